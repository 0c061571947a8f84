import { html, type TemplateResult } from 'lit-html';
import type { ShellContext } from './shellContext.ts';

/** The "Help Center" button; `openHelpUrl` opens the help centre outside the app */
export function helpLink(app: ShellContext, extraClass = ''): TemplateResult {
  return html`<button type="button" class="menu-entry ${extraClass}"
    @click=${app.ui.act(() => app.sideMenuCtrl.openHelpUrl())}>Help Center</button>`;
}
