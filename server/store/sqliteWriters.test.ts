/*
 * Checks that a store transaction on SQLite holds the file against a second writer. A worker
 * thread opens its own connection to the same file and inserts a row on request, while the store's
 * transaction sits between its read and its write. Messages set the order: open, write, written.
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
  db.prepare('INSERT INTO cabinet (date_created) VALUES (2)').run();
  parentPort.postMessage('written');
});`;

it('a transaction that reads and then writes is not undone by another process writing in between', async () => {
  const file = join(dir, 'vault.sqlite');
  const store = openSqliteStore(file);
  const other = new Worker(OTHER_PROCESS, { eval: true, workerData: file });
  await new Promise((open) => other.once('message', open));
  // Listening starts after 'open' has arrived, so that message can't settle this promise, and
  // before the write is requested, so the reply can't be missed.
  const written = new Promise((done) => other.once('message', done));
  try {
    await store.transaction(async (tx) => {
      const before = await tx.rawQuery<{ n: number }>('SELECT COUNT(*) AS n FROM cabinet');
      other.postMessage('write');
      // long enough for the other process to commit, were the file not held for this transaction
      await new Promise((pause) => setTimeout(pause, 200));
      await tx.people.addCabinet(1);
      expect(Number(before[0].n)).toBe(0);
    });
    // The worker's insert waits for the lock, up to its busy timeout of 5000 ms, well beyond the
    // 200 ms pause.
    await written;
    // Ordering by id shows who wrote first: the transaction's 1 precedes the worker's 2.
    expect((await store.rawQuery<{ date_created: number }>('SELECT date_created FROM cabinet ORDER BY id')).map((r) => Number(r.date_created))).toEqual([1, 2]);
  } finally {
    await other.terminate();
    await store.close();
  }
});
