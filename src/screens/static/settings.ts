/*
 * Draws the settings screen as a stack of buttons, with the coach's button and the size of the
 * saved copies shown only when the controller has them to show.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { SettingsCtrl } from './settingsCtrl.ts';
import { onTap } from '../../shell/binding.ts';
import { navButton } from './navButton.ts';

/**
 * The size is compared with null because 0 bytes is a real answer with its own sentence;
 * 12,000,000 bytes reads as 12 MB.
 */
export function settingsLayout(ctrl: SettingsCtrl, app: LayoutContext): TemplateResult {
  return html`<div class="button-stack">
    ${navButton(app, 'Edit Account Login', '/editaccountlogin', 'default')}
    ${navButton(app, 'Edit Account User Profile', '/editaccountuser', 'default')}
    ${navButton(app, 'Signed-in devices', '/signedindevices', 'default')}
    ${navButton(app, 'Passkeys', '/passkeys', 'default')}
    ${ctrl.isCoach ? navButton(app, 'Set Up Team and Players', '/teamselectevent', 'default') : ''}
    ${ctrl.copiesBytes !== null ? html`<p class="family-hint" role="status">${ctrl.copiesSizeText()}</p>` : ''}
    <button type="button" class="button button-block button-default" @click=${onTap(app.ui, () => ctrl.forgetSavedCopies())}>Forget saved copies on this device</button>
  </div>`;
}
