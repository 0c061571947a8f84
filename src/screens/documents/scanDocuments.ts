/*
 * Draws the first capture step, where a picture is taken or chosen; the controller does the work
 * behind each button.
 */
import { html, type TemplateResult } from 'lit-html';
import './capture.css';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ScanDocumentsCtrl } from './scanDocumentsCtrl.ts';
import { onTap } from '../../shell/binding.ts';
import { cameraIcon, libraryIcon } from './captureIcons.ts';

export function scanDocumentsTemplate(ctrl: ScanDocumentsCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // The flag given to getPhoto picks the source: false opens the camera, true the library. A
  // picture that arrives opens the type screen by itself, so "Next" serves a picture already held
  // from an earlier upload; with none, it shows an alert and stays here.
  return html`<div class="capture">
    <div class="capture-sources">
      <button type="button" class="button button-positive capture-source" @click=${onTap(ui, () => ctrl.getPhoto(false))}>
        ${cameraIcon()}<span>Scan New</span>
      </button>
      <button type="button" class="button button-calm capture-source" @click=${onTap(ui, () => ctrl.getPhoto(true))}>
        ${libraryIcon()}<span>Select Existing</span>
      </button>
    </div>
    <button type="button" class="button button-block" @click=${onTap(ui, () => ctrl.getScanDocumentType())}>Next</button>
  </div>`;
}
