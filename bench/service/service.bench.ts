// bench/service: the local vault service under load on loopback. 200 clients for 30 s, each
// signed in with its own cookie, mixing sign-ins, family lists, document lists and uploads, once
// per engine and number of service processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { DEMO_ACCOUNTS } from '../../server/db/seed.ts';
import { SERVICE_PATH } from '../../server/routes/route.ts';
import { loadServiceAccount, type ServiceAccount } from '../../server/serviceAccountFile.ts';
import { startPgCluster } from '../../scripts/pgCluster.ts';

const root = resolve(import.meta.dirname, '..', '..');
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);

type Kind = 'sign-in' | 'family' | 'documents' | 'upload';
// out of 100 requests
const MIX: [Kind, number][] = [['sign-in', 10], ['family', 35], ['documents', 40], ['upload', 15]];

interface Figures { latencies: number[]; errors: number; byKind: Map<Kind, number[]>; firstErrors: string[] }

/** One way of running the service: its engine and how many processes answer. */
interface Configuration { engine: 'sqlite' | 'postgres'; workers: number; env: Record<string, string> }

function startService(dataDir: string, config: Configuration): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DORVANE_DATA: dataDir, DORVANE_WORKERS: String(config.workers), ...config.env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /at (http:\/\/localhost:\d+)/.exec(out);
      if (match) done({ child, base: match[1].replace('localhost', '127.0.0.1') + SERVICE_PATH });
    });
    child.once('exit', (code) => fail(new Error(`the vault service stopped with ${code} before it listened`)));
  });
}

/** One browser-like client: its own cookie, the app's JSON bodies. */
class Client {
  private cookie = '';
  holderId = 0;
  memberIds: number[] = [];

  constructor(private readonly base: string, private readonly account: ServiceAccount) {}

  async post(route: string, body: Record<string, unknown>): Promise<{ status: number; json: unknown }> {
    const response = await fetch(this.base + route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...(this.cookie ? { Cookie: this.cookie } : {}) },
      body: JSON.stringify({ user: this.account.adminUser, pass: this.account.adminPass, ...body }),
    });
    const setCookie = response.headers.getSetCookie();
    if (setCookie.length > 0) this.cookie = setCookie.map((c) => c.split(';')[0]).join('; ');
    const text = await response.text();
    let json: unknown = null;
    try { json = JSON.parse(text); } catch { json = text; }
    return { status: response.status, json };
  }

  async signIn(): Promise<{ status: number; json: unknown }> {
    const answer = await this.post('LoginAppUser', { appUserName: DEMO_ACCOUNTS.family.userName, appUserPass: DEMO_ACCOUNTS.family.password });
    const users = (answer.json as { AppUsers?: { ID: number }[] }).AppUsers;
    if (users?.[0]) this.holderId = users[0].ID;
    return answer;
  }
}

const succeeded = (answer: { status: number; json: unknown }): boolean =>
  answer.status === 200 && !(typeof answer.json === 'object' && answer.json !== null && (answer.json as { Success?: boolean }).Success === false);

function pick(): Kind {
  let roll = Math.random() * 100;
  for (const [kind, weight] of MIX) {
    roll -= weight;
    if (roll < 0) return kind;
  }
  return 'documents';
}

async function runClient(client: Client, until: number, image: string, figures: Figures): Promise<void> {
  while (Date.now() < until) {
    const kind = pick();
    const member = client.memberIds[Math.floor(Math.random() * client.memberIds.length)];
    const started = performance.now();
    let answer: { status: number; json: unknown };
    try {
      if (kind === 'sign-in') answer = await client.signIn();
      else if (kind === 'family') answer = await client.post('GetFamilyUsers', { primaryAppUserId: client.holderId });
      else if (kind === 'documents') answer = await client.post('GetAppUserDocumentsListNoImages', { appUserId: member, teamEventId: null, downloadedDocumentIds: [] });
      else {
        const at = `/Date(${Date.now()})/`;
        answer = await client.post('UploadFileCabinetDocument', {
          appUserId: member, filename: 'scan.jpg', base64Image: image,
          doc: { APPUSERID: member, DOCUMENTTYPEID: 9, COMMENT: 'load', SCANDATE: at, DOCUMENTDATE: at, DATECREATED: at },
        });
      }
    } catch (error) {
      answer = { status: 0, json: String(error) };
    }
    const took = performance.now() - started;
    figures.latencies.push(took);
    figures.byKind.get(kind)!.push(took);
    if (!succeeded(answer)) {
      figures.errors += 1;
      if (figures.firstErrors.length < 5) figures.firstErrors.push(`${kind}: ${answer.status} ${JSON.stringify(answer.json).slice(0, 160)}`);
    }
  }
}

