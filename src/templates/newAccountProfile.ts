/*
 * Draws the personal details step of creating an account: name, relationship, phone number and
 * gender of the primary holder. It takes the same controller type as `newAccountTemplate` and
 * works on the same `ctrl.form`, so values are kept there and not in the markup.
 * `ctrl.addAccountUser()` runs the save, and the notes about age and phone number are plain text
 * that enforces nothing.
 */
import { html, type TemplateResult } from 'lit-html';
import type { App } from '../app.ts';
import type { NewAccountCtrl } from '../screens/accounts/newAccountCtrl.ts';
import { onSelected, onTap, onText } from '../shell/binding.ts';
import { genderOptions, keyValueOptions } from './keyValueOptions.ts';

export function newAccountProfileTemplate(ctrl: NewAccountCtrl, app: App): TemplateResult {
  const ui = app.ui;
  const form = ctrl.form;
  // The relationship is the one field not assigned directly: its choice goes through
  // `ctrl.chooseRelationship`, while the selected option is drawn from `form.relationShipTypeId`,
  // so the two must agree. Gender is stored as the option's value: with `form.sex` at "F", the
  // next draw marks Female, and anything but "M" or "F" marks the blank entry.
  return html`<div class="account-form">
    <div class="field-list">
      <input type="text" class="field-input" placeholder="First Name" aria-label="First Name" autocomplete="given-name"
        .value=${form.firstName ?? ''} @input=${onText(ui, (v) => { form.firstName = v; })} />
      <input type="text" class="field-input" placeholder="Last Name" aria-label="Last Name" autocomplete="family-name"
        .value=${form.lastName ?? ''} @input=${onText(ui, (v) => { form.lastName = v; })} />
      <p class="field-note">Primary account holder must be over 18</p>
      <div class="field select-field">
        <label class="field-label" for="new-account-relationship">Relationship</label>
        <select id="new-account-relationship" @change=${onSelected(ui, (v) => ctrl.chooseRelationship(v))}>
          ${keyValueOptions(form.relationShipTypes, form.relationShipTypeId)}
        </select>
      </div>
      <input type="tel" class="field-input" placeholder="Mobile Phone Number" aria-label="Mobile Phone Number" autocomplete="tel"
        .value=${form.phoneNumber ?? ''} @input=${onText(ui, (v) => { form.phoneNumber = v; })} />
      <p class="field-note">Must have a primary account holder's phone number</p>
      <div class="field select-field">
        <label class="field-label" for="new-account-gender">Gender</label>
        <select id="new-account-gender" @change=${onSelected(ui, (v) => { form.sex = v; })}>
          ${genderOptions(form.sex)}
        </select>
      </div>
    </div>
    <div class="button-column">
      <button type="button" class="button button-positive" @click=${onTap(ui, () => ctrl.addAccountUser())}>Save and Setup Your Account</button>
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.toFirstScreen())}>Back</button>
    </div>
  </div>`;
}
