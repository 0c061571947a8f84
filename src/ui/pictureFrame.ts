import { html, type TemplateResult } from 'lit-html';
import { pictureIcon } from './screenIcons.ts';

/** an empty picture frame, where a document's image would go */
export function emptyPictureFrame(): TemplateResult {
  return html`<div class="picture-frame" role="img" aria-label="No picture">${pictureIcon()}</div>`;
}
