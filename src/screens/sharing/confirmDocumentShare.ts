/*
 * Draws the last step before a share is sent: the documents to go, a message field, and Back and
 * Confirm. It works on the same controller type as the document slider, which supplies the
 * associated documents and holds the comment. Once no associated documents remain, the heading
 * says so and Confirm is disabled.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ViewYourDocumentsCtrl } from './viewYourDocumentsCtrl.ts';
import { onText } from '../../shell/binding.ts';
import { buttonBar, thumbnail } from './sharingParts.ts';

/** What will be sent, and a message to go with it */
export function confirmDocumentShareTemplate(ctrl: ViewYourDocumentsCtrl, app: LayoutContext): TemplateResult {
  // The comment is read from the controller's data and written back through `setComment`, so the
  // text survives a redraw.
  const { data } = ctrl;
  // One flag sets both the heading and the Confirm button, so the screen can't announce documents
  // and refuse to send them, or the reverse.
  const toSend = ctrl.associatedDocuments().length > 0;
  return html`<div class="share-screen">
    ${toSend
      ? html`<h2 class="share-heading">You are going share ${ctrl.associatedCount()} Documents with organization ${ctrl.organizationName()}</h2>`
      : html`<h2 class="share-heading">Nothing left to send: this share has been sent.</h2>`}
    <p class="share-note">*Unless you declare Document emergency you only may share with user that are register.</p>
    <ul class="share-list">
      ${repeat(ctrl.associatedDocuments(), (slot) => slot, (slot) => html`<li class="slot-row">
        <div class="slot-left">${thumbnail(slot.Base64ImageThumb, `Image for ${slot.DOCUMENTNAME ?? ''}`)}</div>
        <div class="slot-text"><h3 class="slot-heading">${slot.DOCUMENTNAME ?? ''}</h3></div>
      </li>`)}
    </ul>
    <p class="share-text">Message with the share</p>
    <label class="share-field">
      <span class="share-field-label">Text</span>
      <textarea rows="4" placeholder="enter text..." .value=${String(data.comment ?? '')}
        @input=${onText(app.ui, (text) => ctrl.setComment(text))}></textarea>
    </label>
    ${buttonBar(app, [
      { label: 'Back', action: () => ctrl.goToAssociateScreen() },
      { label: 'Confirm', action: () => ctrl.shareDocuments(), style: 'positive', disabled: !toSend },
    ])}
  </div>`;
}
