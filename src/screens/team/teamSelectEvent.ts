/*
 * Draws the coach's events as radio buttons, taken from the shared record. A change stores the
 * event there, and "Continue" lets the controller check it and fetch the roster. An empty list
 * shows its note only once the events have been answered.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { TeamCtrl } from './teamCtrl.ts';
import { onTap } from '../../shell/binding.ts';

export function teamSelectEventTemplate(ctrl: TeamCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  const events = ctrl.record.teamEvents;
  // Rows are keyed by the event object, not its ID, so a new answer with new objects builds new
  // rows.
  return html`<div class="team-screen">
    <h2 class="team-heading">Please Select a Team Event</h2>
    ${events.length > 0
      ? html`<ul class="list team-choices">
        ${repeat(events, (event) => event, (event) => html`<li class="list-item">
          <label class="team-choice">
            <input type="radio" name="team-event" .checked=${ctrl.isChosenEvent(event)}
              @change=${onTap(ui, () => ctrl.chooseEvent(event))} />
            <span><b>${event.NAME ?? ''}</b>&nbsp;<i>${event.OrganizationName ?? ''}</i></span>
          </label>
        </li>`)}
      </ul>`
      : ctrl.eventsAnswered ? html`<p class="team-note">You are not the coach of any team event yet.</p>` : nothing}
    <div class="button-column">
      <button type="button" class="button button-positive" @click=${onTap(ui, () => ctrl.viewPlayers())}>Continue</button>
    </div>
  </div>`;
}
