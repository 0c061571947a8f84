import type { KeyDerivation } from '../platform/keyDerivation.ts';
import { jsonParam, type ParsedJson } from '../platform/sql.ts';
import type { DbHelper } from './dbHelper.ts';

export const CREATE_SIGN_INS = 'CREATE TABLE IF NOT EXISTS DorvaneDeviceSignIn (UserName TEXT PRIMARY KEY, Verifier TEXT NOT NULL)';
const READ = 'SELECT Verifier FROM DorvaneDeviceSignIn WHERE UserName = ?';
const WRITE = 'INSERT OR REPLACE INTO DorvaneDeviceSignIn (UserName, Verifier) VALUES (?, ?)';
export const FORGET_SIGN_INS = 'DELETE FROM DorvaneDeviceSignIn';

/** slow enough that guessing a password from a copied device takes long, quick enough on a phone */
export const PBKDF2_ITERATIONS = 310_000;
const SALT_BYTES = 16;

/** a family member whose saved copies the person may open */
export interface SavedMember {
  id: number;
  name: string;
}

/** What the device keeps of one person: never the password, only its salted slow hash. */
export interface SignInVerifier {
  appUserId: number;
  userName: string;
  salt: string;
  iterations: number;
  hash: string;
  members: SavedMember[];
}

/** the person this device knows, once the password matched */
export interface ProvenPerson {
  appUserId: number;
  userName: string;
  members: SavedMember[];
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** same length and bytes, looked at in full whatever differs */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** user names are typed in either case; the service's own check decides what they are */
const keyOf = (userName: string): string => userName.toLowerCase();

/**
 * `DeviceSignIn`: after each sign-in the person's salted PBKDF2 hash and their family's member ids,
 * so that with no network the same person, and only they, can open the copies saved on this device.
 */
export class DeviceSignIn {
  private created = false;

  constructor(private readonly db: DbHelper, private readonly keys: KeyDerivation, private readonly iterations = PBKDF2_ITERATIONS) {}

  /** replaces what the device knows of `userName` with a fresh salt and hash */
  async remember(appUserId: number, userName: string, password: string, members: SavedMember[]): Promise<void> {
    if (!this.db.usable) return;
    const salt = this.keys.randomBytes(SALT_BYTES);
    const hash = await this.keys.derive(password, salt, this.iterations);
    const verifier: SignInVerifier = {
      appUserId, userName, salt: toBase64(salt), iterations: this.iterations, hash: toBase64(hash), members,
    };
    this.ensureTable();
    await new Promise<void>((done) => this.db.executeSql(WRITE, [keyOf(userName), jsonParam(verifier)], () => done()));
  }

  /** the person when this device knows `userName` and `password` matches; null for anything else */
  async prove(userName: string, password: string): Promise<ProvenPerson | null> {
    if (!this.db.usable) return null;
    this.ensureTable();
    const parsed = await new Promise<ParsedJson | null>((done) => {
      this.db.executeSql(READ, [keyOf(userName)], (rows) => done((rows[0]?.Verifier as ParsedJson | undefined) ?? null), { jsonColumns: ['Verifier'] });
    });
    if (!parsed?.ok) return null;
    const verifier = parsed.value as SignInVerifier;
    if (typeof verifier?.salt !== 'string' || typeof verifier.hash !== 'string' || !(verifier.iterations > 0)) return null;
    const hash = await this.keys.derive(password, fromBase64(verifier.salt), verifier.iterations);
    if (!sameBytes(hash, fromBase64(verifier.hash))) return null;
    return { appUserId: verifier.appUserId, userName: verifier.userName, members: Array.isArray(verifier.members) ? verifier.members : [] };
  }

  private ensureTable(): void {
    if (this.created) return;
    this.created = true;
    this.db.executeSql(CREATE_SIGN_INS, []);
  }
}
