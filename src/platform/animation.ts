/**
 * Fades elements in and out. Steps for one element run strictly one after another, while different
 * elements animate independently.
 */
export type AnimationSpeed = 'slow' | 'fast' | number;

/** Animated show and hide of one element, queued per element. */
export interface Animator {
  show(el: HTMLElement, speed?: AnimationSpeed): Promise<void>;
  hide(el: HTMLElement, speed?: AnimationSpeed): Promise<void>;
}

export function durationOf(speed: AnimationSpeed = 'slow'): number {
  if (typeof speed === 'number') return speed;
  return speed === 'slow' ? 600 : 200;
}

export function createWebAnimator(): Animator {
  const queues = new WeakMap<HTMLElement, Promise<void>>();
  const enqueue = (el: HTMLElement, step: () => Promise<void>): Promise<void> => {
    // Passing step for both outcomes keeps the queue moving after a step that failed.
    const next = (queues.get(el) ?? Promise.resolve()).then(step, step);
    queues.set(el, next);
    return next;
  };
  const fade = async (el: HTMLElement, from: number, to: number, ms: number) => {
    if (typeof el.animate !== 'function') return;
    // The finished promise rejects when an animation is cancelled; swallowing that lets hide still
    // go on to set hidden.
    await el.animate([{ opacity: from }, { opacity: to }], { duration: ms, easing: 'ease' }).finished.catch(() => undefined);
  };
  return {
    show: (el, speed) => enqueue(el, async () => {
      // Unhidden before the fade, which would otherwise run unseen.
      el.hidden = false;
      await fade(el, 0, 1, durationOf(speed));
    }),
    hide: (el, speed) => enqueue(el, async () => {
      await fade(el, 1, 0, durationOf(speed));
      el.hidden = true;
    }),
  };
}
