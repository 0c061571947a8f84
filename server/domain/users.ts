import { EmailHelper } from '../../src/protocol/emailHelper.ts';
import { PasswordHelper } from '../../src/protocol/passwordHelper.ts';
import type { Store } from '../store/store.ts';
import type { UserChanges, UserRow } from '../store/people.ts';
import { hasControlCharacters } from './mailText.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { refuse } from './refusal.ts';
import type { AppUserDTO } from '../../src/protocol/records.ts';

/** The record the client sees. The password hash stays here: `PASSWORD` is never answered. */
export function userRecord(row: UserRow): AppUserDTO {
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
    IsCoach: row.is_coach,
    RelationShipType: row.relationship_name,
  };
}

/**
 * What a coach's player lists show of a person outside the coach's reach: who they are, never
 * how to find them (no address, phone or e-mail).
 */
export function playerRecord(row: UserRow): AppUserDTO {
  return { ID: row.id, FIRSTNAME: row.first_name, LASTNAME: row.last_name, SEX: row.sex };
}

/** the user or a refusal naming the id */
/** how a person's row is read: from the store, or from what this request's checks already read */
export type FindUser = (id: number) => Promise<UserRow | undefined>;

export async function requireUser(store: Store, id: number | null | undefined, what = 'user', find: FindUser = (i) => store.people.find(i)): Promise<UserRow> {
  const row = id === null || id === undefined ? undefined : await find(id);
  if (!row) refuse(`No ${what} with the id ${id} exists.`);
  return row;
}

export function primaryId(user: { id: number; primary_app_user_id: number | null }): number {
  return user.primary_app_user_id ?? user.id;
}

/** Accounts whose user name matches (case-insensitively) and whose password verifies; holders first. */
export async function login(store: Store, userName: string, password: string): Promise<AppUserDTO[]> {
  const candidates = await store.people.byUserName(userName);
  if (candidates.length === 0) await verifyPassword(password, null);
  const accepted: UserRow[] = [];
  for (const row of candidates) {
    if (row.password_hash && await verifyPassword(password, row.password_hash)) accepted.push(row);
  }
  if (accepted.length === 0) refuse('The user name or password is incorrect.');
  return accepted.map(userRecord);
}

export function userNameTaken(store: Store, userName: string): Promise<boolean> {
  return store.people.userNameTaken(userName);
}

type Incoming = Record<string, unknown>;

/** stored column for each record member a client may set */
const COLUMNS = [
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
] as const satisfies readonly (readonly [string, keyof UserChanges])[];

/** the record's members a client may set, as stored columns */
function changesOf(user: Incoming): UserChanges {
  const changes: Record<string, unknown> = {};
  for (const [member, column] of COLUMNS) if (user[member] !== undefined) changes[column] = user[member] ?? null;
  return changes as UserChanges;
}

/** members that name or reach a person, and may end up in a mail's header */
const TEXT_MEMBERS = ['USERNAME', ...COLUMNS.map(([member]) => member).filter((m) => !m.endsWith('ID') && m !== 'SEX')];

async function checkFields(store: Store, user: Incoming): Promise<void> {
  for (const member of TEXT_MEMBERS) {
    const value = user[member];
    if (typeof value === 'string' && hasControlCharacters(value)) refuse('Names and addresses may not hold line breaks or control characters.');
  }
  if (user.SEX !== undefined && user.SEX !== null && !['M', 'F', ''].includes(user.SEX as string)) {
    refuse('SEX must be "M", "F" or empty.');
  }
  for (const [member, table] of [['RELATIONSHIPTYPEID', 'RelationShipType'], ['APPUSERTYPEID', 'AppUserType']] as const) {
    const key = user[member];
    if (key === undefined || key === null) continue;
    if (!await store.references.has(table, key as number)) refuse(`${member} ${key} is not a row of "${table}".`);
  }
  if (user.PASSWORD !== undefined && user.PASSWORD !== null && !PasswordHelper.validPassword(user.PASSWORD as string)) {
    refuse(PasswordHelper.getPasswordFormatError());
  }
  for (const member of ['FIRSTNAME', 'LASTNAME']) {
    if (user[member] !== undefined && !String(user[member] ?? '').trim()) refuse('A first and last name are required.');
  }
}

const NAME_TAKEN = 'An account with this user name already exists.';

/**
 * A primary holder with a new cabinet, or with `PRIMARYAPPUSERID` a family member under that
 * holder, who shares the holder's cabinet and signs in with the holder's user name.
 */
