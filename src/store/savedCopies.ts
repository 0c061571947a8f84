import type { DbHelper } from './dbHelper.ts';
import { CREATE_SIGN_INS, DROP_UNSEALED_SIGN_INS, FORGET_SIGN_INS } from './deviceSignIn.ts';

const CREATE_SAVED_AT = 'CREATE TABLE IF NOT EXISTS DorvaneDocumentSaved (AppUserId PRIMARY KEY, SavedAt INTEGER NOT NULL)';
// Every write of a member's copies notes its time, whichever code writes them; the engine keeps the
// trigger with the database, so it works from the moment it was first made on this device.
const NOTE_SAVED_AT = `CREATE TRIGGER IF NOT EXISTS DorvaneDocumentSavedAt AFTER INSERT ON DorvaneDocument BEGIN
  INSERT OR REPLACE INTO DorvaneDocumentSaved (AppUserId, SavedAt) VALUES (NEW.AppUserId, CAST(unixepoch('subsec') * 1000 AS INTEGER));
END`;
// asked of the engine itself, so a member's images never cross over to the page just to be counted;
// an empty array leaves no row, so a sealed row holds documents
const HAS_COPIES = "SELECT EXISTS (SELECT 1 FROM DorvaneDocument WHERE AppUserId = ? AND typeof(Documents) = 'blob') AS Has";
const HELD = "SELECT AppUserId FROM DorvaneDocument WHERE typeof(Documents) = 'blob'";
const BYTES = 'SELECT COALESCE(SUM(length(Documents)), 0) AS Bytes FROM DorvaneDocument';
// copies and checks earlier versions kept in the clear go, their pages overwritten and the log emptied
const DROP_UNSEALED = [
  'PRAGMA secure_delete=ON',
  "DELETE FROM DorvaneDocument WHERE typeof(Documents) <> 'blob'",
  DROP_UNSEALED_SIGN_INS,
  'PRAGMA secure_delete=OFF',
  'PRAGMA wal_checkpoint(TRUNCATE)',
];
const READ_SAVED_AT = 'SELECT SavedAt FROM DorvaneDocumentSaved WHERE AppUserId = ?';
const FORGET = ['DELETE FROM DorvaneDocument', 'DELETE FROM DorvaneDocumentSaved', FORGET_SIGN_INS, 'PRAGMA wal_checkpoint(TRUNCATE)'];

/** When a member's copies were saved, and forgetting every saved copy and sign-in check on the device. */
export class SavedCopiesStore {
  private created = false;

  constructor(private readonly db: DbHelper) {}

  /** the moment the member's copies were last written, or null when the device does not know */
  savedAt(memberId: number, done: (ms: number | null) => void): void {
    this.ensureTables();
    this.db.executeSql(READ_SAVED_AT, [memberId], (rows) => {
      const at = rows[0]?.SavedAt;
      done(typeof at === 'number' ? at : null);
    });
  }

  /** whether the member's saved copies hold any document with its image */
  hasCopies(memberId: number, done: (has: boolean) => void): void {
    this.db.executeSql(HAS_COPIES, [memberId], (rows) => done(rows[0]?.Has === 1));
  }

  /** the members whose copies are saved on this device */
  membersWithCopies(done: (ids: number[]) => void): void {
    this.db.executeSql(HELD, [], (rows) => done(rows.map((row) => Number(row.AppUserId))));
  }

  /** the bytes the saved copies take in the database */
  bytes(done: (bytes: number) => void): void {
    this.db.executeSql(BYTES, [], (rows) => done(Number(rows[0]?.Bytes ?? 0)));
  }

  /** removes whatever an earlier version kept unsealed; run at a sign-in, when the person's key is held */
  dropUnsealed(done: () => void): void {
    this.ensureTables();
    DROP_UNSEALED.forEach((statement, i) => this.db.executeSql(statement, [], i === DROP_UNSEALED.length - 1 ? () => done() : undefined));
  }

  /**
   * Every member's saved copies and every person's sign-in check go; uploads waiting to be sent stay,
   * each removed on its own, so no picture is lost by a tap meant for the copies.
   */
  forgetAll(done: () => void): void {
    this.ensureTables();
    FORGET.forEach((statement, i) => this.db.executeSql(statement, [], i === FORGET.length - 1 ? () => done() : undefined));
  }

  /** the tables and the trigger; the store's own table comes first, made when the database opens */
  ensureTables(): void {
    if (this.created) return;
    this.created = true;
    this.db.executeSql(CREATE_SAVED_AT, []);
    this.db.executeSql(NOTE_SAVED_AT, []);
    this.db.executeSql(CREATE_SIGN_INS, []);
  }
}
