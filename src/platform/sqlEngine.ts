// Runs one statement on an open sqlite-wasm database. Shared by the browser worker and the
// in-memory database of the tests, so both bind, parse and fail the same way.
import type { BindableValue, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQL_UNKNOWN_ERROR, type ParsedJson, type SqlError, type SqlParam, type SqlResult, type SqlStatementOptions } from './sql.ts';

export interface StatementRequest {
  statement: string;
  params: readonly SqlParam[];
  options: SqlStatementOptions;
}

export type StatementOutcome = { ok: true; result: SqlResult } | { ok: false; error: SqlError };

export function runStatement(sqlite3: Sqlite3Static, db: Database, request: StatementRequest): StatementOutcome {
  let bind: BindableValue[];
  try {
    bind = request.params.map(toBindable);
  } catch (error) {
    return { ok: false, error: { code: SQL_UNKNOWN_ERROR, message: 'A parameter could not be written as JSON: ' + describe(error) } };
  }
  const columns: string[] = [];
  let rows: unknown[][];
  try {
    // A single statement outside any open transaction commits on its own.
    rows = db.exec({ sql: request.statement, bind, rowMode: 'array', returnValue: 'resultRows', columnNames: columns }) as unknown[][];
  } catch (error) {
    return { ok: false, error: engineError(sqlite3, db, error) };
  }
  const jsonColumns = request.options.jsonColumns ?? [];
  for (const name of jsonColumns) {
    const index = columns.indexOf(name);
    if (index < 0) continue;
    for (const row of rows) row[index] = parseJson(row[index]);
  }
  return { ok: true, result: { columns, rows } };
}

function toBindable(param: SqlParam): BindableValue {
  if (param !== null && typeof param === 'object') {
    const text = JSON.stringify(param.json);
    // undefined and functions have no JSON text; storing "undefined" would not read back
    if (typeof text !== 'string') throw new Error('the value has no JSON form');
    return text;
  }
  return param;
}

function parseJson(value: unknown): ParsedJson {
  if (typeof value !== 'string') return { ok: false, error: `not a text but ${value === null ? 'null' : typeof value}` };
  try {
    return { ok: true, value: JSON.parse(value) as unknown };
  } catch (error) {
    return { ok: false, error: describe(error) };
  }
}

function engineError(sqlite3: Sqlite3Static, db: Database, error: unknown): SqlError {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') {
    // the engine's own text, without the library's "SQLITE_X: sqlite3 result code N:" prefix
    const message = db.pointer ? sqlite3.capi.sqlite3_errmsg(db.pointer) : describe(error);
    return { code, message };
  }
  return { code: SQL_UNKNOWN_ERROR, message: describe(error) };
}

export function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Durability first: a write-ahead log in exclusive mode, never an in-memory or absent journal. */
export const DURABLE_PRAGMAS = ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL'] as const;
