// Messages between the ui thread and the database worker.
import type { SqlError, SqlResult } from './sql.ts';
import type { StatementRequest } from './sqlEngine.ts';

export interface OpenMessage {
  kind: 'open';
  /** the file inside the pool, an absolute path */
  file: string;
}

/** JSON columns go back as their UTF-8 bytes */
export interface StatementMessage extends StatementRequest {
  kind: 'statement';
  id: number;
}

export type ToWorker = OpenMessage | StatementMessage;

export type FromWorker =
  | { kind: 'opened'; journalMode: string }
  | { kind: 'unavailable'; reason: string }
  | { kind: 'result'; id: number; result: SqlResult }
  | { kind: 'failed'; id: number; error: SqlError };
