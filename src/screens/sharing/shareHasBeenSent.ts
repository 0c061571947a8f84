import { html, type TemplateResult } from 'lit-html';
import type { AppContext } from '../../shell/appContext.ts';
import type { ShareHasBeenSentCtrl } from './shareHasBeenSentCtrl.ts';
import { onTap } from '../../shell/binding.ts';

/** `templates/shareHasBeenSent` */
export function shareHasBeenSentTemplate(ctrl: ShareHasBeenSentCtrl, app: AppContext): TemplateResult {
  return html`<div class="message-screen">
    <h2>Your share has been sent successfully.</h2>
    <button type="button" class="button button-block button-positive" @click=${onTap(app.ui, () => ctrl.goHome())}>OK</button>
  </div>`;
}
