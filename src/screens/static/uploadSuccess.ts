/*
 * Draws the notice shown after an upload, with an OK button that goes to the main location.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import { navButton } from './navButton.ts';

export function uploadSuccessLayout(_ctrl: object, app: LayoutContext): TemplateResult {
  return html`<div class="message-screen">
    <p>Your document has been uploaded successfully.</p>
    ${navButton(app, 'OK', '/main')}
  </div>`;
}
