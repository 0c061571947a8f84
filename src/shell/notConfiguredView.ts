import { html, type TemplateResult } from 'lit-html';

/** Shown instead of the app when settings.json is missing or wrong. */
export function notConfiguredView(problem: string): TemplateResult {
  return html`<div class="app-window">
    <header class="nav-bar"><h1 class="nav-title">Dorvane is not configured</h1></header>
    <main class="screen-area not-configured">
      <p>This copy of Dorvane cannot reach its vault service yet.</p>
      <p class="problem">${problem}</p>
      <p>Put a valid <code>settings.json</code> next to <code>index.html</code> and reload the page.</p>
    </main>
  </div>`;
}
