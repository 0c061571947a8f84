import type { KeyValueDTO } from '../protocol/records.ts';
import type { ReferenceKeeper } from '../service/veltoService.ts';
import { jsonParam, type ParsedJson } from '../platform/sql.ts';
import type { DbHelper } from './dbHelper.ts';

const CREATE = 'CREATE TABLE IF NOT EXISTS DorvaneReference (Name TEXT PRIMARY KEY, Rows TEXT NOT NULL)';
const READ = 'SELECT Rows FROM DorvaneReference WHERE Name = ?';
const WRITE = 'INSERT OR REPLACE INTO DorvaneReference (Name, Rows) VALUES (?, ?)';

/** the lists the capture and member screens choose from, so they work with no network */
export const KEPT_REFERENCE_LISTS = ['DocumentType', 'RelationShipType', 'AppUserType'] as const;

/**
 * The service's reference lists as last fetched, kept on the device (they hold
 * nothing of any family) and read when the service cannot be reached.
 */
export class ReferenceLists implements ReferenceKeeper {
  private created = false;

  constructor(private readonly db: DbHelper) {}

  get available(): boolean {
    return this.db.usable;
  }

  read(name: string, done: (rows: KeyValueDTO[] | null) => void): void {
    if (!this.db.usable) {
      done(null);
      return;
    }
    this.ensureTable();
    this.db.executeSql(READ, [name], (rows) => {
      const parsed = rows[0]?.Rows as ParsedJson | undefined;
      done(parsed?.ok && Array.isArray(parsed.value) ? parsed.value as KeyValueDTO[] : null);
    }, { jsonColumns: ['Rows'] });
  }

  keep(name: string, rows: KeyValueDTO[]): void {
    if (!this.db.usable) return;
    this.ensureTable();
    this.db.executeSql(WRITE, [name, jsonParam(rows)]);
  }

  private ensureTable(): void {
    if (this.created) return;
    this.created = true;
    this.db.executeSql(CREATE, []);
  }
}
