/*
 * Builds the form for adding or editing one family member, drawn from the controller's fields.
 * Typed text and the chosen gender are written straight back to those fields, while a chosen
 * relationship goes through `ctrl.chooseRelationship`. Nothing is checked or saved in the markup
 * itself: both wordings of the main button lead to `ctrl.addFamilyMember()`, so the controller has
 * to tell a new member from an update.
 */
import { html, type TemplateResult } from 'lit-html';
import type { App } from '../app.ts';
import type { AddFamilyMembersCtrl } from '../screens/family/addFamilyMembersCtrl.ts';
import { onSelected, onTap, onText } from '../shell/binding.ts';
import { genderOptions, keyValueOptions } from './keyValueOptions.ts';

export function addFamilyMembersTemplate(ctrl: AddFamilyMembersCtrl, app: App): TemplateResult {
  const ui = app.ui;
  // The `?? ''` fallbacks matter because an input whose `value` property is set to undefined shows
  // the word "undefined". The relationship list may still be null on the first draw:
  // `keyValueOptions` then gives just the blank option. Each `for` must match its select's id, or
  // the label loses its field.
  return html`<div class="account-form">
    <div class="field-list">
      <input type="text" class="field-input" placeholder="First Name" aria-label="First Name" autocomplete="off"
        .value=${ctrl.firstName ?? ''} @input=${onText(ui, (v) => { ctrl.firstName = v; })} />
      <input type="text" class="field-input" placeholder="Last Name" aria-label="Last Name" autocomplete="off"
        .value=${ctrl.lastName ?? ''} @input=${onText(ui, (v) => { ctrl.lastName = v; })} />
      <div class="field select-field">
        <label class="field-label" for="member-relationship">Relationship</label>
        <select id="member-relationship" @change=${onSelected(ui, (v) => ctrl.chooseRelationship(v))}>
          ${keyValueOptions(ctrl.relationShipTypes, ctrl.relationShipTypeId)}
        </select>
      </div>
      <input type="tel" class="field-input" placeholder="Mobile Phone Number" aria-label="Mobile Phone Number" autocomplete="off"
        .value=${ctrl.phoneNumber ?? ''} @input=${onText(ui, (v) => { ctrl.phoneNumber = v; })} />
      <input type="email" class="field-input" placeholder="Email Address" aria-label="Email Address" autocomplete="off"
        autocapitalize="none" spellcheck="false"
        .value=${ctrl.emailAddress ?? ''} @input=${onText(ui, (v) => { ctrl.emailAddress = v; })} />
      <div class="field select-field">
        <label class="field-label" for="member-gender">Gender</label>
        <select id="member-gender" @change=${onSelected(ui, (v) => { ctrl.sex = v; })}>
          ${genderOptions(ctrl.sex)}
        </select>
      </div>
    </div>
    <div class="button-column">
      <button type="button" class="button button-positive" @click=${onTap(ui, () => ctrl.addFamilyMember())}>
        ${ctrl.adding ? 'Add new family member' : 'Update family member'}
      </button>
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.goToMain())}>Back</button>
    </div>
  </div>`;
}
