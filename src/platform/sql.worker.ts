// The database worker: real SQLite on the origin's private file system through the
// sync-access-handle pool. Statements are taken strictly in arrival order.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DURABLE_PRAGMAS, describe, runStatement } from './sqlEngine.ts';
import type { FromWorker, ToWorker } from './sqlWorkerProtocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: { sqlite3: Sqlite3Static; db: Database } | null = null;

function send(message: FromWorker): void {
  scope.postMessage(message);
}

async function open(file: string): Promise<void> {
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await (sqlite3InitModule as (config?: object) => Promise<Sqlite3Static>)({ printErr: () => undefined });
  } catch (error) {
    send({ kind: 'unavailable', reason: 'the database engine did not load: ' + describe(error) });
    return;
  }
  let pool;
  try {
    // a failed install must leave the pool alone: it may belong to another tab
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } catch (error) {
    const held = (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
    send({
      kind: 'unavailable',
      reason: held ? 'another tab of the app holds the database' : 'this browser offers no private file storage: ' + describe(error),
    });
    return;
  }
  try {
    const db = new pool.OpfsSAHPoolDb(file);
    for (const pragma of DURABLE_PRAGMAS) db.exec(pragma);
    const journalMode = String(db.selectValue('PRAGMA journal_mode'));
    engine = { sqlite3, db };
    send({ kind: 'opened', journalMode });
  } catch (error) {
    send({ kind: 'unavailable', reason: 'the database file could not be opened: ' + describe(error) });
  }
}

let chain: Promise<void> = Promise.resolve();
let waiting = 0;
/** the log holds writes not yet copied into the database file */
let logAhead = false;
let checkpointTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Copies the log into the database file once no statement waits, so that a large write is
 * copied the second time while the app is idle instead of inside a later write; the log then
 * starts over at its beginning. The engine's own checkpoint stays as the fallback.
 */
function checkpointWhenIdle(): void {
  clearTimeout(checkpointTimer);
  checkpointTimer = setTimeout(() => {
    if (waiting || !engine || !logAhead) return;
    logAhead = false;
    try {
      engine.db.exec('PRAGMA wal_checkpoint(PASSIVE)');
    } catch {
      // what was not copied stays in the log, which is just as durable; a later checkpoint copies it
      logAhead = true;
    }
  }, 0);
}

scope.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  waiting++;
  clearTimeout(checkpointTimer);
  chain = chain.then(async () => {
    try {
      await handle(message);
    } finally {
      waiting--;
      if (logAhead) checkpointWhenIdle();
    }
  });
};

async function handle(message: ToWorker): Promise<void> {
  if (message.kind === 'open') {
    await open(message.file);
    return;
  }
  if (!engine) {
    send({ kind: 'failed', id: message.id, error: { code: 0, message: 'the database is not open' } });
    return;
  }
  const { capi } = engine.sqlite3;
  const changesBefore = capi.sqlite3_total_changes(engine.db.pointer!);
  const outcome = runStatement(engine.sqlite3, engine.db, { ...message, jsonColumnsAs: 'utf8' });
  if (capi.sqlite3_total_changes(engine.db.pointer!) !== changesBefore) logAhead = true;
  if (!outcome.ok) {
    send({ kind: 'failed', id: message.id, error: outcome.error });
    return;
  }
  // JSON columns travel as bytes, handed over without a copy
  const buffers = outcome.result.rows.flat().filter((v): v is Uint8Array => v instanceof Uint8Array).map((v) => v.buffer);
  scope.postMessage({ kind: 'result', id: message.id, result: outcome.result } satisfies FromWorker, buffers);
}
