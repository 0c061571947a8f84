/*
 * Draws the first and last name of the signed-in account's user for editing. Values are read from
 * `ctrl.currentUser`, but edits go back through the controller's setters and not into the record
 * directly; `ctrl.updateUser()` starts the save.
 */
import { html, type TemplateResult } from 'lit-html';
import type { App } from '../app.ts';
import type { EditAccountUserCtrl } from '../screens/accounts/editAccountUserCtrl.ts';
import { onTap, onText } from '../shell/binding.ts';

export function editAccountUserTemplate(ctrl: EditAccountUserCtrl, app: App): TemplateResult {
  const ui = app.ui;
  // May be absent, hence the `?.` below: with no user both fields are drawn empty. `String(...)`
  // comes after the `?? ''`, so a missing name gives '' and not "undefined".
  const user = ctrl.currentUser;
  return html`<div class="account-form">
    <div class="field-list">
      <input type="text" class="field-input" placeholder="First Name" aria-label="First Name" autocomplete="given-name"
        .value=${String(user?.FIRSTNAME ?? '')} @input=${onText(ui, (v) => ctrl.setFirstName(v))} />
      <input type="text" class="field-input" placeholder="Last Name" aria-label="Last Name" autocomplete="family-name"
        .value=${String(user?.LASTNAME ?? '')} @input=${onText(ui, (v) => ctrl.setLastName(v))} />
    </div>
    <div class="button-column">
      <button type="button" class="button button-positive" @click=${onTap(ui, () => ctrl.updateUser())}>Update</button>
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.back())}>Back</button>
    </div>
  </div>`;
}
