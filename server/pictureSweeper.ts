// Every service process looks now and then whether the sweep of unnamed pictures is due; the one
// that claims it sweeps, the others go on answering.
import { hostname } from 'node:os';
import type { Store } from './store/store.ts';

const HOUR_MS = 60 * 60 * 1000;

export interface SweepTimes {
  /** a picture no row names is kept this long after it was written (an upload may still name it) */
  graceMs: number;
  /** a sweep starts at most this often */
  everyMs: number;
  /** how often each process looks whether one is due */
  lookMs: number;
}

export const DEFAULT_SWEEP_TIMES: SweepTimes = { graceMs: 24 * HOUR_MS, everyMs: 6 * HOUR_MS, lookMs: 10 * 60 * 1000 };

/** DORVANE_PICTURE_GRACE_HOURS (24) */
export function sweepTimesFromEnv(env: NodeJS.ProcessEnv = process.env): SweepTimes {
  const text = env.DORVANE_PICTURE_GRACE_HOURS?.trim();
  if (!text) return DEFAULT_SWEEP_TIMES;
  const hours = Number(text);
  if (!Number.isFinite(hours) || hours <= 0) throw new Error(`DORVANE_PICTURE_GRACE_HOURS "${text}" is not a positive number.`);
  return { ...DEFAULT_SWEEP_TIMES, graceMs: hours * HOUR_MS };
}

/** one sweep if it is due and nobody else holds it; answers the pictures removed, or undefined when not this process's turn */
export async function sweepIfDue(store: Store, times: SweepTimes, now: () => number, who = `${hostname()}:${process.pid}`): Promise<number | undefined> {
  // a sweep that dies keeps its claim only this long
  const holdMs = Math.max(times.lookMs * 3, HOUR_MS);
  if (!await store.pictureSweep.claim(who, now(), holdMs, times.everyMs)) return undefined;
  let swept = false;
  try {
    const removed = await store.pictureSweep.sweep(now() - times.graceMs);
    swept = true;
    return removed;
  } finally {
    await store.pictureSweep.release(who, now(), swept);
  }
}

export function startPictureSweeper(store: Store, times: SweepTimes, log: (line: string) => void, now = () => Date.now()): () => void {
  let running = false;
  const look = (): void => {
    if (running) return;
    running = true;
    sweepIfDue(store, times, now).then(
      (removed) => { if (removed) log(`Removed ${removed} pictures no document names any more.`); },
      (error: unknown) => log(`The sweep of unnamed pictures failed: ${error instanceof Error ? error.message : String(error)}`),
    ).finally(() => { running = false; });
  };
  const timer = setInterval(look, times.lookMs);
  timer.unref();
  return () => clearInterval(timer);
}
