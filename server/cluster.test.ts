import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedPool, workerCount } from './cluster.ts';
import { pictureKey } from './store/pictures/picturePlace.ts';
import { postgresTarget } from './store/postgresEngine.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { SERVICE_PATH } from './routes/route.ts';
import { loadServiceAccount, type ServiceAccount } from './serviceAccountFile.ts';
import { TEST_ENGINE, testDatabase, testPictures } from './testing/testDatabase.ts';
import { openStore, SQLITE_FILE, type DatabaseChoice } from './store/openStore.ts';
import type { PictureChoice } from './store/pictures/pictures.ts';

describe('the number of service processes', () => {
  it.each([
    [[], {}, 1],
    [[], { DORVANE_DATABASE_URL: 'postgres://u@h/db' }, 'cores'],
    [['--workers', '3'], { DORVANE_WORKERS: '5' }, 3],
    [['--workers=4'], {}, 4],
    [[], { DORVANE_WORKERS: '2', DORVANE_DATABASE_URL: 'postgres://u@h/db' }, 2],
  ] as const)('%j with %j gives %s', (argv, env, expected) => {
    const n = workerCount([...argv], env);
    if (expected === 'cores') expect(n).toBeGreaterThanOrEqual(1);
    else expect(n).toBe(expected);
  });

  it.each([['0'], ['-1'], ['two'], ['1.5'], ['65']])('refuses "%s" with a line that names it', (given) => {
    expect(() => workerCount(['--workers', given], {})).toThrow(`"${given}" must be a whole number from 1 to 64`);
  });
});

describe('connections to a database server shared by the processes', () => {
  const url = 'postgres://u:p@h/db';
  const pool = (workers: number, env: Record<string, string>, given = url) =>
    (sharedPool({ engine: 'postgres', target: postgresTarget(given, env.DORVANE_DB_POOL) }, workers, { DORVANE_DATABASE_URL: given, ...env }) as { target: { poolSize: number } }).target.poolSize;
  it.each([
    ['one process keeps the usual 10', 1, {}, url, 10],
    ['eight keep 10 each', 8, {}, url, 10],
    ['fifteen share 80', 15, {}, url, 5],
    ['sixty-four keep 2 each at least', 64, {}, url, 2],
    ['a pool size given is kept', 15, { DORVANE_DB_POOL: '12' }, url, 12],
    ['a pool size in the address is kept', 15, {}, `${url}?pool_max=9`, 9],
  ])('%s', (_what, workers, env, given, expected) => {
    expect(pool(workers, env, given)).toBe(expected);
  });
});

const root = resolve(import.meta.dirname, '..');

interface Cluster { child: ChildProcess; base: string; output: () => string; dataDir: string; database: DatabaseChoice; pictures: PictureChoice }

async function startCluster(workers: number): Promise<Cluster> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dorvane-cluster-'));
  const database = await testDatabase(join(dataDir, SQLITE_FILE));
  const pictures = testPictures(dataDir);
  const pictureEnv = pictures.kind === 's3' ? { DORVANE_S3_URL: pictures.url } : { DORVANE_PICTURES: pictures.kind };
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', DORVANE_DATA: dataDir, DORVANE_WORKERS: String(workers),
      ...(database.engine === 'postgres' ? { DORVANE_DATABASE_URL: database.target.url } : {}), ...pictureEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  child.stderr!.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  const base = await new Promise<string>((done, fail) => {
    const timer = setInterval(() => {
      const match = /at (http:\/\/localhost:\d+)/.exec(out);
      if (match) { clearInterval(timer); done(match[1].replace('localhost', '127.0.0.1') + SERVICE_PATH); }
    }, 50);
    child.once('exit', (code) => { clearInterval(timer); fail(new Error(`stopped with ${code}: ${out}`)); });
  });
  return { child, base, output: () => out, dataDir, database, pictures };
}

/** the service processes the primary runs (tsx's own helper processes are not node) */
function serviceProcesses(primary: number): number[] {
  const lines = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary)], { encoding: 'utf8' }).trim().split('\n');
  return lines.map((l) => l.trim().split(/\s+/)).filter(([, comm]) => comm === 'node').map(([pid]) => Number(pid));
}

