/*
 * Draws the confirmation step of a document capture: the picture with its member and type, an
 * optional expiry date, the agreement and the buttons. The template keeps no state; it reads the
 * controller's context on each call, and input goes back through handlers, the tick straight into
 * the context and the rest through controller methods.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import './capture.css';
import type { LayoutContext } from '../../shell/screens.ts';
import type { ScanDocumentsCtrl } from './scanDocumentsCtrl.ts';
import { onChecked, onTap } from '../../shell/binding.ts';
import { capturePicture } from './capturePicture.ts';
import { sendLaterOffer } from './sendLater.ts';
import { expiryField } from './expiryViews.ts';

export const AGREEMENT_TEXT =
  'By checking this box you are indicating and agreeing that you are over 18 years old and have ability and right to authorize this image to be uploaded and shared under the Dorvane Terms and Conditions.';

/**
 * Upload stays enabled without the tick, because uploadPhoto() itself stops at an alert while
 * context.confirmed is false. An expiry not yet set is drawn as an empty field with no error.
 */
export function uploadDocumentConfirmTemplate(ctrl: ScanDocumentsCtrl, app: LayoutContext): TemplateResult {
  const ui = app.ui;
  // Shared by the capture screens and kept between uploads, so a tick from an earlier upload shows
  // again here.
  const context = ctrl.context;
  return html`<div class="capture">
    <!-- first, so a failed upload's offer shows without scrolling -->
    ${sendLaterOffer(ctrl, app)}
    <!-- a member outside the signed-in family (a coach's player) has no name here: no empty heading then -->
    <div class="capture-heading">
      ${context.familyUserName ? html`<h2>${context.familyUserName}</h2>` : nothing}
      ${context.documentTypeName ? html`<h3>${context.documentTypeName}</h3>` : nothing}
    </div>
    ${capturePicture(context)}
    ${ctrl.offersExpiry()
      ? expiryField(ui, 'capture-expiry', context.expiry ?? { value: '', error: null }, ctrl.now(), (value) => ctrl.expiryTyped(value))
      : nothing}
    <label class="capture-agreement">
      <input type="checkbox" .checked=${context.confirmed} @change=${onChecked(ui, (v) => { context.confirmed = v; })} />
      <span>${AGREEMENT_TEXT}</span>
    </label>
    <div class="button-stack">
      <button type="button" class="button button-positive button-block" @click=${onTap(ui, () => ctrl.uploadPhoto())}>Upload</button>
      <button type="button" class="button button-block" @click=${onTap(ui, () => ctrl.backToType())}>Back</button>
    </div>
  </div>`;
}
