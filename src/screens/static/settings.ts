import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { SettingsCtrl } from './settingsCtrl.ts';
import { onTap, onText } from '../../shell/binding.ts';

export const FORGET_COPIES_TEXT =
  'The copies of documents kept on this device for use without network, and the checks that let a person open them, will be removed. Uploads waiting to be sent stay until they are sent or removed from their card. Type your password to go on.';
import { navButton } from './navButton.ts';

export function settingsLayout(ctrl: SettingsCtrl, app: LayoutContext): TemplateResult {
  return html`<div class="button-stack">
    ${navButton(app, 'Edit Account Login', '/editaccountlogin', 'default')}
    ${navButton(app, 'Edit Account User Profile', '/editaccountuser', 'default')}
    ${navButton(app, 'Signed-in devices', '/signedindevices', 'default')}
    ${navButton(app, 'Passkeys', '/passkeys', 'default')}
    ${ctrl.isCoach ? navButton(app, 'Set Up Team and Players', '/teamselectevent', 'default') : ''}
    ${ctrl.copiesBytes !== null ? html`<p class="family-hint" role="status">${ctrl.copiesSizeText()}</p>` : ''}
    <button type="button" class="button button-block button-default" @click=${onTap(app.ui, () => ctrl.forgetSavedCopies(() => forgetCopiesLayout(ctrl, app)))}>Forget saved copies on this device</button>
  </div>`;
}

/** the body of the popup that asks for the password before the copies go */
export function forgetCopiesLayout(ctrl: SettingsCtrl, app: LayoutContext): TemplateResult {
  return html`<p>${FORGET_COPIES_TEXT}</p>
    <label class="field-label" for="forget-password">Password</label>
    <input id="forget-password" type="password" autocomplete="current-password" .value=${ctrl.forgetPassword}
      @input=${onText(app.ui, (value) => { ctrl.forgetPassword = value; })}>`;
}
