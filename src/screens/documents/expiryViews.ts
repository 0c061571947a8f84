// What documents say of their expiry dates: a row's line, its warning, and the date field of the
// capture confirmation and of "Edit expiry date".
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import './expiry.css';
import type { LayoutContext } from '../../shell/screens.ts';
import type { UiLoop } from '../../runtime/uiLoop.ts';
import type { FileCabinetDocumentDTO } from '../../protocol/records.ts';
import { onOwnTap, onText } from '../../shell/binding.ts';
import { EXPIRES_ON_LABEL, expiryNote, inputValue, today, type ExpiryInput } from '../../state/expiry.ts';

/** "Expires 12 Mar 2027", and the warning when it is near or past; nothing for a document without a date */
export function expiryLine(row: FileCabinetDocumentDTO, now: number): TemplateResult | typeof nothing {
  const note = expiryNote(row, now);
  if (!note) return nothing;
  return html`<span class="doc-expiry">${note.text}</span>${note.warning
    ? html`<strong class="doc-expiry-warning ${note.expired ? 'doc-expired' : ''}"><span aria-hidden="true">⚠ </span>${note.warning}</strong>`
    : nothing}`;
}

/** the row's "Edit expiry date" button, named with the row's subject after its text */
export function editExpiryButton(app: LayoutContext, subject: string, open: () => void): TemplateResult {
  return html`<button type="button" class="button button-small button-outline" aria-label="Edit expiry date ${subject}"
    @click=${onOwnTap(app.ui, open)}>Edit expiry date</button>`;
}

/** a native date input labelled "Expires on", its refusal said under it and tied to it */
export function expiryField(ui: UiLoop, id: string, input: ExpiryInput, now: number, typed: (value: string) => void): TemplateResult {
  const errorId = `${id}-error`;
  return html`<div class="field expiry-field">
    <label class="field-label" for=${id}>${EXPIRES_ON_LABEL}</label>
    <input id=${id} class="field-input" type="date" min=${inputValue(today(now))} .value=${live(input.value)}
      aria-invalid=${input.error ? 'true' : 'false'} aria-describedby=${input.error ? errorId : nothing}
      @input=${onText(ui, typed)} @change=${onText(ui, typed)}>
    ${input.error ? html`<p class="field-error" id=${errorId} role="alert">${input.error}</p>` : nothing}
  </div>`;
}

/** the body of "Edit expiry date": the date field and what an empty one means */
export function expiryPopupTemplate(ui: UiLoop, input: ExpiryInput, now: number, typed: (value: string) => void): TemplateResult {
  return html`<div class="expiry-popup">
    ${expiryField(ui, 'edit-expiry', input, now, typed)}
    <p class="expiry-hint">Leave it empty for a document that does not expire.</p>
  </div>`;
}
