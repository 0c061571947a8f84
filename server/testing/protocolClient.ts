// Test support: the real vault service on a free port with a fresh database, driven through the
// client's own VeltoService and transport, one cookie jar per browser.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakePlatform } from '../../src/platform/fakes.ts';
import { createBrowserHttp } from '../../src/platform/http.ts';
import { LoadingService } from '../../src/runtime/loadingService.ts';
import { UiLoop } from '../../src/runtime/uiLoop.ts';
import { VeltoService } from '../../src/service/veltoService.ts';
import { RecordedAlerts } from '../../src/service/serviceFixture.ts';
import { buildServer, type ServerOptions } from '../app.ts';
import { SERVICE_PATH } from '../routes/route.ts';
import type { AppUserDTO, DorvaneResult, TeamEventDTO } from '../../src/protocol/records.ts';
import { DEMO_ACCOUNTS } from '../db/seed.ts';
import { DEVICE_COOKIE, SESSION_COOKIE } from '../sessionCookie.ts';
import { openStore } from '../store/openStore.ts';
import type { Store } from '../store/store.ts';
import { sqliteBytes, testDatabase, testPictures } from './testDatabase.ts';

/** Continuations a test hands to any operation; the answer's shape is checked by the test. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Continuation = (answer?: any) => void;
type Start = (success: Continuation, failure: Continuation) => void;

export const TEST_ACCOUNT = { adminUser: 'svc-test', adminPass: 'svc-test-pass-9' };

/** How one request ended: the success or failure continuation, or the transport's alert. */
export type Outcome =
  | { kind: 'success'; answer: unknown }
  | { kind: 'failure'; answer: unknown }
  | { kind: 'transport'; text: string };

/** One browser: its own cookie jar, driving the service through the client's own transport. */
export interface Actor {
  service: VeltoService;
  /** runs one VeltoService operation and waits for its outcome */
  ask(start: Start): Promise<Outcome>;
  /** asks and insists on the success continuation; gives its answer */
  ok<T = Record<string, unknown>>(start: Start): Promise<T>;
  /** a raw POST to a route with this browser's cookie, for bodies the client would never build */
  post(route: string, body: unknown, contentType?: string): Promise<{ status: number; text: string; type: string | null; headers: Headers }>;
  /** signs in through LoginAppUser and gives the first account answered */
  signIn(userName: string, password: string): Promise<AppUserDTO>;
  /** the session cookie this browser holds, if any */
  sessionCookie(): string | undefined;
  /** the device cookie this browser holds, if any */
  deviceCookie(): string | undefined;
}

export interface TestVault extends Actor {
  app: FastifyInstance;
  origin: string;
  /** the store the service runs on, for tests that look past the protocol */
  store: Store;
  /** everything the vault holds at rest, as bytes: the file, or every stored row */
  storedBytes(): Promise<Buffer>;
  /** another browser, signed out, with a cookie jar of its own */
  browser(): Actor;
  close(): Promise<void>;
}

