import type { Db } from '../db/database.ts';
import { EmailHelper } from '../../src/state/emailHelper.ts';
import { PasswordHelper } from '../../src/state/passwordHelper.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { refuse } from './refusal.ts';

interface UserRow {
  id: number;
  username: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  address1: string | null;
  address2: string | null;
  city: string | null;
  zipcode: string | null;
  statecode: string | null;
  phone: string | null;
  mobile_phone_number: string | null;
  email_address: string | null;
  sex: string | null;
  relationship_type_id: number | null;
  app_user_type_id: number | null;
  app_user_status_id: number | null;
  primary_app_user_id: number | null;
  cabinet_id: number | null;
  is_coach: number;
  relationship_name: string | null;
}

const SELECT_USER = `SELECT u.*, r.value AS relationship_name FROM app_user u
  LEFT JOIN reference_row r ON r.table_name = 'RelationShipType' AND r.key = u.relationship_type_id`;

/** The record the client sees. The password hash stays here: `PASSWORD` is never answered. */
export function userRecord(row: UserRow): Record<string, unknown> {
  return {
    ID: row.id,
    USERNAME: row.username,
    FIRSTNAME: row.first_name,
    LASTNAME: row.last_name,
    ADDRESS1: row.address1,
    ADDRESS2: row.address2,
    CITY: row.city,
    ZIPCODE: row.zipcode,
    STATECODE: row.statecode,
    PHONE: row.phone,
    MOBILEPHONENUMBER: row.mobile_phone_number,
    EMAILADDRESS: row.email_address,
    SEX: row.sex,
    RELATIONSHIPTYPEID: row.relationship_type_id,
    APPUSERTYPEID: row.app_user_type_id,
    APPUSERSTATUSID: row.app_user_status_id,
    PRIMARYAPPUSERID: row.primary_app_user_id,
    CABINETID: row.cabinet_id,
    IsCoach: row.is_coach === 1,
    RelationShipType: row.relationship_name,
  };
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare(`${SELECT_USER} WHERE u.id = ?`).get(id) as UserRow | undefined;
}

/** the user or a refusal naming the id */
export function requireUser(db: Db, id: number | null | undefined, what = 'user'): UserRow {
  const row = id === null || id === undefined ? undefined : findUser(db, id);
  if (!row) refuse(`No ${what} with the id ${id} exists.`);
  return row;
}

export function primaryId(user: { id: number; primary_app_user_id: number | null }): number {
  return user.primary_app_user_id ?? user.id;
}

/** Accounts whose user name matches (case-insensitively) and whose password verifies; holders first. */
export async function login(db: Db, userName: string, password: string): Promise<Record<string, unknown>[]> {
  const candidates = db
    .prepare(`${SELECT_USER} WHERE u.username = ? COLLATE NOCASE ORDER BY u.primary_app_user_id IS NOT NULL, u.id`)
    .all(userName) as UserRow[];
  if (candidates.length === 0) await verifyPassword(password, null);
  const accepted: UserRow[] = [];
  for (const row of candidates) {
    if (row.password_hash && await verifyPassword(password, row.password_hash)) accepted.push(row);
  }
  if (accepted.length === 0) refuse('The user name or password is incorrect.');
  return accepted.map(userRecord);
}

export function userNameTaken(db: Db, userName: string): boolean {
  return db.prepare('SELECT 1 FROM app_user WHERE username = ? COLLATE NOCASE LIMIT 1').get(userName) !== undefined;
}

type Incoming = Record<string, unknown>;

/** stored column for each record member a client may set */
const COLUMNS: [member: string, column: string][] = [
  ['FIRSTNAME', 'first_name'],
  ['LASTNAME', 'last_name'],
  ['ADDRESS1', 'address1'],
  ['ADDRESS2', 'address2'],
  ['CITY', 'city'],
  ['ZIPCODE', 'zipcode'],
  ['STATECODE', 'statecode'],
  ['PHONE', 'phone'],
  ['MOBILEPHONENUMBER', 'mobile_phone_number'],
  ['EMAILADDRESS', 'email_address'],
  ['SEX', 'sex'],
  ['RELATIONSHIPTYPEID', 'relationship_type_id'],
  ['APPUSERTYPEID', 'app_user_type_id'],
  ['APPUSERSTATUSID', 'app_user_status_id'],
];

