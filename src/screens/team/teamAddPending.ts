/*
 * Draws the list from which a coach adds players who have already uploaded documents to the chosen
 * event. The template reads the users from the controller's record and draws a row for each; the
 * row is given its add action as a parameter, so it does not depend on which controller method
 * runs.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { TeamCtrl } from './teamCtrl.ts';
import type { AppUserDTO } from '../../protocol/records.ts';
import { onTap } from '../../shell/binding.ts';
import { manIcon, womanIcon } from '../../ui/familyIcons.ts';
import { fullNameOf } from '../../state/familyUser.ts';

/** a user who may join the roster: sex icon, first and last name, "Add" */
export function candidateRow(ctrl: TeamCtrl, app: LayoutContext, user: AppUserDTO, add: (user: AppUserDTO) => void): TemplateResult {
  // A sex that is neither M nor F draws nothing, but the span around the icon stays in the row.
  const icon = ctrl.showUserSex(user, 'M') ? manIcon() : ctrl.showUserSex(user, 'F') ? womanIcon() : nothing;
  return html`<li class="list-item team-row">
    <span class="team-row-icon">${icon}</span>
    <h2 class="team-row-name">${user.FIRSTNAME ?? ''}&nbsp;${user.LASTNAME ?? ''}</h2>
    <span class="team-row-buttons">
      <button type="button" class="button button-positive" aria-label="Add ${fullNameOf(user)}"
        @click=${onTap(app.ui, () => add(user))}>Add</button>
    </span>
  </li>`;
}

export function teamAddPendingTemplate(ctrl: TeamCtrl, app: LayoutContext): TemplateResult {
  // Rows are keyed by the user object, not its ID, so an answer that brings new objects gets new
  // rows even for the same people.
  const users = ctrl.record.uploadPlayers;
  return html`<div class="team-screen">
    <p class="team-intro">These users have uploaded documents to your selected event.</p>
    ${users.length > 0
      ? html`<ul class="list team-list" aria-label="Players with uploads">
        ${repeat(users, (user) => user, (user) => candidateRow(ctrl, app, user, (u) => ctrl.addPlayerUpload(u)))}
      </ul>`
      : html`<p class="team-note">Nobody else has uploaded documents to this event.</p>`}
    <div class="button-column">
      <button type="button" class="button" @click=${onTap(app.ui, () => ctrl.goRoster())}>Back</button>
    </div>
  </div>`;
}
