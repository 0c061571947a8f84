/*
 * Draws the name form straight from the signed-in record held by its controller. Typing goes
 * through the controller's setters into that record, and submitting runs updateUser.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { EditAccountUserCtrl } from './editAccountUserCtrl.ts';
import { onTap } from '../../shell/binding.ts';
import { floatingField } from '../../ui/formFields.ts';
import { screenForm } from '../../ui/screenForm.ts';

export function editAccountUserTemplate(ctrl: EditAccountUserCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // May be null, in which case both fields show an empty text.
  const user = ctrl.currentUser;
  // Back is a plain button, not a submit, so leaving the form skips the name check and posts
  // nothing.
  return screenForm(app, () => ctrl.updateUser(), html`
    <div class="field-list">
      ${floatingField(app, { name: 'First Name', autocomplete: 'given-name', value: String(user?.FIRSTNAME ?? ''),
        onInput: (v) => ctrl.setFirstName(v) })}
      ${floatingField(app, { name: 'Last Name', autocomplete: 'family-name', enterKey: 'done', value: String(user?.LASTNAME ?? ''),
        onInput: (v) => ctrl.setLastName(v) })}
    </div>
    <div class="button-column">
      <button type="submit" class="button button-positive">Update</button>
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.back())}>Back</button>
    </div>`);
}
