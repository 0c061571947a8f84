/*
 * Draws the Home tab from what its controller reports, keeping no state of its own. From top to
 * bottom it shows a note on unsent uploads, a summary of expiry dates, the member cards with an
 * add card after them, and the buttons. Taps go back to the controller, and both a card and a name
 * in the expiry summary lead to the same `selectUser` call.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { MainCardsCtrl } from './mainCardsCtrl.ts';
import type { AppUserDTO } from '../../protocol/records.ts';
import { onTap } from '../../shell/binding.ts';
import { addIcon, manIcon, womanIcon } from '../../ui/familyIcons.ts';
import { familyExpiryLines } from '../../state/expiry.ts';
import { MAIN_TABS, tabContainer } from '../../ui/tabBar.ts';
import './expirySummary.css';

function memberCard(ctrl: MainCardsCtrl, app: LayoutContext, member: AppUserDTO): TemplateResult {
  // Only 'M' and 'F' have an icon. With another value or none, the icon's span is still drawn but
  // stays empty, and the card can be tapped as usual.
  const icon = ctrl.showSex(member, 'M') ? manIcon() : ctrl.showSex(member, 'F') ? womanIcon() : nothing;
  return html`<li class="family-cell">
    <button type="button" class="family-card" @click=${onTap(app.ui, () => ctrl.selectUser(member))}>
      <span class="family-card-icon">${icon}</span>
      <span class="family-card-names">
        <span class="family-card-name">${member.FIRSTNAME ?? ''}</span>
        <span class="family-card-name">${member.LASTNAME ?? ''}</span>
      </span>
    </button>
  </li>`;
}

/** the family's documents near or past their expiry dates, each member a link to the card */
function expirySummary(ctrl: MainCardsCtrl, app: LayoutContext): TemplateResult | typeof nothing {
  // Read once, so the warning lines and the member links below come from the same result.
  const summary = ctrl.expirySummary();
  const lines = familyExpiryLines(summary);
  // Without a line of text the whole section is left out, including its heading label for screen
  // readers.
  if (lines.length === 0) return nothing;
  return html`<section class="expiry-summary" aria-label="Expiry dates">
    ${lines.map((line) => html`<p class="expiry-summary-line"><span aria-hidden="true">⚠ </span>${line}</p>`)}
    <ul class="expiry-members">${summary.members.map((member) => html`<li>
      <a class="expiry-member" href="#" @click=${app.ui.act((event: Event) => { event.preventDefault(); ctrl.selectUser(member); })}
        >${`${member.FIRSTNAME ?? ''} ${member.LASTNAME ?? ''}`.trim()}</a></li>`)}</ul>
  </section>`;
}

/** Home is the main tabs' first tab: their bar sits below it, so Settings is one tap away */
export function mainCardsTemplate(ctrl: MainCardsCtrl, app: LayoutContext): TemplateResult {
  return tabContainer(app, { active: 'main', content: homeContent(ctrl, app) }, { main: 'home' }, MAIN_TABS);
}

function homeContent(ctrl: MainCardsCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // One count serves both the test and the wording: 0 draws no note, 1 gives "1 upload is waiting
  // to be sent." and 3 gives "3 uploads are waiting to be sent."
  const waiting = ctrl.waitingCount();
  // Cards are keyed by the record object, so a card's elements follow its record when the order
  // changes, and the same object must not appear twice in the list. The add card sits outside
  // `repeat` and therefore shows even for an empty family. The team button needs `IsCoach` to be
  // exactly true; a missing value hides it.
  return html`<div class="family-home">
    ${waiting > 0
      ? html`<p class="offline-note" role="status">${waiting === 1 ? '1 upload is' : `${waiting} uploads are`} waiting to be sent.</p>`
      : nothing}
    ${expirySummary(ctrl, app)}
    <fieldset class="family-group">
      <legend>Your Members</legend>
      <p class="family-hint">Click on a member to begin</p>
      <ul class="family-grid">
        ${repeat(ctrl.shownMembers(), (member) => member, (member) => memberCard(ctrl, app, member))}
        <li class="family-cell">
          <button type="button" class="family-card family-card-add" @click=${onTap(ui, () => ctrl.addMember())}>
            <span class="family-card-icon">${addIcon()}</span>
            <span class="family-card-name">Add Member</span>
          </button>
        </li>
      </ul>
    </fieldset>
    <div class="button-column">
      ${ctrl.currentUser?.IsCoach === true
        ? html`<button type="button" class="button button-calm" @click=${onTap(ui, () => ctrl.setUpTeam())}>Set Up Team and Players</button>`
        : nothing}
      <button type="button" class="button button-positive" @click=${onTap(ui, () => ctrl.inviteFriend())}>Invite a Friend</button>
    </div>
  </div>`;
}
