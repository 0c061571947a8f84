/*
 * Drives the deferred database handle with a hand-run window and a recording database, so each
 * test decides when the first paint happens. Requests made before runDue must wait; settle then
 * lets the promise chain from loading to opening finish. One test follows a successful load, the
 * other a rejected one.
 */
import { describe, expect, it } from 'vitest';
import { createDeferredSql, ENGINE_NOT_LOADED } from './deferredSql.ts';
import type { SqlDatabase, SqlPlatform } from './sql.ts';

/** a window whose frames and timers the test runs by hand */
function fakeWindow() {
  // Frames and timers share one queue and delays are ignored, so the 500 ms fallback runs in the
  // same pass as the frame.
  const due: (() => void)[] = [];
  const win = {
    requestAnimationFrame: (fn: () => void) => { due.push(fn); return 0; },
    setTimeout: (fn: () => void) => { due.push(fn); return 0; },
  } as unknown as Window;
  // Looping until the queue is empty also runs what a callback adds, such as the timer set from
  // inside the frame.
  return { win, runDue: () => { while (due.length) due.shift()!(); } };
}

/** a database that records what it was asked */
function recordingSql(calls: string[]): SqlPlatform {
  const db: SqlDatabase = {
    onOpen: (fn) => { calls.push('onOpen'); fn(true, ''); },
    execute: (statement, _p, _o, onSuccess) => { calls.push(`execute ${statement}`); onSuccess({ columns: [], rows: [] }); },
    persist: () => { calls.push('persist'); },
  };
  return { open: (name) => { calls.push(`open ${name}`); return db; } };
}

/**
 * A real zero-delay timer fires only after the pending promise callbacks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the database adapter loaded after the first paint', () => {
  it('fetches nothing before the first frame, then hands over what was asked meanwhile', async () => {
    const calls: string[] = [];
    let loads = 0;
    const { win, runDue } = fakeWindow();
    const sql = createDeferredSql(async () => { loads++; return recordingSql(calls); }, win);
    const db = sql.open('vault');
    const opened: boolean[] = [];
    db.onOpen((ok) => opened.push(ok));
    db.persist();
    await settle();
    expect(loads).toBe(0);
    runDue();
    await settle();
    // The start callback ran twice, from the frame's timer and from the fallback, but a promise
    // resolves once, so there is a single load.
    expect(loads).toBe(1);
    expect(calls).toEqual(['open vault', 'onOpen', 'persist']);
    expect(opened).toEqual([true]);
    const rows: unknown[] = [];
    // Execute is not queued like onOpen and persist, so it comes only after onOpen has reported
    // true.
    db.execute('SELECT 1', [], {}, (r) => rows.push(r), () => rows.push('error'));
    expect(calls.at(-1)).toBe('execute SELECT 1');
    expect(rows).toEqual([{ columns: [], rows: [] }]);
  });

  it('reports the database as not opened when its module does not arrive', async () => {
    const { win, runDue } = fakeWindow();
    const sql = createDeferredSql(() => Promise.reject(new Error('offline')), win);
    const db = sql.open('vault');
    const outcomes: [boolean, string][] = [];
    db.onOpen((ok, reason) => outcomes.push([ok, reason]));
    runDue();
    await settle();
    // Asked after the failure, this one is answered at once from the remembered outcome, with no
    // settle needed.
    db.onOpen((ok, reason) => outcomes.push([ok, reason]));
    expect(outcomes).toEqual([[false, ENGINE_NOT_LOADED], [false, ENGINE_NOT_LOADED]]);
    expect(() => db.persist()).not.toThrow();
  });
});
