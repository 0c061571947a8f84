/*
 * Checks that a store transaction on SQLite keeps a second connection to the same file from
 * writing until it commits. A worker thread plays the other process, and messages set the order:
 * it reports that it is open, then the test reads inside its transaction and asks for a write. The
 * worker's answers show whether the lock was held, and the stored rows show which write came
 * first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, expect, it } from 'vitest';
import { openSqliteStore } from './sqliteEngine.ts';

const dir = mkdtempSync(join(tmpdir(), 'dorvane-writers-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Another service process on the same file, writing once it is open.
const OTHER_PROCESS = `
const Database = require('better-sqlite3');
const { parentPort, workerData } = require('node:worker_threads');
const db = new Database(workerData);
db.pragma('busy_timeout = 5000');
parentPort.postMessage('open');
parentPort.once('message', () => {
  const insert = db.prepare('INSERT INTO cabinet (date_created) VALUES (2)');
  // first without waiting: says whether the file is held by a transaction now
  db.pragma('busy_timeout = 0');
  try {
    insert.run();
    parentPort.postMessage('written at once');
    return;
  } catch (error) {
    if (error.code !== 'SQLITE_BUSY') throw error;
  }
  parentPort.postMessage('held');
  db.pragma('busy_timeout = 5000');
  insert.run();
  parentPort.postMessage('written');
});`;

it('a transaction that reads and then writes is not undone by another process writing in between', async () => {
  const file = join(dir, 'vault.sqlite');
  const store = openSqliteStore(file);
  const other = new Worker(OTHER_PROCESS, { eval: true, workerData: file });
  await new Promise((open) => other.once('message', open));
  const told: string[] = [];
  const waiting: (() => void)[] = [];
  other.on('message', (message: string) => {
    told.push(message);
    // Emptying the list first lets a check that is not yet met put itself back without this loop
    // running it again.
    for (const check of waiting.splice(0)) check();
  });
  /** resolves once the other process has said `what`, or that it wrote at once */
  const heard = (what: string) => new Promise<void>((done) => {
    // An immediate write also ends the wait, so a lock that was not held fails the comparison
    // below instead of hanging the test.
    const check = () => (told.includes(what) || told.includes('written at once') ? done() : waiting.push(check));
    check();
  });
  try {
    await store.transaction(async (tx) => {
      const before = await tx.rawQuery<{ n: number }>('SELECT COUNT(*) AS n FROM cabinet');
      other.postMessage('write');
      // the other process finds the file held for this transaction, rather than committing in between
      await heard('held');
      // If the lock were taken only at this first write, the count above would rest on a stale
      // snapshot and the insert would fail once the worker had committed.
      await tx.people.addCabinet(1);
      expect(Number(before[0].n)).toBe(0);
    });
    await heard('written');
    expect(told).toEqual(['held', 'written']);
    expect((await store.rawQuery<{ date_created: number }>('SELECT date_created FROM cabinet ORDER BY id')).map((r) => Number(r.date_created))).toEqual([1, 2]);
  } finally {
    await other.terminate();
    await store.close();
  }
});