function checkFields(db: Db, user: Incoming): void {
  if (user.SEX !== undefined && user.SEX !== null && !['M', 'F', ''].includes(user.SEX as string)) {
    refuse('SEX must be "M", "F" or empty.');
  }
  for (const [member, table] of [['RELATIONSHIPTYPEID', 'RelationShipType'], ['APPUSERTYPEID', 'AppUserType']] as const) {
    const key = user[member];
    if (key === undefined || key === null) continue;
    if (!db.prepare('SELECT 1 FROM reference_row WHERE table_name = ? AND key = ?').get(table, key)) {
      refuse(`${member} ${key} is not a row of "${table}".`);
    }
  }
  if (user.PASSWORD !== undefined && user.PASSWORD !== null && !PasswordHelper.validPassword(user.PASSWORD as string)) {
    refuse(PasswordHelper.getPasswordFormatError());
  }
  for (const member of ['FIRSTNAME', 'LASTNAME']) {
    if (user[member] !== undefined && !String(user[member] ?? '').trim()) refuse('A first and last name are required.');
  }
}

/**
 * A primary holder with a new cabinet, or with `PRIMARYAPPUSERID` a family member under that
 * holder, who shares the holder's cabinet and signs in with the holder's user name.
 */
export async function addUser(db: Db, user: Incoming, now: number): Promise<Record<string, unknown>> {
  if (user.ID !== undefined && user.ID !== null) refuse('A new user has no ID yet; use UpdateAppUser to change one.');
  checkFields(db, user);
  const holderId = user.PRIMARYAPPUSERID as number | null | undefined;
  const holder = holderId === null || holderId === undefined ? undefined : requireUser(db, holderId, 'account holder');
  if (holder && holder.primary_app_user_id !== null) refuse('A family member can only be added under a primary account holder.');
  const userName = holder ? holder.username : String(user.USERNAME ?? '');
  if (!holder) {
    if (!EmailHelper.validEmail(userName)) refuse('The user name must be a valid email address.');
    if (typeof user.PASSWORD !== 'string') refuse(PasswordHelper.getPasswordFormatError());
  }
  if (user.FIRSTNAME === undefined || user.LASTNAME === undefined) refuse('A first and last name are required.');
  const hash = typeof user.PASSWORD === 'string' ? await hashPassword(user.PASSWORD) : null;

  const id = db.transaction(() => {
    if (!holder && db.prepare('SELECT 1 FROM app_user WHERE username = ? COLLATE NOCASE AND primary_app_user_id IS NULL').get(userName)) {
      refuse('An account with this user name already exists.');
    }
    const cabinetId = holder
      ? holder.cabinet_id
      : Number(db.prepare('INSERT INTO cabinet (date_created) VALUES (?)').run(now).lastInsertRowid);
    const columns = COLUMNS.filter(([member]) => user[member] !== undefined);
    const names = ['username', 'password_hash', 'primary_app_user_id', 'cabinet_id', 'date_created', ...columns.map(([, c]) => c)];
    const values = [userName, hash, holder?.id ?? null, cabinetId, now, ...columns.map(([m]) => user[m] ?? null)];
    return Number(db
      .prepare(`INSERT INTO app_user (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
      .run(...values).lastInsertRowid);
  })();
  return userRecord(findUser(db, id)!);
}

/** Stored columns present in the record change; a new `PASSWORD` is hashed; display members are ignored. */
export async function updateUser(db: Db, user: Incoming): Promise<{ id: number; password: boolean }> {
  const existing = requireUser(db, user.ID as number | null);
  checkFields(db, user);
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [member, column] of COLUMNS) {
    if (user[member] === undefined) continue;
    sets.push(`${column} = ?`);
    values.push(user[member]);
  }
  const newHash = typeof user.PASSWORD === 'string' ? await hashPassword(user.PASSWORD) : null;
  if (newHash) {
    sets.push('password_hash = ?');
    values.push(newHash);
  }
  // A holder may change the sign-in name; members follow it, since they sign in with it.
  if (typeof user.USERNAME === 'string' && existing.primary_app_user_id === null
      && user.USERNAME.toLowerCase() !== existing.username.toLowerCase()) {
    if (!EmailHelper.validEmail(user.USERNAME)) refuse('The user name must be a valid email address.');
    if (userNameTaken(db, user.USERNAME)) refuse('An account with this user name already exists.');
  }
  db.transaction(() => {
    if (sets.length > 0) db.prepare(`UPDATE app_user SET ${sets.join(', ')} WHERE id = ?`).run(...values, existing.id);
    // Members who sign in with the holder's name and password follow the holder's new password,
    // so the old one stops opening the account.
    if (newHash && existing.primary_app_user_id === null) {
      db.prepare('UPDATE app_user SET password_hash = ? WHERE primary_app_user_id = ? AND password_hash IS NOT NULL').run(newHash, existing.id);
    }
    if (typeof user.USERNAME === 'string' && existing.primary_app_user_id === null && user.USERNAME !== existing.username) {
      db.prepare('UPDATE app_user SET username = ? WHERE id = ? OR primary_app_user_id = ?').run(user.USERNAME, existing.id, existing.id);
    }
  })();
  return { id: existing.id, password: newHash !== null };
}

/** The holder first, then the family members in the order they were added. */
export function familyUsers(db: Db, primaryAppUserId: number): Record<string, unknown>[] {
  const holder = requireUser(db, primaryAppUserId, 'account holder');
  const id = primaryId(holder);
  const rows = db.prepare(`${SELECT_USER} WHERE u.id = ? OR u.primary_app_user_id = ? ORDER BY u.primary_app_user_id IS NOT NULL, u.id`)
    .all(id, id) as UserRow[];
  return rows.map(userRecord);
}

/** Who looks people up: their family, and the events they coach. */
export interface Viewer {
  userId: number;
  familyId: number;
}

/**
 * One user by id, or the users whose name holds the lookup text among those the viewer may
 * see: their own family, and the players of the events they coach.
 */
export function lookupUsers(db: Db, appUserId: number | null | undefined, nameLookup: string, viewer: Viewer): Record<string, unknown>[] {
  if (appUserId !== null && appUserId !== undefined) return [userRecord(requireUser(db, appUserId))];
  const text = nameLookup.trim().toLowerCase();
  if (!text) return [];
  const rows = db.prepare(`${SELECT_USER} WHERE instr(lower(u.first_name || ' ' || u.last_name), ?) > 0
      AND (coalesce(u.primary_app_user_id, u.id) = ? OR u.id IN (
        SELECT r.app_user_id FROM roster_entry r JOIN team_event_coach c ON c.team_event_id = r.team_event_id
          JOIN app_user me ON me.id = c.app_user_id AND me.is_coach = 1 WHERE c.app_user_id = ?
        UNION SELECT s.app_user_id FROM slot_share s JOIN team_event_document ted ON ted.id = s.team_event_document_id
          JOIN team_event_coach c ON c.team_event_id = ted.team_event_id JOIN app_user me ON me.id = c.app_user_id AND me.is_coach = 1
          WHERE c.app_user_id = ?))
      ORDER BY u.last_name, u.first_name, u.id LIMIT 200`)
    .all(text, viewer.familyId, viewer.userId, viewer.userId) as UserRow[];
  return rows.map(userRecord);
}

/** The people who sign in with this person's password: the person, and for a holder the members who follow it. */
export function passwordFollowers(db: Db, userId: number): number[] {
  const rows = db.prepare(`SELECT id FROM app_user WHERE id = ?
    OR (primary_app_user_id = ? AND password_hash IS NOT NULL AND password_hash = (SELECT password_hash FROM app_user WHERE id = ?))`)
    .all(userId, userId, userId) as { id: number }[];
  return rows.map((r) => r.id);
}

export type { UserRow };
export { SELECT_USER };
