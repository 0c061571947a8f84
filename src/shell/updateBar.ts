import { html, render } from 'lit-html';
import { watchForUpdates, type AppUpdates } from '../platform/appUpdates.ts';

export function updateBarView(updates: AppUpdates): ReturnType<typeof html> {
  return html`<div class="update-bar" role="status">
    <p><span>A new version is ready. Reloading signs you out.</span>
      <button type="button" class="button button-positive" @click=${() => updates.apply()}>Reload</button></p>
  </div>`;
}

/** Registers the service worker; once a newer version waits, the bar offering it shows in `root`. */
export function showUpdatesIn(root: HTMLElement): void {
  const updates = watchForUpdates();
  updates.onReady(() => render(updateBarView(updates), root));
}
