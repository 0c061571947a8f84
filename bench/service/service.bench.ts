// bench/service: the local vault service under load on loopback. 200 clients for 30 s, each
// signed in with its own cookie, mixing sign-ins, family lists, document lists and uploads, once
// per engine and number of service processes; then the same under a phone's mix, lists alone, and
// PostgreSQL with its pictures in the database as before. Each line says what a request cost in
// CPU (service and database server together) and the largest service process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { SERVICE_PATH } from '../../server/routes/route.ts';
import { loadServiceAccount } from '../../server/serviceAccountFile.ts';
import type { ThreadReport, ThreadStart } from './clientThread.ts';
import { Client, emptyFigures, MIXES, type Figures, type Kind, type MixName } from './clients.ts';
import { watchCost } from './processCost.ts';
import pg from 'pg';
import { readFileSync } from 'node:fs';
import { picturesFromEnv } from '../../server/store/pictures/pictureSettings.ts';
import { startPgCluster } from '../../scripts/pgCluster.ts';
import { databaseFromEnv } from '../../server/store/openStore.ts';
import { DEMO_ACCOUNTS } from '../../server/db/seed.ts';
import { seedFamilies } from './families.ts';
import { measureHashingCeiling } from './hashingCeiling.ts';

const root = resolve(import.meta.dirname, '..', '..');
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
// a club's families; the clients sign in as the first of them, one family each
const FAMILIES = Math.max(CLIENTS, Number(process.env.BENCH_FAMILIES ?? 2000));
// for trials: only the lines whose name starts so, e.g. "postgres × 8"
const ONLY = process.env.BENCH_ONLY;
// a thread does not share the main thread's TypeScript loader; it registers its own first
export const CLIENT_THREAD = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => { tsx.register(); `
  + `return import(${JSON.stringify(new URL('./clientThread.ts', import.meta.url).href)}); });`;

/** One way of running the service: its engine, how many processes answer, the clients' mix (the first one unless given). */
export interface Configuration {
  engine: 'sqlite' | 'postgres'; workers: number; env: Record<string, string>; mix?: MixName;
  /** what sets the line apart, after its engine and processes */
  note?: string;
  /** the database server, for its CPU and its write-ahead log */
  server?: { url: string; dataDir: string };
}

export function startService(dataDir: string, config: Configuration): Promise<{ child: ChildProcess; base: string }> {
  // BENCH_PROFILE=<folder>: every service process writes a CPU profile there when it stops
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(root, 'server', 'main.ts')], {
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

export function mergeFigures(parts: Figures[]): Figures {
  const all = emptyFigures();
  for (const part of parts) {
    for (const [kind, values] of Object.entries(part.byKind) as [Kind, number[]][]) all.byKind[kind].push(...values);
    all.errors += part.errors;
    all.firstErrors.push(...part.firstErrors.slice(0, 5 - all.firstErrors.length));
  }
  return all;
}

export const percentile = (sorted: number[], p: number) => sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;

const MAX_WORKERS = 8;

export async function runServiceBench(): Promise<void> {
  const many = Math.min(MAX_WORKERS, availableParallelism());
  const image = (await scanLikeJpeg(1200, 900)).toString('base64');
  console.log(`bench/service: ${CLIENTS} clients for ${SECONDS} s on loopback, each its own family of ${FAMILIES}, uploads of ${(image.length / 1024).toFixed(0)} KB of base64`);
  const checks = await measureHashingCeiling();
  const signInShare = MIXES.standard.find(([kind]) => kind === 'sign-in')![1] / 100;
  console.log(`  password checks with all ${availableParallelism()} cores hashing and nothing else: ${checks.toFixed(0)}/s, `
    + `so at ${signInShare * 100} % sign-ins no configuration passes ${(checks / signInShare).toFixed(0)} requests/s on this machine`);
  // a server that keeps every commit on disk, as a club's would
  const pg = await startPgCluster({ durable: true });
  try {
    const server = { url: pg.url, dataDir: join(pg.dir, 'data') };
    const postgres = async (workers: number, mix: MixName, env: Record<string, string> = {}, note?: string): Promise<void> => {
      let url = await pg.createDatabase();
      if (process.env.BENCH_PG_SOCKET) { const u = new URL(url); u.searchParams.set('host', pg.dir); url = u.toString(); }
      await runConfiguration({ engine: 'postgres', workers, env: { DORVANE_DATABASE_URL: url, ...env }, mix, note, server }, image, false);
    };
    for (const mix of ['standard', 'phone'] as const) {
      await runConfiguration({ engine: 'sqlite', workers: 1, env: {}, mix }, image, mix === 'standard');
      await runConfiguration({ engine: 'sqlite', workers: many, env: {}, mix }, image, false);
      for (const workers of [1, many]) await postgres(workers, mix);
    }
    await postgres(many, 'lists');
    // the layout before the picture store, for its log per upload and its cost
    await postgres(many, 'phone', { DORVANE_PICTURES: 'database' }, 'pictures in the database');
  } finally {
    await pg.stop();
  }
}

/**
 * Bytes of write-ahead log the server has written so far, by its log position: exact at once,
 * where pg_stat_wal's counters reach the view only when each connection reports them.
 */
async function walBytes(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return Number((await client.query<{ bytes: string }>(`SELECT pg_wal_lsn_diff(pg_current_wal_lsn(), '0/0')::text AS bytes`)).rows[0].bytes);
  } finally {
    await client.end();
  }
}

async function runConfiguration(config: Configuration, image: string, probe: boolean): Promise<void> {
  const label = `${config.engine} × ${config.workers}, ${config.mix ?? 'standard'} mix${config.note ? `, ${config.note}` : ''}`;
  if (ONLY && !label.startsWith(ONLY)) return;
  const dataDir = mkdtempSync(join(tmpdir(), 'dorvane-bench-service-'));
  const account = loadServiceAccount(dataDir);
  const { child, base } = await startService(dataDir, config);
  try {
    // the service has migrated and seeded the demo; the club's families join it from outside
    const env = { ...process.env, ...config.env };
    const userNames = (await seedFamilies(databaseFromEnv(dataDir, env), FAMILIES, picturesFromEnv(dataDir, env))).slice(0, CLIENTS);
    const threads = Array.from({ length: CLIENT_THREADS }, (_, i) => new Worker(CLIENT_THREAD, {
      eval: true,
      workerData: { base, account, image, mix: config.mix, userNames: userNames.filter((_, n) => n % CLIENT_THREADS === i) } satisfies ThreadStart,
    }));
    const reports = threads.map((thread) => new Promise<Figures>((done, fail) => {
      thread.on('message', (report: ThreadReport) => { if ('figures' in report) done(report.figures); });
      thread.once('error', fail);
    }));
    await Promise.all(threads.map((thread) => new Promise<void>((ready, fail) => {
      thread.once('message', () => ready());
      thread.once('error', fail);
    })));
    const walBefore = config.server ? await walBytes(config.server.url) : 0;
    const postmaster = config.server ? Number(readFileSync(join(config.server.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]) : undefined;
    const cost = watchCost({ service: child.pid!, database: postmaster });
    const started = Date.now();
    for (const thread of threads) thread.postMessage(started + SECONDS * 1000);
    const figures = mergeFigures(await Promise.all(reports));
    const seconds = (Date.now() - started) / 1000;
    const spent = cost.stop();
    const walAfter = config.server ? await walBytes(config.server.url) : 0;
    await Promise.all(threads.map((thread) => thread.terminate()));
    const sorted = Object.values(figures.byKind).flat().sort((a, b) => a - b);
    const lists = [...figures.byKind.family, ...figures.byKind.documents].sort((a, b) => a - b);
    console.log(`${label}: ${(sorted.length / seconds).toFixed(0)} requests/s  p50 ${ms(percentile(sorted, 0.5))}  `
      + `p99 ${ms(percentile(sorted, 0.99))}  lists p99 ${ms(percentile(lists, 0.99))}  errors ${figures.errors} of ${sorted.length}`);
    const perRequest = (spent.serviceMs + spent.databaseMs) / sorted.length;
    console.log(`  CPU ${perRequest.toFixed(2)} ms a request (service ${(spent.serviceMs / sorted.length).toFixed(2)}`
      + `${config.server ? `, database ${(spent.databaseMs / sorted.length).toFixed(2)}` : ''})  largest service process ${(spent.largestRss / 1e6).toFixed(0)} MB`
      + `${config.server && figures.byKind.upload.length > 0 ? `  write-ahead log ${((walAfter - walBefore) / figures.byKind.upload.length / 1024).toFixed(0)} KB an upload` : ''}`);
    for (const [kind, values] of Object.entries(figures.byKind)) {
      const s = [...values].sort((a, b) => a - b);
      console.log(`  ${kind.padEnd(10)} ${String(s.length).padStart(6)} requests  p50 ${ms(percentile(s, 0.5))}  p99 ${ms(percentile(s, 0.99))}`);
    }
    for (const line of figures.firstErrors) console.log(`  error: ${line}`);
    if (figures.errors > 0) process.exitCode = 1;
    if (probe) {
      const prober = new Client(base, account, DEMO_ACCOUNTS.family);
      await prober.signIn();
      await probeDeepBody(base, prober);
    }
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
export function scanLikeJpeg(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = 120 + ((seed >> 8) % 120);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 25 }).toBuffer();
}

if (import.meta.url === `file://${process.argv[1]}`) await runServiceBench();
