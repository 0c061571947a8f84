/*
 * Draws the document browser from the controller's share context: a member choice, a search input
 * and the documents the search left. Ticks and typed text go back through controller callbacks,
 * and the list is read from the context again at the next drawing, so the template keeps no state
 * of its own.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ViewYourDocumentsCtrl } from './viewYourDocumentsCtrl.ts';
import { placeholderSearch, IMAGE_PREFIX, radioList } from './sharingParts.ts';
import { memberName } from './shareUserSelect.ts';

/** The document browser of the second tab container */
export function viewYourDocumentsTemplate(ctrl: ViewYourDocumentsCtrl, app: LayoutContext): TemplateResult {
  // Rows are keyed by the document object, so a row stays with its document when a search narrows
  // the list. Without image text a row still shows its heading and comment.
  return html`<div class="share-screen">
    <p class="share-text">Select the family member you are sharing documents for.</p>
    ${radioList(app, 'browse-member', 'Family members', ctrl.familyUsers(), memberName, ctrl.data.familyUserId, (id) => ctrl.chooseMember(id))}
    ${placeholderSearch(app, 'Search Documents', ctrl.data.searchString, (text) => ctrl.setSearchString(text))}
    <div class="share-field">
      <label class="share-field-label" for="view-documents-search-by">Search By</label>
      <select id="view-documents-search-by"></select>
    </div>
    <ul class="share-list">
      ${repeat(ctrl.searchImages(), (doc) => doc, (doc) => html`<li class="share-doc-full">
        ${doc.Base64Image ? html`<img class="share-full-image" src=${IMAGE_PREFIX + doc.Base64Image} alt=${doc.DocumentTypeName ?? 'Document'} />` : ''}
        <h2 class="slot-heading">${doc.DocumentTypeName ?? ''}</h2>
        <span class="share-comment">${doc.COMMENT ?? ''}</span>
      </li>`)}
    </ul>
  </div>`;
}
