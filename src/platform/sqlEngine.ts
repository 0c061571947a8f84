// Runs one statement on an open sqlite-wasm database. Shared by the browser worker and the
// in-memory database of the tests, so both bind, read and fail the same way.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQL_UNKNOWN_ERROR, type ParsedJson, type SqlError, type SqlParam, type SqlResult, type SqlStatementOptions } from './sql.ts';

/** A JSON parameter whose text was already written, in parts that are bound as one text. */
export interface JsonTextParam {
  readonly jsonParts: readonly string[];
}

export type EngineParam = SqlParam | JsonTextParam;

export interface StatementRequest {
  statement: string;
  params: readonly EngineParam[];
  options: SqlStatementOptions;
  /** the JSON columns parsed here, or handed back as their UTF-8 bytes for the caller to parse */
  jsonColumnsAs?: 'parsed' | 'utf8';
}

export type StatementOutcome = { ok: true; result: SqlResult } | { ok: false; error: SqlError };

export function runStatement(sqlite3: Sqlite3Static, db: Database, request: StatementRequest): StatementOutcome {
  let stmt: PreparedStatement | null = null;
  try {
    stmt = db.prepare(request.statement);
    for (let i = 0; i < request.params.length; i++) bindParam(sqlite3, db, stmt, i + 1, request.params[i]!);
    const columns: string[] = [];
    for (let c = 0; c < stmt.columnCount; c++) columns.push(stmt.getColumnName(c)!);
    const jsonIndexes = new Set((request.options.jsonColumns ?? []).map((name) => columns.indexOf(name)).filter((i) => i >= 0));
    const rows: unknown[][] = [];
    // a single statement outside any open transaction commits on its own
    while (stmt.step()) {
      const row: unknown[] = [];
      for (let c = 0; c < columns.length; c++) {
        if (!jsonIndexes.has(c)) row.push(stmt.get(c));
        else if (request.jsonColumnsAs === 'utf8') row.push(columnUtf8(sqlite3, stmt, c));
        else row.push(parseJson(stmt.get(c)));
      }
      rows.push(row);
    }
    return { ok: true, result: { columns, rows } };
  } catch (error) {
    return { ok: false, error: engineError(sqlite3, db, error) };
  } finally {
    stmt?.finalize();
  }
}

function bindParam(sqlite3: Sqlite3Static, db: Database, stmt: PreparedStatement, index: number, param: EngineParam): void {
  if (param === null || typeof param !== 'object' || param instanceof Uint8Array) stmt.bind(index, param);
  else bindUtf8(sqlite3, db, stmt, index, 'jsonParts' in param ? param.jsonParts : [jsonText(param.json)]);
}

const encoder = new TextEncoder();

/**
 * Binds a (large) text, given in parts, by encoding it straight into the engine's memory, which
 * the engine then owns: one pass over the text instead of joining it, encoding it aside and
 * copying that in.
 */
function bindUtf8(sqlite3: Sqlite3Static, db: Database, stmt: PreparedStatement, index: number, parts: readonly string[]): void {
  const { capi, wasm } = sqlite3;
  let remaining = 0;
  for (const part of parts) remaining += part.length;
  // one byte per character is the common case (base64 images); grown when it is not
  let size = Math.max(1, remaining);
  let pointer = Number(wasm.alloc(size));
  let written = 0;
  try {
    for (const part of parts) {
      let read = 0;
      while (read < part.length) {
        const done = encoder.encodeInto(read ? part.slice(read) : part, wasm.heap8u().subarray(pointer + written, pointer + size));
        read += done.read;
        written += done.written;
        remaining -= done.read;
        if (read < part.length) {
          size = written + remaining * 3;
          pointer = Number(wasm.realloc(pointer, size));
        }
      }
    }
  } catch (error) {
    wasm.dealloc(pointer);
    throw error;
  }
  // the engine frees the memory itself, also when binding fails
  const rc = capi.sqlite3_bind_text(stmt.pointer!, index, pointer, written, capi.SQLITE_WASM_DEALLOC);
  if (rc) sqlite3.oo1.DB.checkRc(db, rc);
}

/** the JSON text of a value; throws for values without one, since storing "undefined" would not read back */
function jsonText(value: unknown): string {
  const text = JSON.stringify(value);
  if (typeof text !== 'string') throw new TypeError('the value has no JSON form');
  return text;
}

function columnUtf8(sqlite3: Sqlite3Static, stmt: PreparedStatement, column: number): Uint8Array | null {
  const { capi, wasm } = sqlite3;
  if (capi.sqlite3_column_type(stmt.pointer!, column) === capi.SQLITE_NULL) return null;
  // a text value's bytes as stored, without decoding them into a string here
  const pointer = Number(capi.sqlite3_column_blob(stmt.pointer!, column));
  const length = capi.sqlite3_column_bytes(stmt.pointer!, column);
  return wasm.heap8u().slice(pointer, pointer + length);
}

const decoder = new TextDecoder();

/** what the caller makes of a JSON column: its parsed value, or why it has none */
export function parseJson(value: unknown): ParsedJson {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (value instanceof Uint8Array) text = decoder.decode(value);
  else return { ok: false, error: `not a text but ${value === null ? 'null' : typeof value}` };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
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

/**
 * Durability first: a write-ahead log, which a crash can never leave half-written, never an
 * in-memory or absent journal. Large pages keep a member's 15 MB array to a few hundred pages.
 * With the log, NORMAL syncing still never corrupts; a power cut may only lose the latest
 * write of this re-fetchable cache.
 */
export const DURABLE_PRAGMAS = [
  'PRAGMA page_size=65536',
  'PRAGMA locking_mode=EXCLUSIVE',
  'PRAGMA journal_mode=WAL',
  'PRAGMA synchronous=NORMAL',
] as const;
