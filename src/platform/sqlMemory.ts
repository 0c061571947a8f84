// The real engine in memory, for tests in Node: same library, same statement runner, no files.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQL_UNKNOWN_ERROR, type SqlDatabase, type SqlError, type SqlParam, type SqlPlatform, type SqlResult, type SqlStatementOptions } from './sql.ts';
import { describe, runStatement, type EngineParam, type StatementRequest } from './sqlEngine.ts';
import { jsonParts, jsonSnapshot } from './sqlJson.ts';

let engine: Promise<Sqlite3Static> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  // the library prints every failed step on its own; the store reports failures itself
  engine ??= (sqlite3InitModule as (config?: object) => Promise<Sqlite3Static>)({ printErr: () => undefined });
  return engine;
}

/**
 * Databases live as long as this platform object, keyed by name, so a test can open the same
 * database again as a new start of the app would.
 */
export class MemorySqlPlatform implements SqlPlatform {
  private readonly databases = new Map<string, Promise<{ sqlite3: Sqlite3Static; db: Database }>>();
  /** how often the store asked to keep its data */
  persistRequests = 0;
  /** when set, `open` reports this reason instead of opening, as a device without a database would */
  refuseWith: string | null = null;
  /** statements asked for and statements whose outcome was handed out, so a test can tell when all is quiet */
  readonly statements = { asked: 0, answered: 0 };

  open(name: string): SqlDatabase {
    if (this.refuseWith !== null) return refusedDatabase(this.refuseWith);
    let opened = this.databases.get(name);
    if (!opened) {
      opened = loadEngine().then((sqlite3) => ({ sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c') }));
      this.databases.set(name, opened);
    }
    return new MemoryDatabase(opened, () => { this.persistRequests++; }, this.statements);
  }

  /** a statement straight on the engine, for a test to set up or inspect what the store cannot */
  async direct(name: string, statement: string, params: SqlParam[] = []): Promise<SqlResult> {
    const opened = this.databases.get(name);
    if (!opened) throw new Error(`no database ${name}`);
    const { sqlite3, db } = await opened;
    const outcome = runStatement(sqlite3, db, { statement, params, options: {} });
    if (!outcome.ok) throw new Error(`${outcome.error.code}: ${outcome.error.message}`);
    return outcome.result;
  }
}

class MemoryDatabase implements SqlDatabase {
  // statements run strictly one after another, each after the previous one's outcome was handed out
  private chain: Promise<unknown>;

  constructor(
    private readonly opened: Promise<{ sqlite3: Sqlite3Static; db: Database }>,
    private readonly onPersist: () => void,
    private readonly counts: { asked: number; answered: number },
  ) {
    this.chain = opened;
  }

  onOpen(fn: (opened: boolean, reason: string) => void): void {
    this.opened.then(() => fn(true, ''), (error: unknown) => fn(false, describe(error)));
  }

  execute(
    statement: string,
    params: readonly SqlParam[],
    options: SqlStatementOptions,
    onSuccess: (result: SqlResult) => void,
    onError: (error: SqlError) => void,
  ): void {
    let request: StatementRequest;
    this.counts.asked++;
    try {
      // the caller's values are taken now and written as JSON the way the browser's database writes them
      request = { statement, params: params.map(jsonWritten), options };
    } catch (error) {
      const failure = { code: SQL_UNKNOWN_ERROR, message: describe(error) };
      this.chain = this.chain.then(() => { this.counts.answered++; onError(failure); });
      return;
    }
    const next = this.chain.then(async () => {
      const { sqlite3, db } = await this.opened;
      const outcome = runStatement(sqlite3, db, { ...request, jsonColumnsAs: 'parsed' });
      this.counts.answered++;
      if (outcome.ok) onSuccess(outcome.result);
      else onError(outcome.error);
    });
    // a throwing continuation surfaces as an unhandled rejection but does not stop later statements
    this.chain = next.catch(() => undefined);
  }

  persist(): void {
    this.onPersist();
  }
}

function jsonWritten(param: SqlParam): EngineParam {
  if (param === null || typeof param !== 'object' || param instanceof Uint8Array) return param;
  return { jsonParts: [...jsonParts(jsonSnapshot(param.json))] };
}

function refusedDatabase(reason: string): SqlDatabase {
  return {
    onOpen: (fn) => { void Promise.resolve().then(() => fn(false, reason)); },
    execute: () => { throw new Error('the database was not opened'); },
    persist: () => undefined,
  };
}
