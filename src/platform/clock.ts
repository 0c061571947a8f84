export type TimerHandle = number;

/** Time and one-shot timers. Timer callbacks run bare, so their errors reach the global handler. */
export interface Clock {
  /** milliseconds since the Unix epoch, UTC */
  now(): number;
  setTimer(fn: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  /** run once before the next paint; used to coalesce redraws */
  nextFrame(fn: () => void): void;
}

export function createBrowserClock(win: Window = window): Clock {
  return {
    now: () => Date.now(),
    setTimer: (fn, ms) => win.setTimeout(fn, ms),
    clearTimer: (handle) => win.clearTimeout(handle),
    nextFrame: (fn) => { win.requestAnimationFrame(() => fn()); },
  };
}