class Browser {
  private cookie = '';
  constructor(private readonly base: string, private readonly account: ServiceAccount) {}
  async post(route: string, body: Record<string, unknown>): Promise<{ Success?: boolean; [k: string]: unknown }> {
    const response = await fetch(this.base + route, {
      method: 'POST',
      // A connection the primary was handing to the killed process stays open unanswered, so a
      // phone's own timeout ends it: unanswered, it is an upload the phone sends again.
      signal: AbortSignal.timeout(8000),
      headers: { 'Content-Type': 'application/json', ...(this.cookie ? { Cookie: this.cookie } : {}) },
      body: JSON.stringify({ user: this.account.adminUser, pass: this.account.adminPass, ...body }),
    });
    const set = response.headers.getSetCookie();
    if (set.length > 0) this.cookie = set.map((c) => c.split(';')[0]).join('; ');
    if (response.status !== 200) throw new Error(`${route}: ${response.status}`);
    return await response.json() as { Success?: boolean };
  }
}

describe('several service processes on one port', () => {
  let cluster: Cluster;
  beforeAll(async () => { cluster = await startCluster(3); }, 60_000);
  afterAll(async () => {
    cluster.child.kill('SIGTERM');
    await new Promise((done) => cluster.child.once('exit', done));
    rmSync(cluster.dataDir, { recursive: true, force: true });
  });

  it('a process killed with kill -9 under uploads loses none that was answered, and is replaced', async () => {
    const account = loadServiceAccount(cluster.dataDir);
    const holder = new Browser(cluster.base, account);
    const signedIn = await holder.post('LoginAppUser', { appUserName: DEMO_ACCOUNTS.family.userName, appUserPass: DEMO_ACCOUNTS.family.password });
    const holderId = (signedIn.AppUsers as { ID: number }[])[0].ID;
    const before = await holder.post('GetAppUserDocumentsListNoImages', { appUserId: holderId, teamEventId: null, downloadedDocumentIds: [] });
    const jpeg = (await sharp({ create: { width: 640, height: 480, channels: 3, background: '#ddd' } }).jpeg().toBuffer()).toString('base64');

    const acknowledged: number[] = [];
    let failed = 0;
    let stop = false;
    const upload = async (): Promise<void> => {
      // a new connection each time, as many phones would; a killed process ends only its own
      while (!stop) {
        const at = `/Date(${Date.now()})/`;
        try {
          const answer = await holder.post('UploadFileCabinetDocument', {
            appUserId: holderId, filename: 'scan.jpg', base64Image: jpeg,
            doc: { APPUSERID: holderId, DOCUMENTTYPEID: 9, COMMENT: 'under load', SCANDATE: at, DOCUMENTDATE: at, DATECREATED: at },
          });
          if (answer.Success) acknowledged.push((answer.Documents as { ID: number }[])[0].ID);
          else failed += 1;
        } catch {
          failed += 1;
        }
      }
    };
    const uploaders = Array.from({ length: 12 }, upload);
    await new Promise((done) => setTimeout(done, 1000));
    const [victim, ...others] = serviceProcesses(cluster.child.pid!);
    expect(others).toHaveLength(2);
    process.kill(victim, 'SIGKILL');
    await new Promise((done) => setTimeout(done, 2000));
    stop = true;
    await Promise.all(uploaders);

    expect(acknowledged.length).toBeGreaterThan(20);
    const after = await holder.post('GetAppUserDocumentsListNoImages', { appUserId: holderId, teamEventId: null, downloadedDocumentIds: [] });
    const stored = new Set((after.Documents as { ID: number }[]).map((d) => d.ID));
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    // nothing half-written either: every stored upload was answered, or was cut off with its process
    expect(stored.size - (before.Documents as unknown[]).length).toBeGreaterThanOrEqual(acknowledged.length);
    expect(stored.size - (before.Documents as unknown[]).length).toBeLessThanOrEqual(acknowledged.length + failed);
    const thumbs = await holder.post('GetAppUserDocumentsThumbs', { lookupDocumentIds: acknowledged.slice(-5) });
    expect((thumbs.Documents as unknown[]).length).toBe(5);
    // no row names a picture the store lacks: each is read back whole by its hash
    const store = await openStore(cluster.database, cluster.pictures);
    try {
      const named = await store.rawQuery<{ image_key: string; thumb_key: string }>('SELECT image_key, thumb_key FROM document_image');
      expect(named.length).toBeGreaterThanOrEqual(stored.size);
      for (const key of new Set(named.flatMap((r) => [r.image_key, r.thumb_key]))) {
        expect(pictureKey(await store.pictures.read(key))).toBe(key);
      }
    } finally {
      await store.close();
    }

    expect(cluster.output()).toContain(`3 service processes on ${TEST_ENGINE === 'postgres' ? 'PostgreSQL' : 'SQLite'}`);
    expect(cluster.output()).toContain(`Service process ${victim} stopped (SIGKILL); starting another.`);
    await expect.poll(() => serviceProcesses(cluster.child.pid!).length, { timeout: 15_000 }).toBe(3);
    expect(serviceProcesses(cluster.child.pid!)).not.toContain(victim);
  }, 60_000);
});
