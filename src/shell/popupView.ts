import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { PopupEntry, Popups } from './popups.ts';
import { richText } from './richTextView.ts';

// lit hands the element over before its fragment is in the page; a dialog opens modally only there.
function openModal(el: Element | undefined): void {
  if (!(el instanceof HTMLDialogElement)) return;
  const open = () => {
    if (el.isConnected && !el.open) el.showModal();
  };
  if (el.isConnected) open();
  else queueMicrotask(open);
}

/** Only the top popup is in the page; the ones below come back when it closes. */
export function popupView(popups: Popups): TemplateResult | typeof nothing {
  const entry = popups.top;
  if (!entry) return nothing;
  return html`${[entry].map((e) => dialogFor(popups, e))}`;
}

function dialogFor(popups: Popups, entry: PopupEntry): TemplateResult {
  const titleId = `popup-title-${entry.id}`;
  const role = entry.kind === 'custom' ? 'dialog' : 'alertdialog';
  return html`<dialog
    class="popup popup-${entry.kind} ${entry.cssClass ?? ''}"
    role=${role}
    aria-labelledby=${titleId}
    @cancel=${(e: Event) => e.preventDefault()}
    ${ref(openModal)}
  >
    <h2 class="popup-title" id=${titleId}>${entry.title}</h2>
    ${entry.kind === 'custom'
      ? html`<div class="popup-body popup-layout">${entry.layout?.()}</div>`
      : html`<div class="popup-body">${richText(entry.body)}</div>`}
    <div class="popup-buttons">
      ${entry.buttons.map(
        (b, i) => html`<button type="button" class="button button-${b.style ?? 'default'}" @click=${() => popups.tap(entry.id, i)}>
          ${richText(b.label)}
        </button>`,
      )}
    </div>
  </dialog>`;
}
