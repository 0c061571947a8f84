import type { Log } from '../platform/log.ts';
import type { SqlDatabase, SqlError, SqlParam, SqlPlatform, SqlResult, SqlRow, SqlStatementOptions } from '../platform/sql.ts';
import type { UiLoop } from '../runtime/uiLoop.ts';

export const DB_NAME = 'dorvane';

const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS DorvaneDocument (AppUserId PRIMARY KEY, Documents)';

/** not opened yet; opening (the engine still loading); open; or none on this device */
export type DbState = 'closed' | 'opening' | 'open' | 'none';

interface Queued {
  statement: string;
  params: readonly SqlParam[];
  options: SqlStatementOptions;
  callback: ((rows: SqlRow[]) => void) | undefined;
}

/**
 * Opens the local database and runs single statements on it. The engine loads after
 * the first screen, so statements issued while it opens wait in order and run once it is open;
 * if the device turns out to have no database they are dropped and nothing else happens.
 */
export class DbHelper {
  /** the open database; null until `init` has opened it */
  dbContext: SqlDatabase | null = null;
  /** true once the database is open */
  enabled = false;
  private dbState: DbState = 'closed';
  private queue: Queued[] = [];

  constructor(private readonly sql: SqlPlatform | null, private readonly ui: UiLoop, private readonly log: Log) {}

  get state(): DbState {
    return this.dbState;
  }

  /** false when store operations must end at once: no database, or `init` never ran */
  get usable(): boolean {
    return this.dbState === 'opening' || this.dbState === 'open';
  }

  init(): void {
    if (this.dbState !== 'closed') return;
    if (!this.sql) {
      this.dbState = 'none';
      this.log.info('Local store disabled: this device offers no embedded SQL database.');
      return;
    }
    const db = this.sql.open(DB_NAME);
    this.dbState = 'opening';
    this.executeSql(CREATE_TABLE, []);
    db.onOpen((opened, reason) => this.ui.run(() => this.opened(db, opened, reason)));
  }

  /**
   * Runs one statement in a transaction of its own and returns at once. On success `callback`
   * gets the rows; on failure `dbErrorCallback` gets the error and `callback` is never called.
   */
  executeSql(statement: string, params: readonly SqlParam[], callback?: (rows: SqlRow[]) => void, options: SqlStatementOptions = {}): void {
    if (this.dbState === 'opening') {
      this.queue.push({ statement, params, options, callback });
      return;
    }
    if (this.dbState !== 'open' || !this.dbContext) return;
    this.dbContext.execute(
      statement,
      params,
      options,
      (result) => this.ui.run(() => callback?.(this.formatData(result))),
      (error) => this.ui.run(() => this.dbErrorCallback(error)),
    );
  }

  formatData(result: SqlResult): SqlRow[] {
    return result.rows.map((values) => {
      const row: SqlRow = {};
      result.columns.forEach((name, i) => { row[name] = values[i]; });
      return row;
    });
  }

  dbErrorCallback(error: SqlError): void {
    this.log.error('SQLite Error: ERROR CODE ' + error.code + ': ' + error.message);
  }

  /** asks the device to keep the stored data; the store calls it once, after its first write */
  persist(): void {
    this.dbContext?.persist();
  }

  private opened(db: SqlDatabase, opened: boolean, reason: string): void {
    const waiting = this.queue;
    this.queue = [];
    if (!opened) {
      this.dbState = 'none';
      this.log.info(`Local store disabled: ${reason}.` + (waiting.length ? ` ${waiting.length} waiting statement(s) dropped.` : ''));
      return;
    }
    this.dbContext = db;
    this.dbState = 'open';
    this.enabled = true;
    this.log.info(`Local store open (${reason}).`);
    for (const q of waiting) this.executeSql(q.statement, q.params, q.callback, q.options);
  }
}
