/*
 * Draws the second sign-up screen: name, relationship, phone number and gender. Input goes
 * directly into the shared form, except for the relationship, which passes through the controller
 * to be turned from text into a numeric key. Submitting runs addAccountUser, which validates the
 * fields and creates the account.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { NewAccountCtrl } from './newAccountCtrl.ts';
import { onTap } from '../../shell/binding.ts';
import { genderOptions, keyValueOptions } from '../../ui/keyValueOptions.ts';
import { floatingField, selectField } from '../../ui/formFields.ts';
import { screenForm } from '../../ui/screenForm.ts';

export function newAccountProfileTemplate(ctrl: NewAccountCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // The first screen edits this same object, so going Back and returning keeps what was typed
  // here. The relationship list arrives from the service after the controller is created, so
  // relationShipTypes may still be undefined on an early render.
  const form = ctrl.form;
  return screenForm(app, () => ctrl.addAccountUser(), html`
    <div class="field-list">
      ${floatingField(app, { name: 'First Name', autocomplete: 'given-name', value: form.firstName, onInput: (v) => { form.firstName = v; } })}
      ${floatingField(app, { name: 'Last Name', autocomplete: 'family-name', value: form.lastName, onInput: (v) => { form.lastName = v; } })}
      <p class="field-note">Primary account holder must be over 18</p>
      ${selectField(app, 'new-account-relationship', 'Relationship', keyValueOptions(form.relationShipTypes, form.relationShipTypeId),
        (v) => ctrl.chooseRelationship(v))}
      ${floatingField(app, { name: 'Mobile Phone Number', type: 'tel', autocomplete: 'tel', value: form.phoneNumber,
        onInput: (v) => { form.phoneNumber = v; } })}
      <p class="field-note">Must have a primary account holder's phone number</p>
      ${selectField(app, 'new-account-gender', 'Gender', genderOptions(form.sex), (v) => { form.sex = v; })}
    </div>
    <div class="button-column">
      <button type="submit" class="button button-positive">Save and Setup Your Account</button>
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.toFirstScreen())}>Back</button>
    </div>`);
}
