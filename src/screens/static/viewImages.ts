/*
 * Draws an empty picture frame and nothing else.
 */
import { html, type TemplateResult } from 'lit-html';
import { emptyPictureFrame } from '../../ui/pictureFrame.ts';

export function viewImagesLayout(): TemplateResult {
  return html`<div class="stack">${emptyPictureFrame()}</div>`;
}
