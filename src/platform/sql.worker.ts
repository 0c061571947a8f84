// The database worker: real SQLite on the origin's private file system through the
// sync-access-handle pool. Statements are taken strictly in arrival order.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQL_UNKNOWN_ERROR } from './sql.ts';
import { DURABLE_PRAGMAS, describe, runStatement, type EngineParam } from './sqlEngine.ts';
import type { FromWorker, ToWorker, WireParam } from './sqlWorkerProtocol.ts';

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

type OpenMessageOrStatement = Exclude<ToWorker, { kind: 'jsonPart' | 'jsonEnd' }>;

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

/** JSON parameter texts as they arrive, by stream number, until their statement takes them */
interface JsonStream {
  parts: string[];
  ended: Promise<string | null>;
  end: (error: string | null) => void;
}
const streams = new Map<number, JsonStream>();

function stream(key: number): JsonStream {
  let found = streams.get(key);
  if (!found) {
    let end: (error: string | null) => void = () => undefined;
    const ended = new Promise<string | null>((resolve) => { end = resolve; });
    found = { parts: [], ended, end };
    streams.set(key, found);
  }
  return found;
}

/** the statement's parameters with each JSON text complete, or why one could not be written */
async function engineParams(params: readonly WireParam[]): Promise<{ ok: true; params: EngineParam[] } | { ok: false; error: string }> {
  const out: EngineParam[] = [];
  let failure: string | null = null;
  for (const param of params) {
    if (param === null || typeof param !== 'object' || param instanceof Uint8Array) {
      out.push(param);
      continue;
    }
    const texts = stream(param.jsonStream);
    const error = await texts.ended;
    streams.delete(param.jsonStream);
    failure ??= error;
    out.push({ jsonParts: texts.parts });
  }
  return failure === null ? { ok: true, params: out } : { ok: false, error: failure };
}

scope.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  // the parts of a JSON text are taken as they come, while the statements wait their turn
  if (message.kind === 'jsonPart') {
    stream(message.stream).parts.push(...message.texts);
    return;
  }
  if (message.kind === 'jsonEnd') {
    stream(message.stream).end(message.error ?? null);
    return;
  }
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

async function handle(message: OpenMessageOrStatement): Promise<void> {
  if (message.kind === 'open') {
    await open(message.file);
    return;
  }
  const params = await engineParams(message.params);
  if (!params.ok) {
    send({ kind: 'failed', id: message.id, error: { code: SQL_UNKNOWN_ERROR, message: params.error } });
    return;
  }
  if (!engine) {
    send({ kind: 'failed', id: message.id, error: { code: SQL_UNKNOWN_ERROR, message: 'the database is not open' } });
    return;
  }
  const { capi } = engine.sqlite3;
  const changesBefore = capi.sqlite3_total_changes(engine.db.pointer!);
  const outcome = runStatement(engine.sqlite3, engine.db, {
    statement: message.statement, params: params.params, options: message.options, jsonColumnsAs: 'utf8',
  });
  if (capi.sqlite3_total_changes(engine.db.pointer!) !== changesBefore) logAhead = true;
  if (!outcome.ok) {
    send({ kind: 'failed', id: message.id, error: outcome.error });
    return;
  }
  // JSON columns travel as bytes, handed over without a copy
  const buffers = outcome.result.rows.flat().filter((v): v is Uint8Array => v instanceof Uint8Array).map((v) => v.buffer);
  scope.postMessage({ kind: 'result', id: message.id, result: outcome.result } satisfies FromWorker, buffers);
}
