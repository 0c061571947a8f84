/*
 * Draws a search field, the organizations found and two buttons. Each input event stores the text
 * and posts a search, whose answer replaces the list in the shared record. Choosing a row also
 * fetches the coach's events again, and "Continue" moves on only with a choice made.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { TeamCtrl } from './teamCtrl.ts';
import { onTap, onText } from '../../shell/binding.ts';
import { searchIcon } from '../../ui/screenIcons.ts';

export function teamSelectOrganizationTemplate(ctrl: TeamCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  const record = ctrl.record;
  // The field shows the text held in the record, so it survives leaving the screen, whereas the
  // choice is cleared on each entry and no row starts out checked.
  return html`<div class="team-screen">
    <h2 class="team-heading">Select an organization</h2>
    <div class="field-list">
      <label class="field">
        ${searchIcon()}
        <input type="search" placeholder="Organization Search" aria-label="Organization Search" autocomplete="off"
          .value=${record.organizationSearch} @input=${onText(ui, (v) => ctrl.setOrganizationSearch(v))} />
      </label>
    </div>
    <ul class="list team-choices">
      ${repeat(record.organizations, (organization) => organization, (organization) => html`<li class="list-item">
        <label class="team-choice">
          <input type="radio" name="team-organization" .checked=${ctrl.isChosenOrganization(organization)}
            @change=${onTap(ui, () => ctrl.chooseOrganization(organization))} />
          <span>${organization.NAME ?? ''}</span>
        </label>
      </li>`)}
    </ul>
    <div class="button-row">
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.goHome())}>Back</button>
      <button type="button" class="button button-positive" @click=${onTap(ui, () => ctrl.selectEvent())}>Continue</button>
    </div>
  </div>`;
}
