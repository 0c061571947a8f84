/*
 * Draws the password reminder form: one address field bound to the controller, so the typed text
 * outlives a redraw, and buttons to send or go back.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ForgotPasswordCtrl } from './forgotPasswordCtrl.ts';
import { onTap } from '../../shell/binding.ts';
import { floatingField } from '../../ui/formFields.ts';
import { screenForm } from '../../ui/screenForm.ts';

export function forgotPasswordTemplate(ctrl: ForgotPasswordCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // Submitting leads to callForgotPassword, which checks the address itself before posting. Back
  // is a plain button and therefore sends nothing, whatever has been typed.
  return screenForm(app, () => ctrl.callForgotPassword(), html`
    <div class="field-list">
      ${floatingField(app, { name: 'Parent or Guardian Email', type: 'email', autocomplete: 'email', enterKey: 'send',
        value: ctrl.emailAddress, onInput: (v) => { ctrl.emailAddress = v; } })}
    </div>
    <p class="field-note">If your Email address is in our database you will receive Email to reset or password</p>
    <div class="button-column">
      <button type="submit" class="button button-positive">Send Email</button>
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.back())}>Back</button>
    </div>`);
}
