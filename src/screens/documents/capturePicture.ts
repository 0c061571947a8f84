import { html, type TemplateResult } from 'lit-html';
import type { CaptureContext } from '../../state/scanDocument.ts';
import { emptyPictureFrame } from '../../ui/pictureFrame.ts';

/** the captured picture at the screen's full width, or an empty frame while there is none */
export function capturePicture(context: CaptureContext): TemplateResult {
  // only a data address is shown: the start value "no image" would be fetched as an address
  if (!context.currentImage || !context.currentImageSrc.startsWith('data:')) return emptyPictureFrame();
  return html`<img class="capture-picture" src=${context.currentImageSrc} alt="The picture to upload" />`;
}
