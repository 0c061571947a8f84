// The pieces both member card layouts share: the member row, the action row, a row's text and
// buttons, and the coach's way back to the team.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import { IMAGE_PREFIX, type MemberCardCtrl } from './memberCardCtrl.ts';
import type { FileCabinetDocumentDTO } from '../../protocol/records.ts';
import { onChecked, onOwnTap, onTap } from '../../shell/binding.ts';
import {
  addDocumentIcon, documentTypeIcon, editMemberIcon, emergencyShareIcon, memberHomeIcon, shareSelectedIcon,
} from './memberCardIcons.ts';
import { zoomable } from './memberCardZoom.ts';
import { editExpiryButton, expiryLine } from './expiryViews.ts';
import { documentSubject } from '../../ui/documentSubject.ts';

export function memberRow(ctrl: MemberCardCtrl, app: LayoutContext): TemplateResult {
  const { ui } = app;
  return html`<div class="member-row">
    <button type="button" class="card-icon-button" aria-label="Home" @click=${onTap(ui, () => ctrl.goHome())}>${memberHomeIcon()}</button>
    ${ctrl.isCoachVerifying()
      ? nothing
      : html`<button type="button" class="card-icon-button" aria-label="Edit member"
          @click=${onTap(ui, () => ctrl.editMemberProfile())}>${editMemberIcon()}</button>`}
  </div>`;
}

export function actionRow(ctrl: MemberCardCtrl, app: LayoutContext): TemplateResult {
  const { ui } = app;
  return html`<div class="action-row">
    <button type="button" class="action-button" @click=${onTap(ui, () => ctrl.addDocument())}>
      ${addDocumentIcon()}<span>Add Document</span>
    </button>
    ${ctrl.isCoachVerifying()
      ? nothing
      : html`<button type="button" class="action-button" @click=${onTap(ui, () => ctrl.shareDocuments())}>
          ${shareSelectedIcon()}<span>Share Selected</span>
        </button>`}
    <button type="button" class="action-button action-emergency" @click=${onTap(ui, () => ctrl.emergencyShare())}>
      ${emergencyShareIcon()}<span>Emergency Share</span>
    </button>
  </div>`;
}

/**
 * Everything a document row is drawn from. A card of a thousand rows is drawn again after every tap, so
 * a row whose inputs are all unchanged is left as it stands; a value a row shows must be listed here.
 * Its listeners read the row when they run, so they need no entry.
 */
export function rowInputs(ctrl: MemberCardCtrl, row: FileCabinetDocumentDTO): unknown[] {
  return [
    ctrl, ctrl.showThumbs, ctrl.showVerify(row), ctrl.shownAt, offersExpiryEdit(ctrl, row),
    row.selected, row.DocumentTypeName, row.COMMENT, row.SCANDATE, row.VerifiedAppUserName, row.CanDelete, row.Base64ImageThumb, row.EXPIRESDATE,
  ];
}

function offersExpiryEdit(ctrl: MemberCardCtrl, row: FileCabinetDocumentDTO): boolean {
  return ctrl.expiry.offers(row, ctrl.isCoachVerifying());
}

export function tickBox(ctrl: MemberCardCtrl, app: LayoutContext, row: FileCabinetDocumentDTO): TemplateResult {
  return html`<label class="doc-tick-target"><input type="checkbox" class="doc-tick" aria-label="Select ${documentSubject(row)}"
    .checked=${row.selected === true} @change=${onChecked(app.ui, (on) => ctrl.setSelected(row, on))}></label>`;
}

export function rowHeading(row: FileCabinetDocumentDTO): TemplateResult {
  return html`<h2 class="doc-heading">${documentTypeIcon(row.DocumentTypeName)}<span>${row.DocumentTypeName ?? ''}</span></h2>`;
}

