import type { Clock } from '../platform/clock.ts';
import type { Log } from '../platform/log.ts';

/**
 * The single user-interface thread. Every screen action, navigator event, service or database
 * continuation and popup continuation goes through `run`: an error inside is logged and goes no
 * further, and the screen is drawn again once per frame afterwards.
 */
export class UiLoop {
  private redrawPending = false;
  private redrawFn: () => void = () => undefined;

  constructor(private readonly clock: Clock, private readonly log: Log) {}

  /** the function that draws the whole window; set once by start-up */
  setRedraw(fn: () => void): void {
    this.redrawFn = fn;
  }

  run(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.log.error('Error in action:', error instanceof Error ? (error.stack ?? error.message) : error);
    } finally {
      this.scheduleRedraw();
    }
  }

  /** an event listener for a template that runs `fn` as a screen action */
  act<E extends Event = Event>(fn: (event: E) => void): (event: E) => void {
    return (event) => this.run(() => fn(event));
  }

  /** wraps a continuation so that it runs through the loop when called */
  wrap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => this.run(() => fn(...args));
  }

  scheduleRedraw(): void {
    if (this.redrawPending) return;
    this.redrawPending = true;
    this.clock.nextFrame(() => {
      this.redrawPending = false;
      this.redrawFn();
    });
  }

  /** draw now; used once at start and by tests */
  redrawNow(): void {
    this.redrawPending = false;
    this.redrawFn();
  }
}
