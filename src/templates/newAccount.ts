/*
 * Draws the user name and password step of creating an account. Its fields write into `ctrl.form`,
 * the object `newAccountProfileTemplate` also draws from, and Continue hands over to
 * `ctrl.addAccountUserName()`. The two passwords are only collected here; no comparison or length
 * check happens in the markup.
 */
import { html, type TemplateResult } from 'lit-html';
import type { App } from '../app.ts';
import type { NewAccountCtrl } from '../screens/accounts/newAccountCtrl.ts';
import { onTap, onText } from '../shell/binding.ts';

export function newAccountTemplate(ctrl: NewAccountCtrl, app: App): TemplateResult {
  const ui = app.ui;
  // The handlers below keep this very object: should the controller put a new one in `ctrl.form`,
  // typing would reach the old one until the next draw.
  const form = ctrl.form;
  return html`<div class="account-form">
    <div class="field-list">
      <input type="email" class="field-input" placeholder="Parent / Guardian Email" aria-label="Parent / Guardian Email"
        autocomplete="username" autocapitalize="none" spellcheck="false"
        .value=${form.userName ?? ''} @input=${onText(ui, (v) => { form.userName = v; })} />
      <input type="password" class="field-input" placeholder="Password" aria-label="Password" autocomplete="new-password"
        .value=${form.password ?? ''} @input=${onText(ui, (v) => { form.password = v; })} />
      <p class="field-note">Password must be 4 to 15 characters long and contain at least one digit</p>
      <input type="password" class="field-input" placeholder="Re-Enter Password" aria-label="Re-Enter Password"
        autocomplete="new-password"
        .value=${form.confirmPassword ?? ''} @input=${onText(ui, (v) => { form.confirmPassword = v; })} />
    </div>
    <div class="button-row">
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.toSignIn())}>Back</button>
      <button type="button" class="button button-positive" @click=${onTap(ui, () => ctrl.addAccountUserName())}>Continue</button>
    </div>
  </div>`;
}
