/*
 * Draws the form for a captured document: the picture with its warning and corner tools, then the
 * type, the comment and the upload button. What is shown comes from the controller and its context
 * at each draw. Buttons and the type choice call controller methods, while the comment is written
 * straight into the context. Submitting the form runs ctrl.confirm().
 */
import { html, type TemplateResult } from 'lit-html';
import './capture.css';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ScanDocumentsCtrl } from './scanDocumentsCtrl.ts';
import { onSelected, onTap, onText } from '../../shell/binding.ts';
import { capturePicture } from './capturePicture.ts';
import { keyValueOptions } from '../../ui/keyValueOptions.ts';
import { screenForm } from '../../ui/screenForm.ts';

export function scanDocumentTypeTemplate(ctrl: ScanDocumentsCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // The comment listener writes to this same object at every input, so the typed text is there
  // when the form is confirmed and survives a redraw.
  const context = ctrl.context;
  const warning = ctrl.pictureWarning;
  const status = ctrl.pictureStatus;
  // Only "Confirm Upload" is a submit button; the others need type="button", because a button in a
  // form submits it by default. "Use whole photo" sits inside the corner tools, so
  // canUseWholePhoto has no effect while canAdjustCorners is false.
  return screenForm(app, () => ctrl.confirm(), html`
    ${warning ? html`<div class="picture-warning" role="alert">
      <p>${warning}</p>
      <div class="button-row">
        <button type="button" class="button button-stable" @click=${onTap(ui, () => ctrl.retakePicture())}>Retake</button>
        <button type="button" class="button button-positive" @click=${onTap(ui, () => ctrl.keepPicture())}>Use anyway</button>
      </div>
    </div>` : null}
    ${capturePicture(context)}
    ${status ? html`<p class="picture-status" role="status">${status}</p>` : null}
    ${ctrl.canAdjustCorners ? html`<div class="button-row">
      <button type="button" class="button button-stable" @click=${onTap(ui, () => ctrl.adjustCorners())}>Adjust corners</button>
      ${ctrl.canUseWholePhoto ? html`<button type="button" class="button button-stable"
        @click=${onTap(ui, () => ctrl.useWholePhoto())}>Use whole photo</button>` : null}
    </div>` : null}
    <div class="capture-fields">
      <label class="capture-label" for="capture-type">Type of Document</label>
      <select id="capture-type" class="capture-select" @change=${onSelected(ui, (v) => ctrl.chooseDocumentType(v))}>
        ${keyValueOptions(context.documentTypes, context.documentTypeId)}
      </select>
      <label class="capture-label" for="capture-comment">Comment</label>
      <textarea id="capture-comment" class="capture-comment" rows="3" placeholder=""
        .value=${context.comment ?? ''} @input=${onText(ui, (v) => { context.comment = v; })}></textarea>
    </div>
    <button type="submit" class="button button-positive button-block">Confirm Upload</button>`, 'capture');
}
