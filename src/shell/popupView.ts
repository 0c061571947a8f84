import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { PopupEntry, Popups } from './popups.ts';
import { richText } from './richTextView.ts';
import { eachDrawing } from './eachDrawing.ts';

/**
 * Where the focus goes back to once the last popup has closed: the control that had it when the
 * first one opened. Popups opened over a popup do not change it.
 */
const openers = new WeakMap<Popups, HTMLElement | null>();

/** the screen's title, for when the opener has gone with the screen it was on */
function screenTitle(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>('.nav-title');
}

// lit hands the element over before its fragment is in the page; a dialog opens modally only there.
function opener(popups: Popups) {
  return (el: Element | undefined) => {
    if (!(el instanceof HTMLDialogElement)) return;
    const open = () => {
      if (!el.isConnected || el.open) return;
      if (!openers.has(popups)) {
        const active = el.ownerDocument.activeElement;
        openers.set(popups, active instanceof HTMLElement && active !== el.ownerDocument.body ? active : null);
      }
      el.showModal();
      el.querySelector<HTMLElement>('.popup-buttons button')?.focus();
    };
    if (el.isConnected) open();
    else queueMicrotask(open);
  };
}

/** gives the focus back once no popup is left, after the redraw that removed the last one */
function restoreFocus(popups: Popups, anchor: Element | undefined): void {
  if (!anchor || popups.top || !openers.has(popups)) return;
  const back = openers.get(popups);
  openers.delete(popups);
  const doc = anchor.ownerDocument;
  queueMicrotask(() => {
    if (popups.top) return;
    // a move that came with the popup's answer has already focused the new screen's title
    const target = back?.isConnected ? back : screenTitle(doc);
    if (doc.activeElement === doc.body || doc.activeElement === null) target?.focus({ preventScroll: true });
  });
}

/** Only the top popup is in the page; the ones below come back when it closes. */
export function popupView(popups: Popups): TemplateResult {
  const entry = popups.top;
  return html`<div class="popup-layer" ${eachDrawing((el) => restoreFocus(popups, el))}>${entry
    ? keyed(entry.id, dialogFor(popups, entry))
    : nothing}</div>`;
}

function dialogFor(popups: Popups, entry: PopupEntry): TemplateResult {
  const titleId = `popup-title-${entry.id}`;
  const role = entry.kind === 'custom' ? 'dialog' : 'alertdialog';
  // Escape closes the popup as the back key does: an alert as its OK, a confirmation as its Cancel
  const onCancel = (e: Event) => {
    e.preventDefault();
    popups.dismiss(entry.id);
  };
  // a browser may close a dialog on its own (a second Escape, a phone's back gesture): treat it alike
  const onClose = () => {
    if (popups.top?.id === entry.id) popups.dismiss(entry.id);
  };
  return html`<dialog
    class="popup popup-${entry.kind} ${entry.cssClass ?? ''}"
    role=${role}
    aria-labelledby=${titleId}
    @cancel=${onCancel}
    @close=${onClose}
    ${eachDrawing(opener(popups))}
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
