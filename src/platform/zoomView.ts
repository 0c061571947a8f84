import type { PanzoomObject } from '@panzoom/panzoom';

/** A pinch-and-pan view over one large image. */
export interface ZoomView {
  /** back to regular size, centred */
  reset(): void;
  /** removes every listener; the view does nothing afterwards */
  destroy(): void;
}

export interface ZoomViewOptions {
  maxScale: number;
}

/** Two taps closer than this in time and distance make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

/**
 * Pinch to zoom up to `maxScale`, drag to move, double tap (or double click) back to regular size.
 * `area` clips the image and takes the gestures; `image` is the element that moves. The gesture
 * library is fetched on first use, so only the screens that zoom ever load it.
 */
export function createZoomView(area: HTMLElement, image: HTMLElement, options: ZoomViewOptions): ZoomView {
  let panzoom: PanzoomObject | null = null;
  let destroyed = false;
  let lastTap: { at: number; x: number; y: number } | null = null;

  // Capture phase: the library stops the pointer-down from bubbling once it starts a gesture.
  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary) { lastTap = null; return; }
    const near = lastTap && event.timeStamp - lastTap.at < DOUBLE_TAP_MS
      && Math.hypot(event.clientX - lastTap.x, event.clientY - lastTap.y) < DOUBLE_TAP_PX;
    if (near) {
      lastTap = null;
      panzoom?.reset();
      return;
    }
    lastTap = { at: event.timeStamp, x: event.clientX, y: event.clientY };
  };
  const onWheel = (event: WheelEvent) => { panzoom?.zoomWithWheel(event); };

  area.addEventListener('pointerdown', onPointerDown, { capture: true });
  area.addEventListener('wheel', onWheel, { passive: false });

  void import('@panzoom/panzoom').then(({ default: Panzoom }) => {
    if (destroyed) return;
    panzoom = Panzoom(image, { maxScale: options.maxScale, minScale: 1, contain: 'outside', panOnlyWhenZoomed: true });
  });

  return {
    reset() {
      panzoom?.reset({ animate: false });
    },
    destroy() {
      destroyed = true;
      area.removeEventListener('pointerdown', onPointerDown, { capture: true });
      area.removeEventListener('wheel', onWheel);
      panzoom?.destroy();
      panzoom?.resetStyle();
      panzoom = null;
    },
  };
}
