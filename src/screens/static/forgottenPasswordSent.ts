import { html, type TemplateResult } from 'lit-html';
import type { AppContext } from '../../shell/appContext.ts';
import { navButton } from './navButton.ts';

export function forgottenPasswordSentLayout(_ctrl: object, app: AppContext): TemplateResult {
  return html`<div class="message-screen">
    <p>Your forgotten password email has been sent.</p>
    ${navButton(app, 'Continue', '/login')}
  </div>`;
}
