// The database adapter's own module comes in once the first screen has painted; until then a
// handle stands in for the database, and what was asked of it waits.
import type { SqlDatabase, SqlPlatform } from './sql.ts';

/** a hidden tab draws no frames; the module is still fetched after this long */
const HIDDEN_TAB_LOAD_MS = 500;

export const ENGINE_NOT_LOADED = 'The database engine could not be loaded.';

export function createDeferredSql(load: () => Promise<SqlPlatform>, win: Window = window): SqlPlatform {
  let start: () => void = () => undefined;
  const started = new Promise<void>((resolve) => { start = resolve; });
  // fetched once, after the next paint, however early the database is asked for
  const platform = started.then(load);
  platform.catch(() => undefined);
  win.requestAnimationFrame(() => win.setTimeout(start, 0));
  win.setTimeout(start, HIDDEN_TAB_LOAD_MS);
  return {
    open(name) {
      let database: SqlDatabase | null = null;
      let failed = false;
      const waiting: ((db: SqlDatabase | null) => void)[] = [];
      platform.then(
        (sql) => { database = sql.open(name); },
        () => { failed = true; },
      ).finally(() => { for (const fn of waiting.splice(0)) fn(database); });
      const whenReady = (fn: (db: SqlDatabase | null) => void) => {
        if (database || failed) fn(database);
        else waiting.push(fn);
      };
      return {
        onOpen(fn) {
          whenReady((db) => (db ? db.onOpen(fn) : fn(false, ENGINE_NOT_LOADED)));
        },
        execute(statement, params, options, onSuccess, onError) {
          // only called once onOpen reported true, so the database is here by then
          database!.execute(statement, params, options, onSuccess, onError);
        },
        persist() {
          whenReady((db) => db?.persist());
        },
      };
    },
  };
}
