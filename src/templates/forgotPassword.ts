/*
 * Draws the request for a password reset: one email field kept in `ctrl.emailAddress`, a button
 * that runs `ctrl.callForgotPassword()` and a way back.
 */
import { html, type TemplateResult } from 'lit-html';
import type { App } from '../app.ts';
import type { ForgotPasswordCtrl } from '../screens/accounts/forgotPasswordCtrl.ts';
import { onTap, onText } from '../shell/binding.ts';

export function forgotPasswordTemplate(ctrl: ForgotPasswordCtrl, app: App): TemplateResult {
  const ui = app.ui;
  // `ctrl.emailAddress` is bound with no fallback, so it has to be a string from the first draw
  // on. Capitalising and spell checking are off because a phone keyboard would otherwise alter the
  // address as it is typed.
  return html`<div class="account-form">
    <div class="field-list">
      <input type="email" class="field-input" placeholder="Parent or Guardian Email" aria-label="Parent or Guardian Email"
        autocomplete="email" autocapitalize="none" spellcheck="false"
        .value=${ctrl.emailAddress} @input=${onText(ui, (v) => { ctrl.emailAddress = v; })} />
    </div>
    <p class="field-note">If your Email address is in our database you will receive Email to reset or password</p>
    <div class="button-column">
      <button type="button" class="button button-positive" @click=${onTap(ui, () => ctrl.callForgotPassword())}>Send Email</button>
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.back())}>Back</button>
    </div>
  </div>`;
}
