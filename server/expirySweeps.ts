import { sweepExpiryReminders } from './domain/expiryReminders.ts';
import type { Store } from './store/store.ts';

export interface ExpirySweeps {
  /** stops the timer and waits for a sweep under way */
  stop(): Promise<void>;
}

/** how often a process asks for the day's sweep; only the first ask of a day finds work */
export const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * Asks for the day's expiry sweep now and then every interval. Every process runs this; the
 * database gives each day's sweep to one of them.
 */
export function startExpirySweeps(
  store: Store, now: () => number, appAddress: () => string, everyMs: number, logFailure: (line: string) => void,
): ExpirySweeps {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const sweep = (): void => {
    if (stopped) return;
    running = running.then(() => sweepExpiryReminders(store, now(), `${appAddress()}/`))
      .then(() => undefined, (error: unknown) => {
        if (!stopped) logFailure(`The expiry reminder sweep failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
      });
  };
  const first = setTimeout(sweep, 0);
  const timer = setInterval(sweep, everyMs);
  first.unref();
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(timer);
      await running;
    },
  };
}
