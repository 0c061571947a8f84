import { html, nothing, type TemplateResult } from 'lit-html';
import type { LoadingService } from '../runtime/loadingService.ts';

/** The busy overlay: a dimmed layer that takes every tap, bubbles over "Loading...". */
export function loadingView(loading: LoadingService): TemplateResult | typeof nothing {
  if (!loading.isUp) return nothing;
  return html`<div class="loading-overlay">
    <div class="loading-box" role="status" aria-live="polite">
      <span class="bubbles" aria-hidden="true"><i></i><i></i><i></i></span>
      <span class="loading-text">Loading...</span>
    </div>
  </div>`;
}
