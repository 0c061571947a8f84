/*
 * Draws the player search: a form whose fields write into the controller's record, then the
 * outcome of the search, then a button back to the roster. Submitting calls searchMembers, and the
 * template shows whatever searchedMembers and searchAnswered hold at the next draw. The result
 * rows come from candidateRow, shared with the pending players' screen, and here their Add button
 * calls addPlayerNew.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { TeamCtrl } from './teamCtrl.ts';
import { onTap, onText } from '../../shell/binding.ts';
import { screenForm } from '../../ui/screenForm.ts';
import { candidateRow } from './teamAddPending.ts';

/**
 * Pairs of stored value and label. The empty string stands for Any, so that choice is checked
 * while record.sex is ''. The const assertion keeps the values as the literals '', 'M' and 'F'
 * instead of widening them to string.
 */
const SEX_CHOICES = [['', 'Any'], ['M', 'Male'], ['F', 'Female']] as const;

/** "Find Player": search users by name, e-mail address and sex, and add one to the roster */
export function teamAddNewTemplate(ctrl: TeamCtrl, app: LayoutContext): TemplateResult {
  // The result area has three states: rows when there are matches, "No players found." when the
  // search was answered with none, and nothing before an answer. Without the searchAnswered test
  // the note would already show on first opening. The rows are keyed by the user object itself, so
  // the same object must not occur twice in the list.
  const ui = app.ui;
  // The inputs read from and write to this one object, so a redraw shows what was typed. They bind
  // the value and checked properties, not the attributes, because a browser stops following the
  // value attribute once the user has edited the field.
  const record = ctrl.record;
  // Enter in any of the fields searches, as the button does
  return html`<div class="team-screen">
    ${screenForm(app, () => ctrl.searchMembers(), html`
      <div class="field-list">
        <label class="field">
          <span class="field-label">First Name</span>
          <input type="text" placeholder="First Name" autocomplete="off" enterkeyhint="search"
            .value=${record.firstNameSearch} @input=${onText(ui, (v) => { record.firstNameSearch = v; })} />
        </label>
        <label class="field">
          <span class="field-label">Last Name</span>
          <input type="text" placeholder="Last Name" autocomplete="off" enterkeyhint="search"
            .value=${record.lastNameSearch} @input=${onText(ui, (v) => { record.lastNameSearch = v; })} />
        </label>
        <label class="field">
          <span class="field-label">Email</span>
          <input type="email" placeholder="Email" autocomplete="off" inputmode="email" enterkeyhint="search"
            autocapitalize="none" spellcheck="false"
            .value=${record.emailSearch} @input=${onText(ui, (v) => { record.emailSearch = v; })} />
        </label>
        <div class="field team-sex" role="radiogroup" aria-labelledby="team-sex-label">
          <span class="field-label" id="team-sex-label">Sex</span>
          <span class="team-sex-choices">
            ${SEX_CHOICES.map(([value, label]) => html`<label class="team-sex-choice">
              <input type="radio" name="team-search-sex" .checked=${record.sex === value}
                @change=${onTap(ui, () => { record.sex = value; })} />${label}
            </label>`)}
          </span>
        </div>
      </div>
      <div class="button-column">
        <button type="submit" class="button button-positive">Search</button>
      </div>`, 'team-search')}
    ${record.searchedMembers.length > 0
      ? html`<ul class="list team-list" aria-label="Players found">
        ${repeat(record.searchedMembers, (user) => user, (user) => candidateRow(ctrl, app, user, (u) => ctrl.addPlayerNew(u)))}
      </ul>`
      : ctrl.searchAnswered ? html`<p class="team-note">No players found.</p>` : nothing}
    <div class="button-column">
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.goRoster())}>Back</button>
    </div>
  </div>`;
}
