import type { KeyDerivation, SealingKey } from '../platform/keyDerivation.ts';
import { jsonParam, type ParsedJson } from '../platform/sql.ts';
import type { DbHelper } from './dbHelper.ts';

export const CREATE_SIGN_INS = 'CREATE TABLE IF NOT EXISTS DorvaneDeviceSignIn (UserName TEXT PRIMARY KEY, Verifier TEXT NOT NULL)';
const READ = 'SELECT Verifier FROM DorvaneDeviceSignIn WHERE UserName = ?';
const WRITE = 'INSERT OR REPLACE INTO DorvaneDeviceSignIn (UserName, Verifier) VALUES (?, ?)';
export const FORGET_SIGN_INS = 'DELETE FROM DorvaneDeviceSignIn';
/** checks kept by earlier versions held the family's names in the clear */
export const DROP_UNSEALED_SIGN_INS = "DELETE FROM DorvaneDeviceSignIn WHERE json_extract(Verifier, '$.sealed') IS NULL";

/** slow enough that guessing a password from a copied device takes long, quick enough on a phone */
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const DATA_KEY_BYTES = 32;

/** a family member whose saved copies the person may open */
export interface SavedMember {
  id: number;
  name: string;
  /** Home's card draws these when the person signs in with no network; older checks lack them */
  firstName?: string;
  lastName?: string;
  sex?: string;
}

/** what Home and Settings show of the signed-in person with no network: never a password */
export interface SavedPerson {
  ID: number;
  USERNAME?: string;
  FIRSTNAME?: string | null;
  LASTNAME?: string | null;
  EMAILADDRESS?: string | null;
  PRIMARYAPPUSERID?: number | null;
  IsCoach?: boolean;
  CABINETID?: unknown;
}

/**
 * What the device keeps of one person, under a digest of their user name: the salt and rounds of
 * their password's derivation, and sealed under it the key of their copies with their family.
 */
export interface SignInRecord {
  salt: string;
  iterations: number;
  sealed: string;
}

/** what only the right password opens */
interface SealedSignIn {
  dataKey: string;
  appUserId: number;
  userName: string;
  members: SavedMember[];
  user?: SavedPerson;
}

/** the person this device knows, once the password matched */
export interface ProvenPerson {
  appUserId: number;
  userName: string;
  members: SavedMember[];
  /** absent in checks kept by earlier versions */
  user?: SavedPerson;
}

export interface OpenedSignIn {
  person: ProvenPerson;
  /** seals and opens this person's copies and queued uploads */
  key: SealingKey;
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * After each sign-in, what lets the same person, and only them, open the copies
 * saved on this device with no network. The password's one slow derivation both checks it and
 * opens the key the copies are sealed with; neither the password nor that key is ever stored.
 */
export class DeviceSignIn {
  private created = false;
  /**
   * The key of the copies of the person last signed in or proven, only in memory: a new password
   * chosen in this run seals that same key again, so their copies and queued uploads stay theirs.
   */
  private carried: { name: string; dataKey: Uint8Array; wrapKey?: SealingKey; record?: SignInRecord; secret?: SealedSignIn } | null = null;

  constructor(private readonly db: DbHelper, private readonly keys: KeyDerivation, private readonly iterations = PBKDF2_ITERATIONS) {}

  /**
   * Keeps the person's check with their family, and answers with the key of their copies: the one
   * kept before when the password still opens it, else a fresh one (copies sealed under an older key
   * then read as absent and are fetched again).
   */
  async remember(appUserId: number, userName: string, password: string, members: SavedMember[], user?: SavedPerson): Promise<SealingKey | null> {
    if (!this.db.usable) return null;
    const name = await this.nameKey(userName);
    const held = await this.read(name);
    let opened: { wrapKey: SealingKey; secret: SealedSignIn } | null = null;
    if (held && held.iterations >= this.iterations) opened = await this.openRecord(held, password);
    let record: SignInRecord;
    let dataKey: Uint8Array;
    if (opened) {
      dataKey = fromBase64(opened.secret.dataKey);
      record = { ...held!, sealed: await this.sealSecret(opened.wrapKey, { ...opened.secret, appUserId, userName, members, user }) };
    } else {
      const salt = this.keys.randomBytes(SALT_BYTES);
      const wrapKey = await this.keys.sealingKey(await this.keys.derive(password, salt, this.iterations));
      dataKey = this.carried?.name === name ? this.carried.dataKey : this.keys.randomBytes(DATA_KEY_BYTES);
      const secret: SealedSignIn = { dataKey: toBase64(dataKey), appUserId, userName, members, user };
      record = { salt: toBase64(salt), iterations: this.iterations, sealed: await this.sealSecret(wrapKey, secret) };
      opened = { wrapKey, secret };
    }
    this.ensureTable();
    await new Promise<void>((done) => this.db.executeSql(WRITE, [name, jsonParam(record)], () => done()));
    this.carried = { name, dataKey, wrapKey: opened.wrapKey, record, secret: { ...opened.secret, appUserId, userName, members, user } };
    return this.keys.sealingKey(dataKey);
  }

