/** A failure of the embedded SQL database: the engine's result code and its message. */
export interface SqlError {
  code: number;
  message: string;
}

/** Code of a failure that did not come from the engine itself (a value that would not serialise, a lost worker). */
export const SQL_UNKNOWN_ERROR = 0;

/**
 * Bound as the JSON text of `json`. The value is taken when the statement is issued; its text is
 * written in short slices afterwards, so a member's large document array never holds the ui thread.
 */
export interface JsonParam {
  readonly json: unknown;
}

/** a `Uint8Array` is bound as a blob, and a blob column comes back as one */
export type SqlParam = null | number | string | Uint8Array | JsonParam;

export function jsonParam(value: unknown): JsonParam {
  return { json: value };
}

/** What a column named in `jsonColumns` holds in a result: its text parsed, or why it did not parse. */
export type ParsedJson = { ok: true; value: unknown } | { ok: false; error: string };

export interface SqlStatementOptions {
  /** columns whose text is parsed as JSON; each then holds a `ParsedJson` */
  jsonColumns?: readonly string[];
}

/** A statement's raw result: column names and one value list per row, in the engine's order. */
export interface SqlResult {
  columns: string[];
  rows: unknown[][];
}

/** Rows keyed by column name, in the order the database returned them. */
export type SqlRow = Record<string, unknown>;

/**
 * One open database: each statement runs with its parameters bound in order, in a transaction of
 * its own, one at a time in the order issued. Calls return at once; the outcome comes later.
 */
export interface SqlDatabase {
  /** reports once whether the database could be opened after all, with the reason when not */
  onOpen(fn: (opened: boolean, reason: string) => void): void;
  /** only called after `onOpen` reported true */
  execute(
    statement: string,
    params: readonly SqlParam[],
    options: SqlStatementOptions,
    onSuccess: (result: SqlResult) => void,
    onError: (error: SqlError) => void,
  ): void;
  /** asks the device to keep the stored data when space runs short */
  persist(): void;
}

/**
 * The device's embedded SQL facility. `open` answers at once with a handle; the engine may still
 * be loading and reports through `onOpen`.
 */
export interface SqlPlatform {
  /** `name` names the database's file in the app's private storage */
  open(name: string): SqlDatabase;
}