const percentile = (sorted: number[], p: number) => sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;

const MAX_WORKERS = 8;

export async function runServiceBench(): Promise<void> {
  const many = Math.min(MAX_WORKERS, availableParallelism());
  const image = (await scanLikeJpeg(1200, 900)).toString('base64');
  console.log(`bench/service: ${CLIENTS} clients for ${SECONDS} s on loopback, uploads of ${(image.length / 1024).toFixed(0)} KB of base64`);
  await runConfiguration({ engine: 'sqlite', workers: 1, env: {} }, image, true);
  await runConfiguration({ engine: 'sqlite', workers: many, env: {} }, image, false);
  // a server that keeps every commit on disk, as a club's would
  const pg = await startPgCluster({ durable: true });
  try {
    for (const workers of [1, many]) {
      const url = await pg.createDatabase();
      await runConfiguration({ engine: 'postgres', workers, env: { DORVANE_DATABASE_URL: url } }, image, false);
    }
  } finally {
    await pg.stop();
  }
}

async function runConfiguration(config: Configuration, image: string, probe: boolean): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dorvane-bench-service-'));
  const account = loadServiceAccount(dataDir);
  const { child, base } = await startService(dataDir, config);
  try {
    const clients = Array.from({ length: CLIENTS }, () => new Client(base, account));
    // every client signs in before the clock starts, as a person opening the app would
    for (const batch of chunks(clients, 20)) await Promise.all(batch.map((c) => c.signIn()));
    const family = await clients[0].post('GetFamilyUsers', { primaryAppUserId: clients[0].holderId });
    const memberIds = ((family.json as { AppUsers: { ID: number }[] }).AppUsers).map((u) => u.ID);
    for (const client of clients) client.memberIds = memberIds;

    const figures: Figures = { latencies: [], errors: 0, byKind: new Map(MIX.map(([k]) => [k, []])), firstErrors: [] };
    const started = Date.now();
    await Promise.all(clients.map((c) => runClient(c, started + SECONDS * 1000, image, figures)));
    const seconds = (Date.now() - started) / 1000;
    const sorted = [...figures.latencies].sort((a, b) => a - b);
    const lists = [...figures.byKind.get('family')!, ...figures.byKind.get('documents')!].sort((a, b) => a - b);
    const workers = `${config.workers} worker${config.workers === 1 ? '' : 's'}`;
    console.log(`${config.engine} × ${workers}: ${(sorted.length / seconds).toFixed(0)} requests/s  p50 ${ms(percentile(sorted, 0.5))}  `
      + `p99 ${ms(percentile(sorted, 0.99))}  lists p99 ${ms(percentile(lists, 0.99))}  errors ${figures.errors} of ${sorted.length}`);
    for (const [kind, values] of figures.byKind) {
      const s = [...values].sort((a, b) => a - b);
      console.log(`  ${kind.padEnd(10)} ${String(s.length).padStart(6)} requests  p50 ${ms(percentile(s, 0.5))}  p99 ${ms(percentile(s, 0.99))}`);
    }
    for (const line of figures.firstErrors) console.log(`  error: ${line}`);
    if (figures.errors > 0) process.exitCode = 1;
    if (probe) await probeDeepBody(base, clients[0]);
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * A 20 MB body nested ten million levels deep, sent with no account, while another client asks
 * for reference data every 10 ms: the slowest of those answers shows whether the deep body stalls the service.
 */
async function probeDeepBody(base: string, other: Client): Promise<void> {
  const depth = 10_000_000 - 16;
  const deep = `{"x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  let done = false;
  const started = performance.now();
  const refused = fetch(base + 'UploadFileCabinetDocument', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: deep })
    .then(async (r) => ({ status: r.status, text: await r.text() }))
    .finally(() => { done = true; });
  const latencies: number[] = [];
  while (!done) {
    const asked = performance.now();
    await other.post('GetReferenceData', { referenceTableName: 'DocumentType' });
    latencies.push(performance.now() - asked);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const answer = await refused;
  console.log(`  deep body: ${(deep.length / 1e6).toFixed(0)} MB nested ${depth} levels answered ${answer.status} in ${ms(performance.now() - started)}; `
    + `meanwhile ${latencies.length} other answers, slowest ${ms(Math.max(...latencies))}`);
}

/** noise over a light page compresses about as a phone scan at quality 0.25 does */
function scanLikeJpeg(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = 120 + ((seed >> 8) % 120);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 25 }).toBuffer();
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) await runServiceBench();
