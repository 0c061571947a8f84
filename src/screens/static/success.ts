/*
 * Draws the sign-up confirmation. Continue goes to the main screen by name rather than by
 * location, which is why it uses screenButton.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import { screenButton } from './navButton.ts';

export function successLayout(_ctrl: object, app: LayoutContext): TemplateResult {
  return html`<div class="message-screen">
    <h2>Success</h2>
    <p>You have successfully signed up.</p>
    ${screenButton(app, 'Continue', 'main')}
  </div>`;
}
