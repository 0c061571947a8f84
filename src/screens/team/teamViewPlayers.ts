/*
 * Draws the roster page of the chosen team event as lit-html templates. The page template reads
 * the event and the players from the controller's record and hands each player to the row
 * template. Neither keeps state: taps go through `onTap` to a controller method, which fetches or
 * navigates, and the page shows the result when it is drawn again from the record.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { TeamCtrl } from './teamCtrl.ts';
import type { TeamEventPlayerRosterDTO } from '../../protocol/records.ts';
import { onTap } from '../../shell/binding.ts';
import { searchIcon } from '../../ui/screenIcons.ts';
import { addIcon, manIcon, womanIcon } from '../../ui/familyIcons.ts';
import { wrenchIcon } from './teamIcons.ts';

function rosterRow(ctrl: TeamCtrl, app: LayoutContext, entry: TeamEventPlayerRosterDTO): TemplateResult {
  const ui = app.ui;
  // The match is on the exact capital letter; a missing `Sex` or another value leaves the icon's
  // span empty.
  const icon = ctrl.showSex(entry, 'M') ? manIcon() : ctrl.showSex(entry, 'F') ? womanIcon() : nothing;
  // Used only in the buttons' labels, so that "Remove" can be told apart from row to row. A
  // missing or blank name gives "Remove player", while the heading shows `PlayerName` untrimmed.
  const name = (entry.PlayerName ?? '').trim() || 'player';
  return html`<li class="list-item team-row">
    <span class="team-row-icon">${icon}</span>
    <h3 class="team-row-name">${entry.PlayerName ?? ''}</h3>
    ${entry.RequiresVerification === true ? wrenchIcon('Requires document verification') : nothing}
    ${(entry.DocumentsExpiringBeforeEnd ?? []).map((document) => html`<p class="team-row-flag">
      <span aria-hidden="true">⚠ </span>${document} expires before the event ends</p>`)}
    <span class="team-row-buttons">
      <button type="button" class="button button-calm" aria-label="View ${name}" @click=${onTap(ui, () => ctrl.viewPlayer(entry))}>View</button>
      <button type="button" class="button button-assertive" aria-label="Remove ${name}"
        @click=${onTap(ui, () => ctrl.removePlayer(entry.ID))}>Remove</button>
    </span>
  </li>`;
}

/**
 * Rows are keyed by the entry object, not its ID, so entries without an ID do not share a key.
 */
export function teamViewPlayersTemplate(ctrl: TeamCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // `teamEvent` may be null, hence the fallbacks in the heading and dates.
  const { teamEvent, players } = ctrl.record;
  return html`<div class="team-screen">
    <div class="team-bar">
      <button type="button" class="button team-bar-button" @click=${onTap(ui, () => ctrl.goUploadPlayers())}>
        ${addIcon()}<span class="team-bar-label"><span>Add Player</span><span>Already Uploaded</span></span>
      </button>
      <button type="button" class="button team-bar-button" @click=${onTap(ui, () => ctrl.goFindPlayer())}>
        ${searchIcon()}<span class="team-bar-label"><span>Find Player</span></span>
      </button>
    </div>
    <h2 class="team-heading">${teamEvent?.NAME ?? ''}</h2>
    <p class="team-dates">${ctrl.displayDate(teamEvent?.STARTDATE)} - ${ctrl.displayDate(teamEvent?.EXPIRESDATE)}</p>
    <p class="team-note"><i>${wrenchIcon()} indicates that a user requires document verification.</i></p>
    ${players.length > 0
      ? html`<ul class="list team-list" aria-label="Players">
        ${repeat(players, (entry) => entry, (entry) => rosterRow(ctrl, app, entry))}
      </ul>`
      : html`<p class="team-note">No players on this roster yet.</p>`}
    <div class="button-column">
      <button type="button" class="button" @click=${onTap(ui, () => ctrl.goHome())}>Back</button>
    </div>
  </div>`;
}