/** fetch with a cookie jar, as a browser keeps cookies for the service's address */
function fetchWithCookies(): { fetch: typeof fetch; jar: Map<string, string> } {
  const jar = new Map<string, string>();
  const withCookies: typeof fetch = async (input, init = {}) => {
    const headers = new Headers(init.headers);
    if (jar.size > 0) headers.set('Cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    const response = await fetch(input, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const gone = value === '' || attributes.some((a) => /^\s*max-age=0\s*$/i.test(a));
      if (gone) jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  };
  return { fetch: withCookies, jar };
}

function makeActor(origin: string): Actor {
  const platform = createFakePlatform();
  const ui = new UiLoop(platform.clock, platform.log);
  const cookies = fetchWithCookies();
  const alerts = new RecordedAlerts();
  const service = new VeltoService({
    settings: { baseUrl: origin + SERVICE_PATH, ...TEST_ACCOUNT, helpUrl: `${origin}/help.html`, requestTimeoutMs: 10000 },
    http: createBrowserHttp(cookies.fetch),
    systemAlert: platform.systemAlert,
    alerts,
    device: platform.device,
    loading: new LoadingService(),
    ui,
    log: platform.log,
  });

  const ask: Actor['ask'] = (start) => new Promise<Outcome>((resolve) => {
    // the service's failures reach the person in the system alert or, no network and an ended session, the app's popup
    platform.systemAlert.onAlert = (text) => resolve({ kind: 'transport', text });
    alerts.onAlert = (_title, text) => resolve({ kind: 'transport', text });
    start((answer) => resolve({ kind: 'success', answer }), (answer) => resolve({ kind: 'failure', answer }));
  });
  const ok = async <T>(start: Start): Promise<T> => {
    const outcome = await ask(start);
    if (outcome.kind !== 'success') throw new Error(`expected success, got ${JSON.stringify(outcome)}`);
    return outcome.answer as T;
  };

  return {
    service,
    ask,
    ok,
    async post(route, body, contentType = 'application/json') {
      const response = await cookies.fetch(origin + SERVICE_PATH + route, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: response.status, text: await response.text(), type: response.headers.get('content-type'), headers: response.headers };
    },
    async signIn(userName, password) {
      const answer = await ok<DorvaneResult>((done, no) => service.send('loginUser', { appUserName: userName, appUserPass: password }, done, no));
      return answer.AppUsers![0]!;
    },
    sessionCookie: () => cookies.jar.get(SESSION_COOKIE),
    deviceCookie: () => cookies.jar.get(DEVICE_COOKIE),
  };
}

export async function startTestVault(options: Partial<ServerOptions> = {}): Promise<TestVault> {
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-vault-'));
  const database = await testDatabase(join(dir, 'vault.sqlite'));
  const store = await openStore(database, testPictures(dir));
  const app = await buildServer({ store, ...TEST_ACCOUNT, seed: true, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `${options.tls ? 'https' : 'http'}://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return {
    ...makeActor(origin),
    app,
    origin,
    store,
    async storedBytes() {
      if (database.engine === 'sqlite') return sqliteBytes(database.file);
      const tables = await store.rawQuery<{ name: string }>(`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`);
      const rows = await Promise.all(tables.map((t) => store.rawQuery(`SELECT * FROM "${t.name}"`)));
      return Buffer.from(JSON.stringify(rows));
    },
    browser: () => makeActor(origin),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** a small real JPEG, as the camera would give it */
export async function sampleJpeg(width = 640, height = 480): Promise<string> {
  const sharp = (await import('sharp')).default;
  const bytes = await sharp({ create: { width, height, channels: 3, background: '#d0c8b0' } }).jpeg({ quality: 25 }).toBuffer();
  return bytes.toString('base64');
}

/** The demo people every route test starts from, each signed in in a browser of their own. */
export interface DemoCast {
  holder: AppUserDTO;
  coach: AppUserDTO;
  emma: AppUserDTO;
  liam: AppUserDTO;
  /** the coach's team events */
  events: TeamEventDTO[];
  /** the demo holder's browser, signed in */
  family: Actor;
  /** the demo coach's browser, signed in */
  coaching: Actor;
}

export async function signInDemoCast(vault: TestVault): Promise<DemoCast> {
  const family = vault.browser();
  const coaching = vault.browser();
  const holder = await family.signIn(DEMO_ACCOUNTS.family.userName, DEMO_ACCOUNTS.family.password);
  const coach = await coaching.signIn(DEMO_ACCOUNTS.coach.userName, DEMO_ACCOUNTS.coach.password);
  const members = (await family.ok<DorvaneResult>((ok, no) => family.service.send('getFamilyUsers', { primaryAppUserId: holder.ID! }, ok, no))).AppUsers!;
  const events = (await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getTeamEventsByCoach', { appUserId: coach.ID!, name: null }, ok, no))).TeamEvents!;
  return {
    holder,
    coach,
    emma: members.find((u) => u.FIRSTNAME === 'Emma')!,
    liam: members.find((u) => u.FIRSTNAME === 'Liam')!,
    events,
    family,
    coaching,
  };
}