/** "Verified By:", Verify / Reject / Remove, and the label of a document that is not the member's to remove */
export function rowStatus(ctrl: MemberCardCtrl, app: LayoutContext, row: FileCabinetDocumentDTO): TemplateResult {
  const { ui } = app;
  const verify = ctrl.showVerify(row);
  // a coach's view of a player: the family's documents are the family's to remove
  const remove = row.CanDelete === true && !ctrl.isCoachVerifying();
  const dating = offersExpiryEdit(ctrl, row);
  // the row's subject after the visible text, so each row's buttons have names of their own
  const subject = documentSubject(row);
  return html`${expiryLine(row, ctrl.shownAt)}
    ${row.VerifiedAppUserName != null
      ? html`<span class="doc-verified">Verified By: ${row.VerifiedAppUserName}</span>`
      : nothing}
    ${row.AddedByName ? html`<span class="doc-added-by">Added by ${row.AddedByName}</span>` : nothing}
    ${row.RejectedForEventName
      ? html`<span class="doc-rejected">Rejected by ${row.RejectedByName || 'a coach'} for ${row.RejectedForEventName}</span>`
      : nothing}
    ${verify || remove || dating
      ? html`<span class="doc-buttons">
          ${verify
            ? html`<button type="button" class="button button-small button-positive" aria-label="Verify ${subject}"
                @click=${onOwnTap(ui, () => ctrl.verifyDocument(row.ID as number, row.TeamEventDocumentId))}>Verify</button>
              <button type="button" class="button button-small button-assertive" aria-label="Reject ${subject}"
                @click=${onOwnTap(ui, () => ctrl.rejectDocument(row.TeamEventDocumentId))}>Reject</button>`
            : nothing}
          ${remove
            ? html`<button type="button" class="button button-small button-danger-outline" aria-label="Remove ${subject}"
                @click=${onOwnTap(ui, () => ctrl.deleteDocument(row.DOCUMENTID))}>Remove</button>`
            : nothing}
          ${dating ? editExpiryButton(app, subject, () => ctrl.editExpiry(row)) : nothing}
        </span>`
      : nothing}
    ${row.CanDelete !== true ? html`<span class="doc-associated">Associated Document</span>` : nothing}`;
}

export function teamButton(ctrl: MemberCardCtrl, app: LayoutContext): TemplateResult | typeof nothing {
  if (!ctrl.isCoachVerifying()) return nothing;
  return html`<button type="button" class="button button-calm button-block"
    @click=${onTap(app.ui, () => ctrl.setUpTeamAndPlayers())}>Set Up Team and Players</button>`;
}

export function emptyList(list: readonly FileCabinetDocumentDTO[]): TemplateResult | typeof nothing {
  return list.length === 0 ? html`<p class="doc-empty">No documents yet. Use Add Document to scan one.</p>` : nothing;
}

/**
 * The zoom area with the large image, then the hint; both hidden while there is no image. The area is
 * drawn on every entry, so each entry gets a fresh zoom view.
 */
export function zoomArea(ctrl: MemberCardCtrl): TemplateResult {
  const shown = ctrl.showLargeImage();
  return html`<div class="zoom-area" ?hidden=${!shown}>
      <img class="zoom-image" src=${shown ? ctrl.imageSrc : nothing} alt=${ctrl.largeImageName()} ${zoomable(ctrl.imageSrc)}>
    </div>
    <p class="zoom-hint" ?hidden=${!shown}>Pinch and drag to zoom and move the image. Double tap to revert to regular size.</p>`;
}

/** a row's thumbnail, or its document type's icon while the card holds none */
export function thumbnail(row: FileCabinetDocumentDTO, alt: string): TemplateResult {
  return row.Base64ImageThumb != null
    ? html`<img class="doc-thumb" src=${IMAGE_PREFIX + row.Base64ImageThumb} alt=${alt}>`
    : html`<span class="doc-thumb doc-thumb-missing">${documentTypeIcon(row.DocumentTypeName)}</span>`;
}
