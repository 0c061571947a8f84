/*
 * Asks which family member the documents are for. The choice is kept as an ID in the share
 * context, so the radio list shows it again on return.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ViewYourDocumentsCtrl } from './viewYourDocumentsCtrl.ts';
import type { AppUserDTO } from '../../protocol/records.ts';
import { buttonBar, radioList } from './sharingParts.ts';

/**
 * Joined by a no-break space, so the name does not wrap; comparing it with text typed with an
 * ordinary space fails. A missing part becomes empty but the space stays.
 */
export const memberName = (user: AppUserDTO): string => `${user.FIRSTNAME ?? ''}\u00a0${user.LASTNAME ?? ''}`;

export function shareUserSelectTemplate(ctrl: ViewYourDocumentsCtrl, app: LayoutContext): TemplateResult {
  return html`<div class="share-screen">
    <p class="share-text">Select the family member you are sharing documents for.</p>
    ${radioList(app, 'member', 'Family members', ctrl.familyUsers(), memberName, ctrl.data.familyUserId, (id) => ctrl.chooseMember(id))}
    ${buttonBar(app, [
      { label: 'Back', action: () => ctrl.goToUserFilter() },
      { label: 'Next', action: () => ctrl.goToDocumentSelect(), style: 'positive' },
    ])}
  </div>`;
}
