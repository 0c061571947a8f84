/*
 * Draws the matching screen, where the member's images are assigned to the documents an event
 * requires. It reads the marks on each slot and turns them into a row with a thumbnail or a
 * "Match" button, and taps go back to the controller by slot ID. Once the event needs nothing
 * more, the way forward is replaced by an offer to resend.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ViewYourDocumentsCtrl } from './viewYourDocumentsCtrl.ts';
import type { TeamEventDocumentDTO } from '../../protocol/records.ts';
import { onTap } from '../../shell/binding.ts';
import { shareIcon } from '../../ui/screenIcons.ts';
import { buttonBar, thumbnail } from './sharingParts.ts';

/**
 * Three marks decide the row. An open slot shows "Match"; one matched here shows its thumbnail and
 * "Undo"; one the service had filled shows its thumbnail and "Already Associated" without "Undo".
 * The comparisons with true matter because a mark may be undefined.
 */
function slotRow(ctrl: ViewYourDocumentsCtrl, app: LayoutContext, slot: TeamEventDocumentDTO): TemplateResult {
  const name = slot.DOCUMENTNAME ?? '';
  // The cast is for the type checker alone; the value goes to the controller unchanged.
  const id = slot.ID as number;
  return html`<li class="slot-row">
    <div class="slot-left">
      ${slot.associated === true
        ? thumbnail(slot.Base64ImageThumb, `Image for ${name}`)
        : html`<button type="button" class="slot-match" aria-label="Match ${name}" @click=${onTap(app.ui, () => ctrl.associateImage(id))}>
            ${shareIcon()}<span>Match</span>
          </button>`}
    </div>
    <div class="slot-text">
      <h2 class="slot-heading">${name}</h2>
      ${slot.associatedAllowUndo === true
        ? html`<button type="button" class="button slot-undo" aria-label="Undo ${name}" @click=${onTap(app.ui, () => ctrl.undoAssociate(id))}>Undo</button>`
        : nothing}
      ${slot.alreadyAssociated === true ? html`<span class="slot-done">Already Associated</span>` : nothing}
    </div>
  </li>`;
}

/** One row per required document of the event */
export function shareAssociateTestTemplate(ctrl: ViewYourDocumentsCtrl, app: LayoutContext): TemplateResult {
  // True as well for an event with no slots, which then shows no list but does show the resend
  // button. A match not yet sent does not count, so "Next" stays visible until the share has gone
  // out.
  const allDone = ctrl.allDocumentsAreAssociated();
  const slots = ctrl.slots();
  // Rows are keyed by the slot object. Matching changes the marks on that same object, so its row
  // is updated in place, while a new answer from the service brings new objects and new rows.
  return html`<div class="share-screen">
    <p class="share-text">Please associate your selected documents with the event requirements. Click on "Match" to select the correct image.</p>
    ${slots.length === 0 ? nothing : html`<ul class="share-list">${repeat(slots, (slot) => slot, (slot) => slotRow(ctrl, app, slot))}</ul>`}
    ${allDone
      ? html`<div class="share-all-done">
          <h2>All documents are associated.</h2>
          <button type="button" class="button button-calm" @click=${onTap(app.ui, () => ctrl.resendDocuments())}>Resend My Document(s)</button>
        </div>`
      : nothing}
    ${buttonBar(app, [
      { label: 'Back', action: () => ctrl.goToEventSelectScreen() },
      { label: 'Next', action: () => ctrl.goToConfirm(), style: 'positive', hidden: allDone },
    ])}
  </div>`;
}
