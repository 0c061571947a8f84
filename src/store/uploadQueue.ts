import type { FileCabinetDocumentDTO } from '../protocol/records.ts';
import type { UiLoop } from '../runtime/uiLoop.ts';
import type { DbHelper } from './dbHelper.ts';
import type { DeviceKey } from './deviceKey.ts';

const CREATE = `CREATE TABLE IF NOT EXISTS DorvaneUploadQueue (
  Id INTEGER PRIMARY KEY AUTOINCREMENT, OwnerId INTEGER NOT NULL, MemberId INTEGER NOT NULL,
  Capture TEXT NOT NULL, CreatedAt INTEGER NOT NULL, State TEXT NOT NULL, Message TEXT)`;
const ADD = 'INSERT INTO DorvaneUploadQueue (OwnerId, MemberId, Capture, CreatedAt, State, Message) VALUES (?, ?, ?, ?, ?, NULL)';
const LIST = 'SELECT Id, MemberId, Capture, CreatedAt, State, Message FROM DorvaneUploadQueue WHERE OwnerId = ? ORDER BY Id';
const SET_STATE = 'UPDATE DorvaneUploadQueue SET State = ?, Message = ? WHERE Id = ?';
const REMOVE = 'DELETE FROM DorvaneUploadQueue WHERE Id = ?';
const SET_CAPTURE = 'UPDATE DorvaneUploadQueue SET Capture = ? WHERE Id = ?';

const UNREADABLE_TEXT = 'This saved upload could not be read on this device.';
const UNREADABLE: QueuedCapture = { record: {}, filename: '', picture: '', typeName: '', memberName: '' };

/**
 * waiting: never posted, or known not to have arrived; unsure: posted without an answer, so it may
 * be on the service already; refused: the service said no, with its message
 */
export type QueuedState = 'waiting' | 'unsure' | 'refused';

/** What is needed to send a capture again, exactly as it would have gone out. */
export interface QueuedCapture {
  /** the upload record, its dates fixed when it was queued */
  record: FileCabinetDocumentDTO;
  filename: string;
  /** the JPEG as base64 */
  picture: string;
  typeName: string;
  memberName: string;
}

export interface QueuedUpload {
  id: number;
  ownerId: number;
  memberId: number;
  capture: QueuedCapture;
  createdAt: number;
  state: QueuedState;
  /** the service's message for a refusal */
  message: string | null;
}

export type NewUpload = Omit<QueuedUpload, 'id' | 'message'>;

/**
 * Captures that could not be sent, in a table of their own, one row each, in the
 * order they were queued, each capture sealed under its owner's key. Every change is one
 * statement, so a row is whole or absent after a crash. With no database every operation ends at
 * once and calls nothing.
 */
export class UploadQueue {
  private created = false;
  /** the last seal asked for: captures are sealed one after another, so rows keep the order they were queued in */
  private sealing: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: DbHelper, private readonly key: DeviceKey, private readonly ui: UiLoop) {}

  get available(): boolean {
    return this.db.usable;
  }

  /** `done` gets false when no key is held to seal the capture with: nothing is kept in the clear */
  add(item: NewUpload, done: (kept: boolean) => void): void {
    this.ensureTable();
    const sealed = this.sealing.then(() => this.key.sealJson(item.capture));
    this.sealing = sealed.catch(() => undefined);
    sealed.then((sealed) => this.ui.run(() => {
      if (!sealed) {
        done(false);
        return;
      }
      this.db.executeSql(ADD, [item.ownerId, item.memberId, sealed, item.createdAt, item.state], () => {
        this.db.persist();
        done(true);
      });
    }), () => this.ui.run(() => done(false)));
  }

  /** the owner's items, oldest first; items of other people are never read */
  list(ownerId: number, done: (items: QueuedUpload[]) => void): void {
    this.ensureTable();
    this.db.executeSql(LIST, [ownerId], (rows) => {
      void Promise.all(rows.map((row) => this.openCapture(row.Id as number, row.Capture))).then((captures) => this.ui.run(() => {
        // a row whose capture cannot be read cannot be sent either; it stays for "Remove"
        done(rows.map((row, i) => {
          const capture = captures[i];
          return {
            id: row.Id as number,
            ownerId,
            memberId: row.MemberId as number,
            capture: capture ?? UNREADABLE,
            createdAt: row.CreatedAt as number,
            state: capture ? row.State as QueuedState : 'refused',
            message: capture ? (row.Message as string | null) : UNREADABLE_TEXT,
          };
        }));
      }));
    });
  }

  /** a sealed capture opened; one an earlier version kept in the clear is sealed now */
  private async openCapture(id: number, stored: unknown): Promise<QueuedCapture | null> {
    if (stored instanceof Uint8Array) {
      const value = await this.key.openJson(stored).catch(() => undefined);
      return isCapture(value) ? value : null;
    }
    let value: unknown;
    try {
      value = typeof stored === 'string' ? JSON.parse(stored) : undefined;
    } catch {
      return null;
    }
    if (!isCapture(value)) return null;
    const sealed = await this.key.sealJson(value).catch(() => null);
    if (sealed) this.db.executeSql(SET_CAPTURE, [sealed, id]);
    return value;
  }

  setState(id: number, state: QueuedState, message: string | null, done: () => void): void {
    this.ensureTable();
    this.db.executeSql(SET_STATE, [state, message, id], () => done());
  }

  remove(id: number, done: () => void): void {
    this.ensureTable();
    this.db.executeSql(REMOVE, [id], () => done());
  }

  private ensureTable(): void {
    if (this.created) return;
    this.created = true;
    this.db.executeSql(CREATE, []);
  }
}

function isCapture(value: unknown): value is QueuedCapture {
  return typeof value === 'object' && value !== null && typeof (value as QueuedCapture).picture === 'string';
}
