// Messages between the ui thread and the database worker.
import type { SqlError, SqlResult, SqlStatementOptions } from './sql.ts';

export interface OpenMessage {
  kind: 'open';
  /** the file inside the pool, an absolute path */
  file: string;
}

/** A JSON parameter whose text follows in `jsonPart` messages of the stream with this number. */
export interface JsonStreamParam {
  jsonStream: number;
}

export type WireParam = null | number | string | Uint8Array | JsonStreamParam;

/** JSON columns go back as their UTF-8 bytes */
export interface StatementMessage {
  kind: 'statement';
  id: number;
  statement: string;
  params: WireParam[];
  options: SqlStatementOptions;
}

/** more of a JSON parameter's text; handled on arrival, ahead of the statements waiting in line */
export interface JsonPartMessage {
  kind: 'jsonPart';
  stream: number;
  texts: string[];
}

/** the JSON parameter's text is complete, or could not be written (`error`) */
export interface JsonEndMessage {
  kind: 'jsonEnd';
  stream: number;
  error?: string;
}

export type ToWorker = OpenMessage | StatementMessage | JsonPartMessage | JsonEndMessage;

export type FromWorker =
  | { kind: 'opened'; journalMode: string }
  | { kind: 'unavailable'; reason: string }
  | { kind: 'result'; id: number; result: SqlResult }
  | { kind: 'failed'; id: number; error: SqlError };
