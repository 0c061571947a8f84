/*
 * Draws the member card as a list of document rows plus one movable image panel, using the row
 * pieces shared from memberCardParts. The panel is drawn in one of two places, under the action
 * row or inside a row, and ctrl.viewer decides which. Taps and changes go to the controller
 * through the app's ui, and the next draw reads the result back from it. Rows without the panel
 * are redrawn only when one of their rowInputs has changed.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { MemberCardCtrl } from './memberCardCtrl.ts';
import type { FileCabinetDocumentDTO } from '../../protocol/records.ts';
import { onChecked, onTap } from '../../shell/binding.ts';
import { closeImageIcon } from './memberCardIcons.ts';
import { memberCardOffline } from './memberCardOffline.ts';
import {
  actionRow, emptyList, memberRow, rowHeading, rowInputs, rowStatus, teamButton, thumbnail, tickBox, zoomArea,
} from './memberCardParts.ts';
import { documentSubject } from '../../ui/documentSubject.ts';

/** the image panel, drawn in its start place or as the first element of the row it was moved into */
function viewerPanel(ctrl: MemberCardCtrl, app: LayoutContext): TemplateResult {
  // ctrl.viewer.attach is a field with a fixed identity, so the ref calls it only when this
  // element appears or goes. An inline arrow here would be a new callback on each draw, and the
  // viewer would be handed undefined and then the element again every time.
  return html`<section class="viewer" aria-label="Full image" ?hidden=${!ctrl.viewer.open} ${ref(ctrl.viewer.attach)}>
    <button type="button" class="card-icon-button viewer-close" aria-label="Close image"
      @click=${onTap(app.ui, () => ctrl.hideLargeImage())}>${closeImageIcon()}</button>
    ${zoomArea(ctrl)}
  </section>`;
}

/**
 * Draws one row, with the panel as a direct child of the li and outside the tap area. The viewer's
 * close() relies on that place: it looks up .doc-view in the panel's parent to give the focus
 * back. "View Full Size" has no listener of its own; its click bubbles to the doc-tap div, which
 * calls showModalCall.
 */
function documentRow(ctrl: MemberCardCtrl, app: LayoutContext, row: FileCabinetDocumentDTO): TemplateResult {
  // The buttons lie inside the tap area; a tap on one runs only the button.
  return html`<li class="doc-row">
    ${ctrl.viewer.row === row ? viewerPanel(ctrl, app) : nothing}
    ${tickBox(ctrl, app, row)}
    <div class="doc-tap" @click=${onTap(app.ui, () => ctrl.showModalCall(row))}>
      ${ctrl.showThumbs ? thumbnail(row, `Thumbnail of ${row.DocumentTypeName ?? 'the document'}`) : nothing}
      <div class="doc-text">
        ${rowHeading(row)}
        <span class="doc-comment">${row.COMMENT ?? ''}</span>
        ${rowStatus(ctrl, app, row)}
        <button type="button" class="doc-view" aria-label="View Full Size ${documentSubject(row)}">View Full Size</button>
      </div>
    </div>
  </li>`;
}

/** The card every control opens; images come on demand */
export function memberCardSimpleTemplate(ctrl: MemberCardCtrl, app: LayoutContext): TemplateResult {
  const list = ctrl.simpleDocuments;
  // Rows are keyed by object identity, as are atStart() and the viewer.row comparison, so a
  // reloaded list with new objects gives new rows and sends the panel to its start place. The
  // panel's open state and image are not in rowInputs, so a guarded row would keep showing a stale
  // panel.
  return html`<div class="member-card">
    ${memberRow(ctrl, app)}
    ${actionRow(ctrl, app)}
    ${memberCardOffline(ctrl, app)}
    ${ctrl.viewer.atStart(list) ? viewerPanel(ctrl, app) : nothing}
    <label class="check-row thumbs-toggle">
      <input type="checkbox" .checked=${ctrl.showThumbs} @change=${onChecked(app.ui, (on) => ctrl.setShowThumbs(on))}>
      View thumbnails
    </label>
    ${emptyList(list)}
    <ul class="doc-list">${repeat(list, (row) => row, (row) => ctrl.viewer.row === row
      // the row holding the panel follows the panel's every change
      ? documentRow(ctrl, app, row)
      : guard(rowInputs(ctrl, row), () => documentRow(ctrl, app, row)))}</ul>
    ${teamButton(ctrl, app)}
  </div>`;
}
