import { html, type TemplateResult } from 'lit-html';
import type { LayoutContext } from '../../shell/screens.ts';
import type { FileCabinetDocumentDTO } from '../../protocol/records.ts';
import { repeatDone } from '../../shell/repeatDone.ts';
import { slideStrip, type SlideBox } from '../../shell/slideBox.ts';
import { IMAGE_PREFIX } from './sharingParts.ts';

/** the full image once the card holds it (the thumbnail would show blurred at the slide's size), else the thumbnail */
function slidePicture(image: FileCabinetDocumentDTO): string | null | undefined {
  // Uses `||` and not `??` so that an empty string also falls back to the thumbnail.
  return image.Base64Image || image.Base64ImageThumb;
}

/** what the slider shows: the images to choose from, and the box that knows which one is shown */
export interface ImageChoice {
  associatedImages(): FileCabinetDocumentDTO[];
  readonly imageSlider: SlideBox;
}

/** The selected images side by side, one shown at a time */
export function documentSliderTemplate(ctrl: ImageChoice, app: LayoutContext): TemplateResult {
  const images = ctrl.associatedImages();
  const box = ctrl.imageSlider;
  const count = images.length;
  return html`<div class="slider">
    <p class="slider-text">Select a document by sliding the images left and right. Then click "Associate".</p>
    <div class="slide-strip" role="region" aria-label="Images" aria-roledescription="carousel" tabindex="0" ${slideStrip(box)}>
      ${images.map((image, i) => html`<div class="slide" role="group" aria-roledescription="slide" aria-label="Image ${i + 1} of ${count}"
          ${repeatDone(app.ui, i, count, () => box.update())}>
        ${slidePicture(image)
          ? html`<img class="slide-image" src=${IMAGE_PREFIX + slidePicture(image)} alt=${image.DocumentTypeName ?? 'Document'} />`
          : html`<span class="slide-image slide-image-missing" aria-hidden="true"></span>`}
        <span class="slide-caption">${image.DocumentTypeName ?? ''}</span>
      </div>`)}
    </div>
    <p class="slide-count" aria-live="polite">${count > 0 ? `Image ${box.index + 1} of ${count}` : 'No images'}</p>
    <p class="slider-footer">Swipe to view other images &lt;&gt;</p>
  </div>`;
}