export async function addUser(store: Store, user: Incoming, now: number): Promise<AppUserDTO> {
  if (user.ID !== undefined && user.ID !== null) refuse('A new user has no ID yet; use UpdateAppUser to change one.');
  await checkFields(store, user);
  const holderId = user.PRIMARYAPPUSERID as number | null | undefined;
  const holder = holderId === null || holderId === undefined ? undefined : await requireUser(store, holderId, 'account holder');
  if (holder && holder.primary_app_user_id !== null) refuse('A family member can only be added under a primary account holder.');
  const userName = holder ? holder.username : String(user.USERNAME ?? '');
  if (!holder) {
    if (!EmailHelper.validEmail(userName)) refuse('The user name must be a valid email address.');
    if (typeof user.PASSWORD !== 'string') refuse(PasswordHelper.getPasswordFormatError());
  }
  if (user.FIRSTNAME === undefined || user.LASTNAME === undefined) refuse('A first and last name are required.');
  const hash = typeof user.PASSWORD === 'string' ? await hashPassword(user.PASSWORD) : null;

  let id: number;
  try {
    id = await store.transaction(async (tx) => {
      if (!holder && await tx.people.holderByUserName(userName)) refuse(NAME_TAKEN);
      const cabinetId = holder ? holder.cabinet_id : await tx.people.addCabinet(now);
      return tx.people.add({
        ...changesOf(user),
        first_name: String(user.FIRSTNAME ?? ''),
        last_name: String(user.LASTNAME ?? ''),
        username: userName,
        password_hash: hash,
        primary_app_user_id: holder?.id ?? null,
        cabinet_id: cabinetId,
        date_created: now,
      });
    });
  } catch (error) {
    // two sign-ups with one name at once: the store's unique name lets only one through
    if (!holder && await store.people.holderByUserName(userName)) refuse(NAME_TAKEN);
    throw error;
  }
  return userRecord((await store.people.find(id))!);
}

/**
 * Stored columns present in the record change; a new `PASSWORD` is hashed, after `beforePasswordChange`
 * allows it; display members are ignored. The app sends its whole record back, the password it holds
 * included, so a `PASSWORD` the person already has changes nothing and ends no other session.
 */
export async function updateUser(store: Store, user: Incoming, beforePasswordChange: () => void = () => {}): Promise<{ id: number; password: boolean }> {
  const existing = await requireUser(store, user.ID as number | null);
  await checkFields(store, user);
  const changes = changesOf(user);
  const password = typeof user.PASSWORD === 'string' ? user.PASSWORD : null;
  const changesPassword = password !== null && !(existing.password_hash && await verifyPassword(password, existing.password_hash));
  if (changesPassword) beforePasswordChange();
  const newHash = changesPassword ? await hashPassword(password) : null;
  if (newHash) changes.password_hash = newHash;
  const isHolder = existing.primary_app_user_id === null;
  // A holder may change the sign-in name; members follow it, since they sign in with it.
  if (typeof user.USERNAME === 'string' && isHolder && user.USERNAME.toLowerCase() !== existing.username.toLowerCase()) {
    if (!EmailHelper.validEmail(user.USERNAME)) refuse('The user name must be a valid email address.');
    if (await userNameTaken(store, user.USERNAME)) refuse(NAME_TAKEN);
  }
  await store.transaction(async (tx) => {
    await tx.people.change(existing.id, changes);
    // Members who sign in with the holder's name and password follow the holder's new password,
    // so the old one stops opening the account.
    if (newHash && isHolder) await tx.people.setFollowersPassword(existing.id, newHash);
    if (typeof user.USERNAME === 'string' && isHolder && user.USERNAME !== existing.username) {
      await tx.people.renameFamily(existing.id, user.USERNAME);
    }
  });
  return { id: existing.id, password: newHash !== null };
}

/** The holder first, then the family members in the order they were added. */
export async function familyUsers(store: Store, primaryAppUserId: number, find?: FindUser): Promise<AppUserDTO[]> {
  const holder = await requireUser(store, primaryAppUserId, 'account holder', find);
  return (await store.people.family(primaryId(holder))).map(userRecord);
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
export async function lookupUsers(store: Store, appUserId: number | null | undefined, nameLookup: string, viewer: Viewer): Promise<AppUserDTO[]> {
  if (appUserId !== null && appUserId !== undefined) return [userRecord(await requireUser(store, appUserId))];
  const text = nameLookup.trim().toLowerCase();
  if (!text) return [];
  // a coach's players found by name are named, and no more
  return (await store.people.lookup(text, viewer.familyId, viewer.userId))
    .map((row) => (primaryId(row) === viewer.familyId ? userRecord(row) : playerRecord(row)));
}

/** The people who sign in with this person's password: the person, and for a holder the members who follow it. */
export function passwordFollowers(store: Store, userId: number): Promise<number[]> {
  return store.people.passwordFollowers(userId);
}
