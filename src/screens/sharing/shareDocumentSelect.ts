/*
 * Lets the user tick the documents to share. The search text narrows the rows the controller
 * returns, and each tick goes back to it together with the document record, from which the
 * controller keeps the selection for the next screens.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ViewYourDocumentsCtrl } from './viewYourDocumentsCtrl.ts';
import { onChecked } from '../../shell/binding.ts';
import { buttonBar, placeholderSearch, thumbnail } from './sharingParts.ts';
import { documentSubject } from '../../ui/documentSubject.ts';

/** The member's documents, searchable, each with a tick box */
export function shareDocumentSelectTemplate(ctrl: ViewYourDocumentsCtrl, app: LayoutContext): TemplateResult {
  // The tick is read from the record, so a row the search has hidden comes back as its record
  // says. The box is written through its property, and lit-html writes again only when the value
  // differs from the one last rendered. A handler that left the record unchanged would let box and
  // record drift apart.
  return html`<div class="share-screen">
    ${placeholderSearch(app, 'Search Documents', ctrl.data.searchString, (text) => ctrl.setSearchString(text))}
    <ul class="share-list">
      ${repeat(ctrl.searchImages(), (doc) => doc, (doc) => html`<li class="share-doc-row">
        <label class="share-tick-target"><input type="checkbox" class="share-tick" aria-label="Select ${documentSubject(doc)}"
          .checked=${doc.selected === true} @change=${onChecked(app.ui, (on) => ctrl.setSelected(doc, on))} /></label>
        ${thumbnail(doc.Base64ImageThumb, `Thumbnail of ${doc.DocumentTypeName ?? 'the document'}`)}
        <div class="slot-text">
          <h2 class="slot-heading">${doc.DocumentTypeName ?? ''}</h2>
          <span class="share-comment">${doc.COMMENT ?? ''}</span>
        </div>
      </li>`)}
    </ul>
    ${buttonBar(app, [
      { label: 'Back', action: () => ctrl.goToUserSelect() },
      { label: 'Next', action: () => ctrl.goToEventSelect(), style: 'positive' },
    ])}
  </div>`;
}
