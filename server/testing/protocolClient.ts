// Test support: the real vault service on a free port with a fresh database, driven through the
// client's own VeltoService and transport.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakePlatform } from '../../src/platform/fakes.ts';
import { createBrowserHttp } from '../../src/platform/http.ts';
import { LoadingService } from '../../src/shell/loadingService.ts';
import { UiLoop } from '../../src/shell/uiLoop.ts';
import { VeltoService } from '../../src/service/veltoService.ts';
import { buildServer, type ServerOptions } from '../app.ts';
import { SERVICE_PATH } from '../routes/route.ts';
import type { AppUserDTO, DorvaneResult, TeamEventDTO } from '../../src/service/records.ts';
import { DEMO_ACCOUNTS } from '../db/seed.ts';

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

export interface TestVault {
  app: FastifyInstance;
  origin: string;
  dbFile: string;
  service: VeltoService;
  /** runs one VeltoService operation and waits for its outcome */
  ask(start: Start): Promise<Outcome>;
  /** asks and insists on the success continuation; gives its answer */
  ok<T = Record<string, unknown>>(start: Start): Promise<T>;
  /** a raw POST to a route, for bodies the client would never build */
  post(route: string, body: unknown, contentType?: string): Promise<{ status: number; text: string; type: string | null }>;
  close(): Promise<void>;
}

export async function startTestVault(options: Partial<ServerOptions> = {}): Promise<TestVault> {
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-vault-'));
  const dbFile = join(dir, 'vault.sqlite');
  const app = await buildServer({ dbFile, ...TEST_ACCOUNT, seed: true, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  const platform = createFakePlatform();
  const ui = new UiLoop(platform.clock, platform.log);
  const service = new VeltoService({
    settings: { baseUrl: origin + SERVICE_PATH, ...TEST_ACCOUNT, helpUrl: `${origin}/help.html`, requestTimeoutMs: 10000 },
    http: createBrowserHttp(),
    systemAlert: platform.systemAlert,
    loading: new LoadingService(),
    ui,
    log: platform.log,
  });

  const ask: TestVault['ask'] = (start) => new Promise<Outcome>((resolve) => {
    platform.systemAlert.onAlert = (text) => resolve({ kind: 'transport', text });
    start((answer) => resolve({ kind: 'success', answer }), (answer) => resolve({ kind: 'failure', answer }));
  });

  return {
    app,
    origin,
    dbFile,
    service,
    ask,
    async ok<T>(start: Start): Promise<T> {
      const outcome = await ask(start);
      if (outcome.kind !== 'success') throw new Error(`expected success, got ${JSON.stringify(outcome)}`);
      return outcome.answer as T;
    },
    async post(route, body, contentType = 'application/json') {
      const response = await fetch(origin + SERVICE_PATH + route, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: response.status, text: await response.text(), type: response.headers.get('content-type') };
    },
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

/** The demo people every route test starts from, signed in through the real service. */
export interface DemoCast {
  holder: AppUserDTO;
  coach: AppUserDTO;
  emma: AppUserDTO;
  liam: AppUserDTO;
  /** the coach's team events */
  events: TeamEventDTO[];
}

export async function signInDemoCast(vault: TestVault): Promise<DemoCast> {
  const signIn = async (name: string, pass: string) =>
    ((await vault.ok<DorvaneResult>((ok, no) => vault.service.loginUser(name, pass, ok, no))).AppUsers!)[0]!;
  const holder = await signIn(DEMO_ACCOUNTS.family.userName, DEMO_ACCOUNTS.family.password);
  const coach = await signIn(DEMO_ACCOUNTS.coach.userName, DEMO_ACCOUNTS.coach.password);
  const family = (await vault.ok<DorvaneResult>((ok, no) => vault.service.getFamilyUsers(holder.ID!, ok, no))).AppUsers!;
  const events = (await vault.ok<DorvaneResult>((ok, no) => vault.service.getTeamEventsByCoach(coach.ID!, null, ok, no))).TeamEvents!;
  return {
    holder,
    coach,
    emma: family.find((u) => u.FIRSTNAME === 'Emma')!,
    liam: family.find((u) => u.FIRSTNAME === 'Liam')!,
    events,
  };
}
