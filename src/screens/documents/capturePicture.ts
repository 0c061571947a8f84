import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { CaptureContext } from '../../state/scanDocument.ts';
import { emptyPictureFrame } from '../../ui/pictureFrame.ts';

/** the captured picture at the screen's full width, or an empty frame while there is none */
export function capturePicture(context: CaptureContext): TemplateResult {
  // only a data address is shown: the start value "no image" would be fetched as an address
  if (!context.currentImage || !context.currentImageSrc.startsWith('data:')) return emptyPictureFrame();
  const size = context.pictureSize;
  // held to the picture's size as the app knows it, so a page's preview and the full page that
  // replaces it take exactly the same room
  return html`<img class="capture-picture" src=${context.currentImageSrc} alt="The picture to upload"
    style=${size ? styleMap({ aspectRatio: `${size.width} / ${size.height}` }) : nothing} />`;
}
