/*
 * Checks how the local store behaves around the opening of its database: while it is pending, when
 * it succeeds, when it is refused and when the device has none. Statements issued early wait in a
 * queue, which is either run in order or dropped as a whole. A continuation is called on success
 * only, so the failure tests watch a flag that must stay false and read the reason from the log.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { createFakePlatform } from '../platform/fakes.ts';
import type { SqlDatabase, SqlPlatform, SqlResult } from '../platform/sql.ts';
import { MemorySqlPlatform } from '../platform/sqlMemory.ts';
import { TEST_SETTINGS } from '../service/serviceFixture.ts';
import { read, storeDone } from './storeFixture.ts';

/** a database whose opening the test finishes by hand; it records each statement it runs */
class HandOpenedSql implements SqlPlatform {
  readonly ran: string[] = [];
  /**
   * Stays null until the app registers its listener, so `finishOpening` has an effect only after
   * `init` has opened the database.
   */
  private report: ((opened: boolean, reason: string) => void) | null = null;
  open(): SqlDatabase {
    return {
      onOpen: (fn) => { this.report = fn; },
      execute: (statement, params, _options, onSuccess) => {
        // Recorded at the call, before any result is given, so `ran` shows the order in which
        // statements reach the engine.
        this.ran.push(`${statement} ${JSON.stringify(params)}`);
        const result: SqlResult = { columns: ['Documents'], rows: [] };
        // Success is reported after `execute` has returned, never inside the call, so callers meet
        // the same asynchronous order as with a real engine.
        queueMicrotask(() => onSuccess(result));
      },
      persist: () => undefined,
    };
  }
  finishOpening(opened: boolean, reason = ''): void { this.report?.(opened, reason); }
}

/**
 * A timer callback runs after the waiting microtasks, so chains of results queued by
 * `queueMicrotask` are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('dbHelper', () => {
  it('runs statements issued while the engine loads once it is open, creation first, in issue order', async () => {
    const sql = new HandOpenedSql();
    const app = createApp(createFakePlatform(sql), TEST_SETTINGS);
    app.dbHelper.init();
    const answered: number[] = [];
    app.localDocuments.getLocalDocuments(1, () => answered.push(1));
    app.localDocuments.getLocalDocuments(2, () => answered.push(2));
    // Both reads have been issued, but nothing may reach the engine before it reports that it is
    // open.
    expect(app.dbHelper.enabled).toBe(false);
    expect(sql.ran).toEqual([]);
    sql.finishOpening(true, 'journal mode wal');
    await settle();
    expect(app.dbHelper.enabled).toBe(true);
    expect(sql.ran).toEqual([
      'CREATE TABLE IF NOT EXISTS DorvaneDocument (AppUserId PRIMARY KEY, Documents) []',
      'SELECT Documents FROM DorvaneDocument WHERE AppUserId = ? [1]',
      'SELECT Documents FROM DorvaneDocument WHERE AppUserId = ? [2]',
    ]);
    expect(answered).toEqual([1, 2]);
  });

  it('on a device without a database stays disabled, ends every operation at once and says why', async () => {
    const platform = createFakePlatform(null);
    const app = createApp(platform, TEST_SETTINGS);
    app.dbHelper.init();
    let called = false;
    // Both calls share one flag, so it stays false only if neither the read nor the write calls
    // its continuation.
    app.localDocuments.getLocalDocuments(1, () => { called = true; });
    app.localDocuments.setLocalDocuments(1, [], () => { called = true; });
    await settle();
    expect(called).toBe(false);
    expect(app.dbHelper.enabled).toBe(false);
    expect(app.localDocuments.available).toBe(false);
    expect(platform.log.lines).toEqual(['Local store disabled: this device offers no embedded SQL database.']);
  });

  it('drops the statements waiting for an engine that turns out unavailable, calling nothing', async () => {
    const sql = new MemorySqlPlatform();
    sql.refuseWith = 'another tab of the app holds the database';
    const platform = createFakePlatform(sql);
    const app = createApp(platform, TEST_SETTINGS);
    app.dbHelper.init();
    let called = false;
    app.localDocuments.getLocalDocuments(1, () => { called = true; });
    // `available` is already true while the opening is undecided, unlike `enabled`; this is what
    // lets early calls join the queue. It turns false once the engine refuses.
    expect(app.localDocuments.available).toBe(true);
    await settle();
    expect(called).toBe(false);
    expect(app.localDocuments.available).toBe(false);
    // The two dropped statements are the table creation and the one read issued above. The refusal
    // goes to the plain log lines, not to the errors.
    expect(platform.log.lines).toEqual(['Local store disabled: another tab of the app holds the database. 2 waiting statement(s) dropped.']);
    expect(platform.log.errors).toEqual([]);
  });

  it('logs a failed statement with its code and message and calls no continuation', async () => {
    const platform = createFakePlatform(new MemorySqlPlatform());
    const app = createApp(platform, TEST_SETTINGS);
    app.dbHelper.init();
    let called = false;
    // The column does not exist, so the engine itself rejects the statement: the database is open
    // and only this one statement fails.
    app.dbHelper.executeSql('SELECT Nope FROM DorvaneDocument', [], () => { called = true; });
    await storeDone(app);
    expect(called).toBe(false);
    expect(platform.log.errors).toEqual(['SQLite Error: ERROR CODE 1: no such column: Nope']);
    // the store goes on working after a failure
    expect(await read(app, 1)).toEqual([]);
  });

  it('turns a result into rows keyed by column name, in order', () => {
    const app = createApp(createFakePlatform(null), TEST_SETTINGS);
    // Values are paired with columns by position: `[2, null]` under A and B becomes `{ A: 2, B:
    // null }`, so a null keeps its key. No rows give an empty array.
    expect(app.dbHelper.formatData({ columns: ['A', 'B'], rows: [[1, 'x'], [2, null]] })).toEqual([{ A: 1, B: 'x' }, { A: 2, B: null }]);
    expect(app.dbHelper.formatData({ columns: ['A'], rows: [] })).toEqual([]);
  });
});
