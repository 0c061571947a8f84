/*
 * Draws the sign-in details of the current account: the user name as a disabled field and an
 * editable new password that can be shown or hidden. The password and the checkbox live on the
 * controller, so they outlast a redraw, and `ctrl.updateLogin()` reads what was typed from there.
 */
import { html, type TemplateResult } from 'lit-html';
import type { App } from '../app.ts';
import type { EditAccountLoginCtrl } from '../screens/accounts/editAccountLoginCtrl.ts';
import { onChecked, onTap, onText } from '../shell/binding.ts';

export function editAccountLoginTemplate(ctrl: EditAccountLoginCtrl, app: App): TemplateResult {
  const ui = app.ui;
  // One handler serves both password inputs, so whichever is on the page writes to the same
  // `ctrl.newPassword`.
  const setPassword = onText(ui, (v) => { ctrl.newPassword = v; });
  // Switching the checkbox swaps one input element for another; the typed text survives since the
  // new element is filled from `ctrl.newPassword`.
  return html`<div class="account-form">
    <div class="field-list">
      <input type="email" class="field-input" placeholder="Parent / Guardian Email" aria-label="Parent / Guardian Email" disabled
        .value=${String(ctrl.currentUser?.USERNAME ?? '')} />
      ${ctrl.showPasswordIsChecked
        ? html`<input type="text" class="field-input" placeholder="Password" aria-label="Password" autocapitalize="none"
            spellcheck="false" .value=${ctrl.newPassword} @input=${setPassword} />`
        : html`<input type="password" class="field-input" placeholder="Password" aria-label="Password"
            autocomplete="new-password" .value=${ctrl.newPassword} @input=${setPassword} />`}
    </div>
    <label class="check-row">
      <input type="checkbox" .checked=${ctrl.showPasswordIsChecked}
        @change=${onChecked(ui, (v) => { ctrl.showPasswordIsChecked = v; })} />
      Show password
    </label>
    <p class="field-note">Password must be 4 to 15 characters long and contain at least one digit</p>
    <div class="button-column">
      <button type="button" class="button button-positive" @click=${onTap(ui, () => ctrl.updateLogin())}>Update</button>
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.back())}>Back</button>
    </div>
  </div>`;
}
