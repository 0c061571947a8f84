import type { Log } from '../platform/log.ts';
import { jsonParam, type ParsedJson } from '../platform/sql.ts';
import type { FileCabinetDocumentDTO, Id } from '../service/records.ts';
import type { DbHelper } from './dbHelper.ts';

const READ = 'SELECT Documents FROM DorvaneDocument WHERE AppUserId = ?';
const WRITE = 'INSERT OR REPLACE INTO DorvaneDocument (AppUserId, Documents) VALUES (?, ?)';

/**
 * `LocalDocuments`: each family member's cached document array, images included, as one JSON
 * text per member, written and read by the SQL adapter's JSON parameters and columns. With no
 * database every operation ends at once and calls nothing.
 */
export class LocalDocuments {
  private persistAsked = false;

  constructor(private readonly db: DbHelper, private readonly log: Log) {}

  /** false when every operation ends at once without calling back */
  get available(): boolean {
    return this.db.usable;
  }

  getLocalDocuments(appUserId: number, callback: (documents: FileCabinetDocumentDTO[]) => void): void {
    this.db.executeSql(READ, [appUserId], (rows) => {
      const first = rows[0];
      callback(first ? this.readArray(appUserId, first.Documents as ParsedJson) : []);
    }, { jsonColumns: ['Documents'] });
  }

  /** replaces the member's cached array with `obj`, every member of every record kept */
  setLocalDocuments(appUserId: number, obj: FileCabinetDocumentDTO[], callback: (rows: unknown) => void): void {
    this.db.executeSql(WRITE, [appUserId, jsonParam(obj)], (rows) => {
      if (!this.persistAsked) {
        this.persistAsked = true;
        this.db.persist();
      }
      callback(rows);
    });
  }

  getLocalDocumentsIdList(appUserId: number, callback: (ids: (Id | null | undefined)[]) => void): void {
    this.getLocalDocuments(appUserId, (documents) => callback(documents.map((doc) => doc?.ID)));
  }

  /** the store only writes arrays; anything else is treated as an empty cache */
  private readArray(appUserId: number, parsed: ParsedJson): FileCabinetDocumentDTO[] {
    if (parsed.ok && Array.isArray(parsed.value)) return parsed.value as FileCabinetDocumentDTO[];
    const why = parsed.ok ? `a JSON ${parsed.value === null ? 'null' : typeof parsed.value}, not an array` : parsed.error;
    this.log.error(`Cached documents of member ${appUserId} are unreadable (${why}); reading them as empty.`);
    return [];
  }
}
