/*
 * Draws a step that holds only its two buttons: "Back" leads home and "Next" goes on to selecting
 * the user.
 */
import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ViewYourDocumentsCtrl } from './viewYourDocumentsCtrl.ts';
import { buttonBar } from './sharingParts.ts';

export function shareUserFilterSelectTemplate(ctrl: ViewYourDocumentsCtrl, app: LayoutContext): TemplateResult {
  return html`<div class="share-screen">
    ${buttonBar(app, [
      { label: 'Back', action: () => ctrl.goHome() },
      { label: 'Next', action: () => ctrl.goToSelectUser(), style: 'positive' },
    ])}
  </div>`;
}
