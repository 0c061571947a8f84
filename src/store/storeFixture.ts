// Test support: an app on fake adapters whose store runs the real engine in memory.
import { createFakePlatform, type FakePlatform } from '../platform/fakes.ts';
import type { AppContext, AppFactory } from '../appContext.ts';
import { MemorySqlPlatform } from '../platform/sqlMemory.ts';
import type { FileCabinetDocumentDTO } from '../protocol/records.ts';
import { TEST_SETTINGS } from '../service/serviceFixture.ts';
import { DeviceKey, deviceKeyOf } from './deviceKey.ts';

export interface StoreFixture {
  app: AppContext;
  platform: FakePlatform;
  sql: MemorySqlPlatform;
}

/**
 * A started store, holding a key as if someone had signed in (`signedIn: false` for none); pass the
 * `sql` of an earlier fixture to start the app again on the same database.
 */
export async function createStoreFixture(createApp: AppFactory, sql = new MemorySqlPlatform(), options: { signedIn?: boolean } = {}): Promise<StoreFixture> {
  const platform = createFakePlatform(sql);
  const app = createApp(platform, TEST_SETTINGS);
  app.dbHelper.init();
  if (options.signedIn !== false) holdKey(app);
  await storeDone(app);
  return { app, platform, sql };
}

/** turns in a row with nothing asked or answered that count as quiet, and the most a test waits */
const QUIET_TURNS = 5;
const MOST_TURNS = 2000;

/**
 * Resolves once the app has gone quiet: every statement asked for has been answered, no request
 * waits for an answer the fake service could give, and nothing new happened for a few turns in a
 * row. A test that asserts nothing was asked waits for this, so a chain slower than some fixed
 * number of turns still runs before the assertion. Never quiet is a failure of its own.
 */
export async function settled(app: AppContext): Promise<void> {
  const platform = app.platform as FakePlatform;
  const sql = platform.sql instanceof MemorySqlPlatform ? platform.sql : null;
  const activity = () => [
    platform.http.requests.length, platform.http.pending.length, sql?.statements.asked ?? 0, sql?.statements.answered ?? 0,
  ].join(' ');
  let last = activity();
  let quiet = 0;
  for (let turn = 0; turn < MOST_TURNS; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const now = activity();
    const busy = sql !== null && sql.statements.answered < sql.statements.asked;
    quiet = now === last && !busy ? quiet + 1 : 0;
    last = now;
    if (quiet >= QUIET_TURNS) return;
  }
  throw new Error(`the app never went quiet: ${last}`);
}

/**
 * Resolves once every statement issued so far has completed, whatever its outcome, and the
 * device's crypto (which answers on a later turn) has had a turn to seal or open what it was given.
 */
export async function storeDone(app: AppContext): Promise<void> {
  await new Promise<void>((resolve) => app.dbHelper.executeSql('SELECT 1', [], () => resolve()));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export function read(app: AppContext, appUserId: number): Promise<FileCabinetDocumentDTO[]> {
  return new Promise((resolve) => app.localDocuments.getLocalDocuments(appUserId, resolve));
}

export function write(app: AppContext, appUserId: number, documents: FileCabinetDocumentDTO[]): Promise<void> {
  return new Promise((resolve) => app.localDocuments.setLocalDocuments(appUserId, documents, () => resolve()));
}

export function doc(id: number, extra: Partial<FileCabinetDocumentDTO> = {}): FileCabinetDocumentDTO {
  return { ID: id, DOCUMENTID: `file-${id}`, COMMENT: `document ${id}`, Base64Image: null, Base64ImageThumb: null, ...extra };
}

/** the key the fixtures hold, the same for every app, so an app started again opens what an earlier one kept */
export const TEST_KEY = new Uint8Array(32).fill(7);

/** a key for the app's sealed store, as a sign-in would give */
export function holdKey(app: AppContext, raw = TEST_KEY): void {
  deviceKeyOf(app.dbHelper, app.platform.keys).expect(app.platform.keys.sealingKey(raw));
}

/** what the fixtures' key opens of a sealed value read straight from the database; undefined when it does not */
export function openSealed(app: AppContext, sealed: unknown): Promise<unknown> {
  if (!(sealed instanceof Uint8Array)) return Promise.resolve(undefined);
  const key = new DeviceKey(app.platform.keys);
  key.expect(app.platform.keys.sealingKey(TEST_KEY));
  return key.openJson(sealed);
}
