/*
 * Draws the form for changing the signed-in user's password. The e-mail field only shows the
 * account's USERNAME and is disabled; the password field writes into ctrl.newPassword, which
 * ctrl.updateLogin() checks and sends when the form is submitted.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { EditAccountLoginCtrl } from './editAccountLoginCtrl.ts';
import { onTap } from '../../shell/binding.ts';
import { floatingField } from '../../ui/formFields.ts';
import { screenForm } from '../../ui/screenForm.ts';
import { showPasswordToggle } from '../../ui/showPassword.ts';

export function editAccountLoginTemplate(ctrl: EditAccountLoginCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // The template checks nothing itself: the field note only states the format, and updateLogin()
  // decides whether the password may be sent. Back is type="button", so tapping it leaves without
  // submitting.
  return screenForm(app, () => ctrl.updateLogin(), html`
    <div class="field-list">
      ${floatingField(app, { name: 'Parent / Guardian Email', type: 'email', autocomplete: 'username', disabled: true,
        value: String(ctrl.currentUser?.USERNAME ?? '') })}
      ${floatingField(app, { name: 'Password', type: ctrl.showPasswordIsChecked ? 'text' : 'password', autocomplete: 'new-password',
        enterKey: 'done', value: ctrl.newPassword, onInput: (v) => { ctrl.newPassword = v; } })}
    </div>
    ${showPasswordToggle(ui, ctrl)}
    <p class="field-note">Password must be 4 to 15 characters long and contain at least one digit</p>
    <div class="button-column">
      <button type="submit" class="button button-positive">Update</button>
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.back())}>Back</button>
    </div>`);
}
