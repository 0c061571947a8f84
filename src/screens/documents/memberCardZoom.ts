import { nothing } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import { createZoomView, type ZoomView } from '../../platform/zoomView.ts';

/** The member card's zoom: pinch up to six times the regular size. */
export const MAX_ZOOM = 6;

/**
 * `zoomable(src)`: put on the large image. A zoom view is made for each image element the screen draws,
 * so every entry into the card gets a fresh one, and it is destroyed when the element leaves the page.
 * A new image starts at regular size.
 */
class ZoomableDirective extends AsyncDirective {
  private image: HTMLElement | null = null;
  private view: ZoomView | null = null;
  private src: string | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('zoomable belongs on the image element.');
  }

  render(_src: string): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [src]: [string]): typeof nothing {
    const image = part.element as HTMLElement;
    if (image !== this.image) {
      this.view?.destroy();
      this.image = image;
      this.view = this.create();
    } else if (src !== this.src) {
      this.view?.reset();
    }
    this.src = src;
    return nothing;
  }

  protected override disconnected(): void {
    this.view?.destroy();
    this.view = null;
  }

  protected override reconnected(): void {
    this.view = this.create();
  }

  private create(): ZoomView | null {
    const area = this.image?.parentElement;
    return this.image && area ? createZoomView(area, this.image, { maxScale: MAX_ZOOM }) : null;
  }
}

export const zoomable = directive(ZoomableDirective);
