/*
 * Draws the copies kept on this device, one section per member, with the enlarged image inside the
 * row it belongs to. The controller fills its sections on entry and marks each as loaded when its
 * documents arrive, and the draw follows that flag. Tapping a thumbnail makes ctrl.show() set the
 * image and its document together; closing clears both, which takes the panel out of the row.
 * Uploads still waiting are listed above a member's saved copies.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import { IMAGE_PREFIX } from './memberCardCtrl.ts';
import type { SavedCopiesCtrl, SavedSection } from './savedCopiesCtrl.ts';
import type { FileCabinetDocumentDTO } from '../../protocol/records.ts';
import { onTap } from '../../shell/binding.ts';
import { closeImageIcon } from './memberCardIcons.ts';
import { noticesView, waitingRow } from './memberCardOffline.ts';
import { zoomable } from './memberCardZoom.ts';
import { expiryLine } from './expiryViews.ts';
import { documentSubject } from '../../ui/documentSubject.ts';

/** drawn inside the row it was opened from, so it opens where the person is */
function viewer(ctrl: SavedCopiesCtrl, app: LayoutContext): TemplateResult {
  // An empty imageSrc is the closed state. The src attribute is then left off altogether, since an
  // empty one would still be an image address. The panel is made anew at each opening, so
  // zoomable() starts every image at regular size.
  const shown = ctrl.imageSrc !== '';
  return html`<section class="viewer saved-viewer" aria-label="Full image" ?hidden=${!shown} ${ref((el) => ctrl.drawn('viewer', el))}>
    <button type="button" class="card-icon-button viewer-close" aria-label="Close image"
      @click=${onTap(app.ui, () => ctrl.closeImage())}>${closeImageIcon()}</button>
    <div class="zoom-area">
      <img class="zoom-image" src=${shown ? ctrl.imageSrc : nothing} alt=${ctrl.largeImageName()} ${zoomable(ctrl.imageSrc)}>
    </div>
    <p class="zoom-hint">Pinch and drag to zoom and move the image. Double tap to revert to regular size.</p>
  </section>`;
}

/**
 * Draws one copy; only the thumbnail button opens it, not the whole row as on the member card. The
 * small image falls back to the full one when the thumbnail is null or undefined, but not when it
 * is an empty string. Its alt is empty because the button's label already names the document. The
 * viewer is matched by object identity, so the row must be the very object given to ctrl.show().
 */
function savedRow(ctrl: SavedCopiesCtrl, app: LayoutContext, row: FileCabinetDocumentDTO, member: string): TemplateResult {
  return html`<li class="doc-row doc-row-full">
    <div class="doc-tap">
      <button type="button" class="doc-thumb-button" aria-label="Enlarge ${documentSubject(row, member)}" @click=${onTap(app.ui, () => ctrl.show(row))}
        ${ref((el) => ctrl.drawn(row, el))}>
        <img class="doc-thumb" src=${IMAGE_PREFIX + String(row.Base64ImageThumb ?? row.Base64Image ?? '')} alt="">
      </button>
      <div class="doc-text">
        <h3 class="doc-heading"><span>${row.DocumentTypeName ?? ''}</span></h3>
        <p class="doc-comment">${row.COMMENT ?? ''}</p>
        ${expiryLine(row, ctrl.shownAt)}
      </div>
    </div>
    ${ctrl.largeImageDocument === row ? viewer(ctrl, app) : nothing}
  </li>`;
}

/**
 * Draws one member's part. The waiting uploads are asked for afresh on each draw and do not depend
 * on the saved copies having been read. Until part.loaded is true nothing is said about copies,
 * because an empty documents array then only means the read has not answered; the "No saved
 * copies" line would be a false statement at that point.
 */
function section(ctrl: SavedCopiesCtrl, app: LayoutContext, part: SavedSection): TemplateResult {
  // Ties the section to its heading for screen readers, for example saved-57 for member 57. Two
  // sections with the same member id would share one element id.
  const id = `saved-${part.member.id}`;
  const waiting = ctrl.waitingFor(part.member);
  return html`<section class="saved-member" aria-labelledby=${id}>
    <h2 id=${id}>${part.member.name || 'Family member'}</h2>
    ${waiting.length > 0
      ? html`<h3 class="waiting-title">Waiting to send</h3>
        <ul class="doc-list">${repeat(waiting, (item) => item.id, (item) => waitingRow(app, item))}</ul>`
      : nothing}
    ${!part.loaded
      ? nothing
      : part.documents.length === 0
        ? html`<p class="doc-empty">No saved copies of this member's documents on this device.</p>`
        : html`<p class="saved-when">${ctrl.savedLine(part)}</p>
          <ul class="doc-list">${repeat(part.documents, (row) => row, (row) => savedRow(ctrl, app, row, part.member.name))}</ul>`}
  </section>`;
}

/** The copies kept on this device, read-only, each opened in the zoom viewer */
export function savedCopiesTemplate(ctrl: SavedCopiesCtrl, app: LayoutContext): TemplateResult {
  // No sections at all means no member may be shown now, which differs from a member without
  // copies, whose section says so itself. The last button's label and ctrl.back() both read
  // signedIn: a person who is not signed in is sent to the login screen.
  return html`<div class="member-card saved-copies">
    ${noticesView(ctrl.offline.notices)}
    <p class="saved-note">Copies kept on this device, to show without network. They cannot be changed or shared from here.</p>
    ${ctrl.sections.length === 0 ? html`<p class="doc-empty">There is nothing to show here.</p>` : nothing}
    ${ctrl.capturesFor
      ? html`<button type="button" class="button button-positive button-block" @click=${onTap(app.ui, () => ctrl.addDocument())}>Add Document</button>`
      : nothing}
    ${ctrl.sections.map((part) => section(ctrl, app, part))}
    <button type="button" class="button button-block" @click=${onTap(app.ui, () => ctrl.back())}>${ctrl.signedIn ? 'Back to the card' : 'Back to sign in'}</button>
  </div>`;
}
