/*
 * Draws the form that adds or updates a family member. Field values are read from the controller
 * and each edit goes straight back to it, so the template holds no state of its own. Checking and
 * sending are left to the controller's `addFamilyMember`; here the `adding` flag changes only the
 * submit button's label.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { AddFamilyMembersCtrl } from './addFamilyMembersCtrl.ts';
import { onTap } from '../../shell/binding.ts';
import { genderOptions, keyValueOptions } from '../../ui/keyValueOptions.ts';
import { floatingField, selectField } from '../../ui/formFields.ts';
import { screenForm } from '../../ui/screenForm.ts';

// the member is another person than the one signed in: the browser keeps this form's autofill apart
const member = (token: string) => `section-member ${token}`;

export function addFamilyMembersTemplate(ctrl: AddFamilyMembersCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // The save hangs on the form's submit, so its button must stay `type="submit"`, while "Back"
  // needs `type="button"` or HTML would make it submit as well. A select hands over a string:
  // `sex` takes it as it is, but `relationShipTypeId` is a number, so that choice goes through
  // `chooseRelationship`.
  return screenForm(app, () => ctrl.addFamilyMember(), html`
    <div class="field-list">
      ${floatingField(app, { name: 'First Name', autocomplete: member('given-name'), value: ctrl.firstName,
        onInput: (v) => { ctrl.firstName = v; } })}
      ${floatingField(app, { name: 'Last Name', autocomplete: member('family-name'), value: ctrl.lastName,
        onInput: (v) => { ctrl.lastName = v; } })}
      ${selectField(app, 'member-relationship', 'Relationship', keyValueOptions(ctrl.relationShipTypes, ctrl.relationShipTypeId),
        (v) => ctrl.chooseRelationship(v))}
      ${floatingField(app, { name: 'Mobile Phone Number', type: 'tel', autocomplete: member('tel'), value: ctrl.phoneNumber,
        onInput: (v) => { ctrl.phoneNumber = v; } })}
      ${floatingField(app, { name: 'Email Address', type: 'email', autocomplete: member('email'), value: ctrl.emailAddress,
        onInput: (v) => { ctrl.emailAddress = v; } })}
      ${selectField(app, 'member-gender', 'Gender', genderOptions(ctrl.sex), (v) => { ctrl.sex = v; })}
    </div>
    <div class="button-column">
      <button type="submit" class="button button-positive">
        ${ctrl.adding ? 'Add new family member' : 'Update family member'}
      </button>
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.goToMain())}>Back</button>
    </div>`);
}
