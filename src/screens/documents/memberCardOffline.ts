// The member card's part for a day without network: sent notices, "Show saved copies", and the
// uploads waiting to be sent with "Send now" and "Remove".
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { MemberCardCtrl } from './memberCardCtrl.ts';
import { onTap } from '../../shell/binding.ts';
import { STORE_OFF_TEXT } from '../../state/offline.ts';
import type { QueuedUpload } from '../../store/uploadQueue.ts';

export const SESSION_ENDED_NOTE = 'Your session has ended. These uploads are sent when you sign in again.';

/**
 * The status region is drawn even for an empty list, because screen readers announce text added to
 * a region already on the page and may miss one that arrives together with its text.
 */
export function noticesView(notices: readonly string[]): TemplateResult {
  return html`<div class="offline-notices" role="status">${notices.map((text) => html`<p class="offline-notice">${text}</p>`)}</div>`;
}

/**
 * Draws one queued upload from its own capture. Any state but 'refused' reads as waiting. Without
 * the remove callback the row gets no button; with it, a tap hands back the whole item.
 */
export function waitingRow(app: LayoutContext, item: QueuedUpload, remove?: (item: QueuedUpload) => void): TemplateResult {
  const { capture } = item;
  // An empty type name becomes 'Document' too, in the heading and in the thumbnail's alt text.
  const name = capture.typeName || 'Document';
  return html`<li class="doc-row waiting-row">
    <div class="doc-tap">
      ${capture.picture
        ? html`<img class="doc-thumb" src=${'data:image/jpeg;base64,' + capture.picture} alt="Thumbnail of ${name}">`
        : nothing}
      <div class="doc-text">
        <h3 class="doc-heading"><span>${name}</span></h3>
        <p class="doc-comment">${capture.record.COMMENT ?? ''}</p>
        ${item.state === 'refused'
          ? html`<p class="waiting-refused">Not accepted: ${item.message ?? ''}</p>`
          : html`<p class="waiting-state">Waiting to send</p>`}
        ${remove
          ? html`<span class="doc-buttons"><button type="button" class="button button-small button-danger-outline"
              @click=${onTap(app.ui, () => remove(item))}>Remove</button></span>`
          : nothing}
      </div>
    </div>
  </li>`;
}

export function memberCardOffline(ctrl: MemberCardCtrl, app: LayoutContext): TemplateResult {
  const { offline } = ctrl;
  // With the store off the queue is not asked, and the empty list leaves out the whole section
  // below.
  const waiting = offline.storeOn ? ctrl.waitingUploads() : [];
  // Refused items don't count: two refused uploads give neither Send now nor Sign in again, while
  // one refused and one waiting give one of the two.
  const sendable = waiting.some((item) => item.state !== 'refused');
  // Sign in again takes the place of Send now while the sender waits for a sign-in; otherwise Send
  // now is disabled while the sender is busy. Rows are keyed by item id, so removing one upload
  // leaves the other rows' elements with their own items.
  return html`${noticesView(offline.notices)}
    ${app.dbHelper.state === 'none' ? html`<p class="offline-note">${STORE_OFF_TEXT}</p>` : nothing}
    ${ctrl.offersSavedCopies()
      ? html`<button type="button" class="button button-calm button-block" @click=${onTap(app.ui, () => ctrl.showSavedCopies())}>Show saved copies</button>`
      : nothing}
    ${waiting.length > 0
      ? html`<section class="waiting-uploads" aria-labelledby="waiting-heading">
          <h2 id="waiting-heading" class="waiting-title">Waiting to send</h2>
          <ul class="doc-list">${repeat(waiting, (item) => item.id, (item) => waitingRow(app, item, (it) => ctrl.removeWaiting(it)))}</ul>
          ${sendable && offline.sender.waitsForSignIn
            ? html`<p class="offline-note" role="status">${SESSION_ENDED_NOTE}</p>
              <button type="button" class="button button-positive button-block"
                @click=${onTap(app.ui, () => ctrl.signInAgain())}>Sign in again</button>`
            : sendable
              ? html`<button type="button" class="button button-positive button-block" ?disabled=${offline.sender.busy}
                  @click=${onTap(app.ui, () => ctrl.sendNow())}>Send now</button>`
              : nothing}
        </section>`
      : nothing}`;
}
