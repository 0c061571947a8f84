/*
 * Draws the step in which an organization and then an event are chosen, each from a search field
 * with a radio list below it. Searches and choices go to the controller, whose data supplies the
 * current selection.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ViewYourDocumentsCtrl } from './viewYourDocumentsCtrl.ts';
import { buttonBar, radioList, searchField } from './sharingParts.ts';

/** An organization, then one of the member's events */
export function shareEventSelectTemplate(ctrl: ViewYourDocumentsCtrl, app: LayoutContext): TemplateResult {
  // An empty event list is explained only once eventsAnswered is set, so no "no events" text
  // appears while the answer is still pending. The value 'all' gives the text for a member without
  // events; another set value blames the search.
  const { data } = ctrl;
  return html`<div class="share-screen">
    ${searchField(app, 'Organization Search', data.organizationSearch, (text) => ctrl.setOrganizationSearch(text))}
    ${radioList(app, 'organization', 'Organizations', ctrl.organizations(), (o) => o.NAME ?? '', data.organizationId,
      (id) => ctrl.chooseOrganization(id))}
    ${searchField(app, 'Event Search', data.eventSearch, (text) => ctrl.setEventSearch(text))}
    ${radioList(app, 'event', 'Events', ctrl.events(), (e) => e.NAME ?? '', data.eventId, (id) => ctrl.chooseEvent(id))}
    ${ctrl.events().length === 0 && data.eventsAnswered
      ? html`<p class="share-empty" role="status">${data.eventsAnswered === 'all' ? 'No team events for this member yet.' : 'No events match this search.'}</p>`
      : nothing}
    ${buttonBar(app, [
      { label: 'Back', action: () => ctrl.goToMemberCard() },
      { label: 'Next', action: () => ctrl.goToAssociate(), style: 'positive' },
    ])}
  </div>`;
}
