import { jsonParam, type ParsedJson } from '../platform/sql.ts';
import type { FileCabinetDocumentDTO } from '../service/records.ts';
import type { DbHelper } from './dbHelper.ts';

const CREATE = `CREATE TABLE IF NOT EXISTS DorvaneUploadQueue (
  Id INTEGER PRIMARY KEY AUTOINCREMENT, OwnerId INTEGER NOT NULL, MemberId INTEGER NOT NULL,
  Capture TEXT NOT NULL, CreatedAt INTEGER NOT NULL, State TEXT NOT NULL, Message TEXT)`;
const ADD = 'INSERT INTO DorvaneUploadQueue (OwnerId, MemberId, Capture, CreatedAt, State, Message) VALUES (?, ?, ?, ?, ?, NULL)';
const LIST = 'SELECT Id, MemberId, Capture, CreatedAt, State, Message FROM DorvaneUploadQueue WHERE OwnerId = ? ORDER BY Id';
const SET_STATE = 'UPDATE DorvaneUploadQueue SET State = ?, Message = ? WHERE Id = ?';
const REMOVE = 'DELETE FROM DorvaneUploadQueue WHERE Id = ?';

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
 * `UploadQueue`: captures that could not be sent, in a table of their own, one row each, in the
 * order they were queued. Every change is one statement, so a row is whole or absent after a crash.
 * With no database every operation ends at once and calls nothing.
 */
export class UploadQueue {
  private created = false;

  constructor(private readonly db: DbHelper) {}

  get available(): boolean {
    return this.db.usable;
  }

  add(item: NewUpload, done: () => void): void {
    this.ensureTable();
    this.db.executeSql(ADD, [item.ownerId, item.memberId, jsonParam(item.capture), item.createdAt, item.state], () => {
      this.db.persist();
      done();
    });
  }

  /** the owner's items, oldest first; items of other people are never read */
  list(ownerId: number, done: (items: QueuedUpload[]) => void): void {
    this.ensureTable();
    this.db.executeSql(LIST, [ownerId], (rows) => {
      const items: QueuedUpload[] = [];
      for (const row of rows) {
        const capture = row.Capture as ParsedJson;
        // a row whose capture cannot be read cannot be sent either; it stays for "Remove"
        items.push({
          id: row.Id as number,
          ownerId,
          memberId: row.MemberId as number,
          capture: capture.ok ? capture.value as QueuedCapture : { record: {}, filename: '', picture: '', typeName: '', memberName: '' },
          createdAt: row.CreatedAt as number,
          state: capture.ok ? row.State as QueuedState : 'refused',
          message: capture.ok ? (row.Message as string | null) : 'This saved upload could not be read on this device.',
        });
      }
      done(items);
    }, { jsonColumns: ['Capture'] });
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