  /**
   * The family changed while the person is signed in (a member added or renamed): their check
   * holds the new family, sealed under the key their password opened at the sign-in.
   */
  async updateFamily(members: SavedMember[]): Promise<void> {
    const carried = this.carried;
    if (!this.db.usable || !carried?.wrapKey || !carried.record || !carried.secret) return;
    if (JSON.stringify(carried.secret.members) === JSON.stringify(members)) return;
    const secret = { ...carried.secret, members };
    const record = { ...carried.record, sealed: await this.sealSecret(carried.wrapKey, secret) };
    if (this.carried !== carried) return;
    this.carried = { ...carried, record, secret };
    await new Promise<void>((done) => this.db.executeSql(WRITE, [carried.name, jsonParam(record)], () => done()));
  }

  /** at sign-out: nothing of the person's key stays in memory */
  forget(): void {
    this.carried = null;
  }

  /** the person and their key when this device knows `userName` and `password` matches; null for anything else */
  async prove(userName: string, password: string): Promise<OpenedSignIn | null> {
    if (!this.db.usable) return null;
    const name = await this.nameKey(userName);
    const held = await this.read(name);
    if (!held) return null;
    const opened = await this.openRecord(held, password);
    if (!opened) return null;
    const { secret } = opened;
    const dataKey = fromBase64(secret.dataKey);
    this.carried = { name, dataKey };
    const user = typeof secret.user?.ID === 'number' ? { user: secret.user } : {};
    return {
      person: { appUserId: secret.appUserId, userName: secret.userName, members: Array.isArray(secret.members) ? secret.members : [], ...user },
      key: await this.keys.sealingKey(dataKey),
    };
  }

  /** whether someone of this name signed in on this device (a wrong password then says so as online) */
  async knows(userName: string): Promise<boolean> {
    if (!this.db.usable) return false;
    return (await this.read(await this.nameKey(userName))) !== null;
  }

  /** user names are typed in either case, and are kept only as a digest */
  private nameKey(userName: string): Promise<string> {
    return this.keys.digest('dorvane sign-in\n' + userName.toLowerCase());
  }

  private async read(name: string): Promise<SignInRecord | null> {
    this.ensureTable();
    const parsed = await new Promise<ParsedJson | null>((done) => {
      this.db.executeSql(READ, [name], (rows) => done((rows[0]?.Verifier as ParsedJson | undefined) ?? null), { jsonColumns: ['Verifier'] });
    });
    if (!parsed?.ok) return null;
    const record = parsed.value as SignInRecord | null;
    if (typeof record?.salt !== 'string' || typeof record.sealed !== 'string' || !(record.iterations > 0)) return null;
    return record;
  }

  private async openRecord(record: SignInRecord, password: string): Promise<{ wrapKey: SealingKey; secret: SealedSignIn } | null> {
    const wrapKey = await this.keys.sealingKey(await this.keys.derive(password, fromBase64(record.salt), record.iterations));
    const plain = await this.keys.open(wrapKey, fromBase64(record.sealed));
    if (!plain) return null;
    try {
      const secret = JSON.parse(decoder.decode(plain)) as SealedSignIn;
      return typeof secret?.dataKey === 'string' ? { wrapKey, secret } : null;
    } catch {
      return null;
    }
  }

  private async sealSecret(wrapKey: SealingKey, secret: SealedSignIn): Promise<string> {
    return toBase64(await this.keys.seal(wrapKey, encoder.encode(JSON.stringify(secret))));
  }

  private ensureTable(): void {
    if (this.created) return;
    this.created = true;
    this.db.executeSql(CREATE_SIGN_INS, []);
  }
}
