import type { Log } from '../platform/log.ts';
import type { FileCabinetDocumentDTO, Id } from '../protocol/records.ts';
import type { UiLoop } from '../runtime/uiLoop.ts';
import type { DbHelper } from './dbHelper.ts';
import type { DeviceKey } from './deviceKey.ts';

const READ = 'SELECT Documents FROM DorvaneDocument WHERE AppUserId = ?';
const WRITE = 'INSERT OR REPLACE INTO DorvaneDocument (AppUserId, Documents) VALUES (?, ?)';
const DROP = 'DELETE FROM DorvaneDocument WHERE AppUserId = ?';

/**
 * Each family member's cached document array, images included, as one sealed
 * blob per member under the key of the person signed in. Nothing is written in the clear: with no
 * key held a write keeps nothing and a read finds nothing. With no database every operation ends
 * at once and calls nothing.
 */
export class LocalDocuments {
  private persistAsked = false;
  /** the last seal asked for: writes, and reads after them, reach the database in the order they were asked for */
  private sealing: Promise<unknown> = Promise.resolve();
  /** writes still being sealed; a read waits for them, so it sees what was written before it */
  private sealingWrites = 0;

  constructor(private readonly db: DbHelper, private readonly log: Log, private readonly key: DeviceKey, private readonly ui: UiLoop) {}

  /** false when every operation ends at once without calling back */
  get available(): boolean {
    return this.db.usable;
  }

  getLocalDocuments(appUserId: number, callback: (documents: FileCabinetDocumentDTO[]) => void): void {
    if (this.sealingWrites === 0) this.read(appUserId, callback);
    else void this.sealing.then(() => this.ui.run(() => this.read(appUserId, callback)));
  }

  private read(appUserId: number, callback: (documents: FileCabinetDocumentDTO[]) => void): void {
    this.db.executeSql(READ, [appUserId], (rows) => {
      const stored = rows[0]?.Documents;
      if (!(stored instanceof Uint8Array)) {
        callback([]);
        return;
      }
      this.key.openList(stored).then((value) => this.ui.run(() => callback(this.readArray(appUserId, value))), (error: unknown) => this.ui.run(() => {
        this.log.error(`Cached documents of member ${appUserId} could not be opened:`, error instanceof Error ? error.message : error);
        callback([]);
      }));
    });
  }

  /** replaces the member's cached array with `obj`, every member of every record kept; an empty one leaves no row */
  setLocalDocuments(appUserId: number, obj: FileCabinetDocumentDTO[], callback: (rows: unknown) => void): void {
    this.sealingWrites++;
    const sealed = this.sealing.then<Uint8Array | null | 'empty'>(() => (obj.length === 0 ? 'empty' : this.key.sealList(obj)));
    const issued = sealed.then((sealed) => this.ui.run(() => {
      this.sealingWrites--;
      if (sealed === 'empty') {
        this.db.executeSql(DROP, [appUserId], callback);
        return;
      }
      if (!sealed) {
        this.log.info(`Documents of member ${appUserId} not kept: nobody's key is held on this device.`);
        callback([]);
        return;
      }
      this.db.executeSql(WRITE, [appUserId, sealed], (rows) => {
        if (!this.persistAsked) {
          this.persistAsked = true;
          this.db.persist();
        }
        callback(rows);
      });
    }), (error: unknown) => this.ui.run(() => {
      this.sealingWrites--;
      this.log.error(`Documents of member ${appUserId} could not be sealed:`, error instanceof Error ? error.message : error);
      callback([]);
    }));
    this.sealing = issued;
  }

  getLocalDocumentsIdList(appUserId: number, callback: (ids: (Id | null | undefined)[]) => void): void {
    this.getLocalDocuments(appUserId, (documents) => callback(documents.map((doc) => doc?.ID)));
  }

  /** the store only writes arrays; anything else (or copies sealed under another key) reads as empty */
  private readArray(appUserId: number, value: unknown): FileCabinetDocumentDTO[] {
    if (Array.isArray(value)) return value as FileCabinetDocumentDTO[];
    this.log.info(`Cached documents of member ${appUserId} do not open with the key held; reading them as empty.`);
    return [];
  }
}
