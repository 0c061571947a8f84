/*
 * Draws the first sign-up screen: e-mail, password and its repetition. Typing writes straight into
 * the controller's form object, and submitting runs addAccountUserName, which checks the values,
 * asks the service about the name and moves on to the second screen. The Back button goes to the
 * sign-in screen without any of this.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { NewAccountCtrl } from './newAccountCtrl.ts';
import { onTap } from '../../shell/binding.ts';
import { floatingField } from '../../ui/formFields.ts';
import { screenForm } from '../../ui/screenForm.ts';

export function newAccountTemplate(ctrl: NewAccountCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // Read afresh on each render, because the controller swaps its form object when the app's
  // current one has changed.
  const form = ctrl.form;
  return screenForm(app, () => ctrl.addAccountUserName(), html`
    <div class="field-list">
      ${floatingField(app, { name: 'Parent / Guardian Email', type: 'email', autocomplete: 'username', value: form.userName,
        onInput: (v) => { form.userName = v; } })}
      ${floatingField(app, { name: 'Password', type: 'password', autocomplete: 'new-password', value: form.password,
        onInput: (v) => { form.password = v; } })}
      <p class="field-note">Password must be 4 to 15 characters long and contain at least one digit</p>
      ${floatingField(app, { name: 'Re-Enter Password', type: 'password', autocomplete: 'new-password', enterKey: 'go',
        value: form.confirmPassword, onInput: (v) => { form.confirmPassword = v; } })}
    </div>
    <div class="button-row">
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.toSignIn())}>Back</button>
      <button type="submit" class="button button-positive">Continue</button>
    </div>`);
}
