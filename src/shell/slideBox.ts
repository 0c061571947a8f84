import { nothing } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import type { UiLoop } from '../runtime/uiLoop.ts';

/** the index of the slide whose centre lies nearest to `centre`; the first on a tie, 0 with no slides */
export function nearestSlide(slideCentres: readonly number[], centre: number): number {
  let best = 0;
  for (let i = 1; i < slideCentres.length; i++) {
    if (Math.abs(slideCentres[i]! - centre) < Math.abs(slideCentres[best]! - centre)) best = i;
  }
  return best;
}

/**
 * The slide box: a horizontal strip of slides that snap to its centre. It works by touch swipe,
 * mouse or trackpad scroll and the arrow keys, and reports the shown slide (the one nearest the
 * centre) whenever that changes. A fresh box starts at the first slide.
 *
 * The layout puts `slideStrip(box)` on the strip element, whose children are the slides, and tells
 * the box to measure again (`update`) once all slides are drawn.
 */
export class SlideBox {
  /** the slide shown now */
  index = 0;
  private strip: HTMLElement | null = null;
  private readonly listeners: [string, EventListener, AddEventListenerOptions][] = [
    ['scroll', () => this.scrolled(), { passive: true }],
    ['keydown', (e) => this.key(e as KeyboardEvent), {}],
    ['wheel', (e) => this.wheel(e as WheelEvent), { passive: false }],
  ];

  constructor(private readonly ui: UiLoop, private readonly onSlide: (index: number) => void) {}

  /** the slides were drawn again: bring the shown one back to the centre and report it */
  update(): void {
    this.scrollToIndex(this.index);
    this.onSlide(this.index);
  }

  /** shows the slide at `index` (kept within the slides) and reports it */
  slideTo(index: number): void {
    const count = this.slides().length;
    const next = Math.max(0, Math.min(index, count - 1));
    this.scrollToIndex(next);
    this.show(next);
  }

  attach(strip: HTMLElement): void {
    if (strip === this.strip) return;
    this.detach();
    this.strip = strip;
    for (const [type, fn, options] of this.listeners) strip.addEventListener(type, fn, options);
  }

  detach(): void {
    for (const [type, fn] of this.listeners) this.strip?.removeEventListener(type, fn);
    this.strip = null;
  }

  private slides(): HTMLElement[] {
    return this.strip ? [...this.strip.children].filter((el): el is HTMLElement => el instanceof HTMLElement) : [];
  }

  private show(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.ui.run(() => this.onSlide(index));
  }

  private scrolled(): void {
    const strip = this.strip;
    if (!strip) return;
    const centres = this.slides().map((slide) => slide.offsetLeft + slide.offsetWidth / 2);
    if (centres.length > 0) this.show(nearestSlide(centres, strip.scrollLeft + strip.clientWidth / 2));
  }

  private scrollToIndex(index: number): void {
    const strip = this.strip;
    const slide = this.slides()[index];
    if (!strip || !slide) return;
    strip.scrollTo({ left: slide.offsetLeft - (strip.clientWidth - slide.offsetWidth) / 2, behavior: 'instant' });
  }

  private key(event: KeyboardEvent): void {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    const target = step !== undefined ? this.index + step
      : event.key === 'Home' ? 0
        : event.key === 'End' ? this.slides().length - 1
          : undefined;
    if (target === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    this.slideTo(target);
  }

  /** a plain mouse wheel turns vertically: move the strip sideways, and let it snap */
  private wheel(event: WheelEvent): void {
    if (!this.strip || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    event.preventDefault();
    this.strip.scrollBy({ left: event.deltaY });
  }
}

class SlideStripDirective extends AsyncDirective {
  private box: SlideBox | null = null;
  private element: HTMLElement | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('slideStrip belongs on the strip element.');
  }

  render(_box: SlideBox): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [box]: [SlideBox]): typeof nothing {
    const element = part.element as HTMLElement;
    if (box !== this.box || element !== this.element) {
      this.box?.detach();
      this.box = box;
      this.element = element;
      box.attach(element);
    }
    return nothing;
  }

  protected override disconnected(): void {
    this.box?.detach();
  }

  protected override reconnected(): void {
    if (this.element) this.box?.attach(this.element);
  }
}

/** put on the strip element: the box follows its scrolling and keys */
export const slideStrip = directive(SlideStripDirective);
