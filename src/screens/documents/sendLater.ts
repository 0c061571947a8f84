import { html, nothing, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ScanDocumentsCtrl } from './scanDocumentsCtrl.ts';
import { onTap } from '../../shell/binding.ts';
import { STORE_OFF_TEXT } from '../../state/offline.ts';

/** after an upload that got no answer: keep it on the device and send it when the network is back */
export function sendLaterOffer(ctrl: ScanDocumentsCtrl, app: LayoutContext): TemplateResult | typeof nothing {
  const unsent = ctrl.unsentUpload;
  if (!unsent) return nothing;
  if (!ctrl.canKeepUploads) return html`<p class="offline-note" role="alert">${unsent.reason} ${STORE_OFF_TEXT}</p>`;
  return html`<div class="offline-offer" role="alert">
    <p><b>Not sent.</b> ${unsent.reason} Send later keeps it on this device and sends it when the network is back.</p>
    <button type="button" class="button button-calm button-block" @click=${onTap(app.ui, () => ctrl.sendLater())}>Send later</button>
  </div>`;
}
