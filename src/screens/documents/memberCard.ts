/*
 * Draws the member card with lit-html: the header parts first, then one list item for each
 * document in the controller's list. The controller holds the state and the parts read from it, so
 * a tap changes the controller and the next drawing shows the result. Rows are redrawn only when
 * their inputs change.
 */
import { html, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { MemberCardCtrl } from './memberCardCtrl.ts';
import type { FileCabinetDocumentDTO } from '../../protocol/records.ts';
import { onTap } from '../../shell/binding.ts';
import { memberCardOffline } from './memberCardOffline.ts';
import { documentSubject } from '../../ui/documentSubject.ts';
import { actionRow, emptyList, memberRow, rowHeading, rowInputs, rowStatus, teamButton, thumbnail, tickBox, zoomArea } from './memberCardParts.ts';

function documentRow(ctrl: MemberCardCtrl, app: LayoutContext, row: FileCabinetDocumentDTO): TemplateResult {
  return html`<li class="doc-row doc-row-full">
    ${tickBox(ctrl, app, row)}
    <div class="doc-tap">
      <button type="button" class="doc-thumb-button" aria-label="Enlarge ${documentSubject(row)}" @click=${onTap(app.ui, () => ctrl.showModal(row))}>
        ${thumbnail(row, '')}
      </button>
      <div class="doc-text">
        ${rowHeading(row)}
        <p class="doc-comment">${row.COMMENT ?? ''}</p>
        ${rowStatus(ctrl, app, row)}
      </div>
    </div>
  </li>`;
}

/** The full list with its images; a tapped thumbnail enlarges in the fixed area */
export function memberCardTemplate(ctrl: MemberCardCtrl, app: LayoutContext): TemplateResult {
  const list = ctrl.documents;
  // Rows are keyed by the row object, not its ID, so two rows with one ID remain separate items.
  // The guard skips a row while rowInputs gives the same values; whatever a row displays must
  // therefore be among them, or it stays stale.
  return html`<div class="member-card">
    ${memberRow(ctrl, app)}
    ${actionRow(ctrl, app)}
    ${memberCardOffline(ctrl, app)}
    <p class="zoom-note">Click on an image to enlarge it here.</p>
    ${zoomArea(ctrl)}
    ${emptyList(list)}
    <ul class="doc-list">${repeat(list, (row) => row, (row) => guard(rowInputs(ctrl, row), () => documentRow(ctrl, app, row)))}</ul>
    ${teamButton(ctrl, app)}
  </div>`;
}
