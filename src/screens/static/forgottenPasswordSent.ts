/*
 * Draws a fixed notice that the password email was sent, with a Continue button that leads to the
 * login location.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import { navButton } from './navButton.ts';

export function forgottenPasswordSentLayout(_ctrl: object, app: LayoutContext): TemplateResult {
  return html`<div class="message-screen">
    <p>Your forgotten password email has been sent.</p>
    ${navButton(app, 'Continue', '/login')}
  </div>`;
}
