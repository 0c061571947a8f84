/** A failure of the embedded SQL database. */
export interface SqlError {
  code: number;
  message: string;
}

/** Rows keyed by column name, in the order the database returned them. */
export type SqlRow = Record<string, unknown>;

/** One open database: one statement with positional parameters per transaction, run in issue order. */
export interface SqlDatabase {
  execute(
    statement: string,
    params: readonly unknown[],
    onSuccess: (rows: SqlRow[]) => void,
    onError: (error: SqlError) => void,
  ): void;
}

/** The device's embedded SQL facility; `open` answers null when the device offers none. */
export interface SqlPlatform {
  open(name: string, version: string, displayName: string, expectedSize: number): SqlDatabase | null;
}
