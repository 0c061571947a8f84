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

scope.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  chain = chain.then(async () => {
    if (message.kind === 'open') {
      await open(message.file);
      return;
    }
    if (!engine) {
      send({ kind: 'failed', id: message.id, error: { code: 0, message: 'the database is not open' } });
      return;
    }
    const outcome = runStatement(engine.sqlite3, engine.db, { ...message, jsonColumnsAs: 'utf8' });
    if (!outcome.ok) {
      send({ kind: 'failed', id: message.id, error: outcome.error });
      return;
    }
    // JSON columns travel as bytes, handed over without a copy
    const buffers = outcome.result.rows.flat().filter((v): v is Uint8Array => v instanceof Uint8Array).map((v) => v.buffer);
    scope.postMessage({ kind: 'result', id: message.id, result: outcome.result } satisfies FromWorker, buffers);
  });
};
