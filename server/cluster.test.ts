/*
 * Checks how a service made of several processes sizes itself, then runs it for real and disturbs
 * it. The sizing suites call functions with made-up environments and need no running service. The
 * others spawn the real entry point through startCluster, learn its address from what it prints,
 * send it requests over HTTP or TLS, and signal either the primary or one of its children. The
 * primary's printed lines and the pids from ps show what happened inside. Tests in a suite share
 * one running cluster and run in order, so a test that stops it must come last.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect as tlsConnect } from 'node:tls';
import { generate } from 'selfsigned';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedPool, workerCount, workerEnvironment } from './cluster.ts';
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
    // The table is read-only through "as const", so argv is copied into an ordinary array first.
    // The default on a database server depends on the machine's cores, so only its lower bound can
    // be checked.
    const n = workerCount([...argv], env);
    if (expected === 'cores') expect(n).toBeGreaterThanOrEqual(1);
    else expect(n).toBe(expected);
  });

  // "0" is made of digits and fails the lower bound, and "65" is one above the limit. The other
  // three never reach the range check, because the pattern accepts digits only.
  it.each([['0'], ['-1'], ['two'], ['1.5'], ['65']])('refuses "%s" with a line that names it', (given) => {
    expect(() => workerCount(['--workers', given], {})).toThrow(`"${given}" must be a whole number from 1 to 64`);
  });
});

describe('connections to a database server shared by the processes', () => {
  const url = 'postgres://u:p@h/db';
  // The address goes in twice on purpose: postgresTarget builds the target from it, while
  // sharedPool looks for pool_max in the environment's DORVANE_DATABASE_URL. Without the second, a
  // size given in the address would go unnoticed there.
  const pool = (workers: number, env: Record<string, string>, given = url) =>
    (sharedPool({ engine: 'postgres', target: postgresTarget(given, env.DORVANE_DB_POOL) }, workers, { DORVANE_DATABASE_URL: given, ...env }) as { target: { poolSize: number } }).target.poolSize;
  // With no size given, each process gets 80 divided by the number of processes, rounded down, at
  // most the usual 10 and at least 2. Fifteen get 5 (5.33 rounded down); sixty-four would get 1
  // and are raised to 2, so together they pass the budget, at 128.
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

describe('what each service process starts with', () => {
  // 15 cores: the processes share 30 threads, 4 to 16 each, and several get an arena for every four
  it.each([
    ['one process keeps the allocator\'s own arenas', 1, {}, { UV_THREADPOOL_SIZE: '16' }],
    ['two', 2, {}, { UV_THREADPOOL_SIZE: '15', MALLOC_ARENA_MAX: '4' }],
    ['eight', 8, {}, { UV_THREADPOOL_SIZE: '4', MALLOC_ARENA_MAX: '2' }],
    ['sixty-four keep 4 threads each', 64, {}, { UV_THREADPOOL_SIZE: '4', MALLOC_ARENA_MAX: '2' }],
    ['the operator\'s own settings (the arenas reach the processes from the environment)', 8,
      { UV_THREADPOOL_SIZE: '32', MALLOC_ARENA_MAX: '8' }, { UV_THREADPOOL_SIZE: '32' }],
  ])('%s', (_what, workers, env, expected) => {
    // Cores are fixed at 15 so the results don't depend on the machine. One process would get 30
    // threads and is capped at 16; two get 15 each, and 15 / 4 rounded up gives 4 arenas; eight
    // get 30 / 8 rounded up, 4 threads, whose single arena is raised to 2. toEqual also proves
    // that MALLOC_ARENA_MAX is left out where the row doesn't list it.
    expect(workerEnvironment(workers, env, 15)).toEqual(expected);
  });
});

const root = resolve(import.meta.dirname, '..');

/**
 * child is the primary, not a process that answers requests. output is a function because the text
 * keeps growing, and database and pictures let a test open the same store directly, beside the
 * service.
 */
interface Cluster { child: ChildProcess; base: string; output: () => string; dataDir: string; database: DatabaseChoice; pictures: PictureChoice }

/**
 * Resolves once the service has printed its address, and rejects with everything it printed if it
 * exits before that. There is no time limit here; the caller's beforeAll timeout sets it.
 */
async function startCluster(workers: number, env: Record<string, string> = {}): Promise<Cluster> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dorvane-cluster-'));
  const database = await testDatabase(join(dataDir, SQLITE_FILE));
  const pictures = testPictures(dataDir);
  const pictureEnv = pictures.kind === 's3' ? { DORVANE_S3_URL: pictures.url } : { DORVANE_PICTURES: pictures.kind };
  // PORT 0 lets the system pick a free port, so suites don't collide, and the real one has to be
  // read from the output. The caller's env is spread last and so wins over everything above it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', DORVANE_DATA: dataDir, DORVANE_WORKERS: String(workers),
      ...(database.engine === 'postgres' ? { DORVANE_DATABASE_URL: database.target.url } : {}), ...pictureEnv,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so a test can wait for a line without knowing which stream
  // carries it, and a failed start shows its errors too.
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  child.stderr!.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  // The whole text so far is searched every 50 ms, not each chunk as it comes, because the address
  // can arrive split over two chunks.
  const base = await new Promise<string>((done, fail) => {
    const timer = setInterval(() => {
      const match = /at (https?:\/\/localhost:\d+)/.exec(out);
      if (match) { clearInterval(timer); done(match[1].replace('localhost', '127.0.0.1') + SERVICE_PATH); }
    }, 50);
    // Once the address was found the promise is settled, so a later exit, such as the one a test
    // causes, changes nothing here.
    child.once('exit', (code) => { clearInterval(timer); fail(new Error(`stopped with ${code}: ${out}`)); });
  });
  return { child, base, output: () => out, dataDir, database, pictures };
}

/** the service processes the primary runs (tsx's own helper processes are not node) */
function serviceProcesses(primary: number): number[] {
  // The "=" after each column name drops the header line, so every line is a process. --ppid lists
  // direct children only.
  const lines = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary)], { encoding: 'utf8' }).trim().split('\n');
  return lines.map((l) => l.trim().split(/\s+/)).filter(([, comm]) => comm === 'node').map(([pid]) => Number(pid));
}

/**
 * A signed-in client that keeps its session cookie between calls and adds the service account to
 * every body. It can be shared by loops running at once.
 */
class Browser {
  private cookie = '';
  constructor(private readonly base: string, private readonly account: ServiceAccount) {}
  /**
   * Throws on a timeout, a broken connection or any status but 200. A refusal sent with status 200
   * comes back as an ordinary answer, so callers check Success themselves.
   */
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
    // Only the name and value of each cookie are sent back: "a=1; Path=/" is kept as "a=1". New
    // cookies replace the whole set, and an answer without any leaves the earlier ones in place.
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
    // The folder may go only after the primary has exited, since the service still uses it while
    // it stops.
    await new Promise((done) => cluster.child.once('exit', done));
    rmSync(cluster.dataDir, { recursive: true, force: true });
  });

  it('a process killed with kill -9 under uploads loses none that was answered, and is replaced', async () => {
    const account = loadServiceAccount(cluster.dataDir);
    const holder = new Browser(cluster.base, account);
    const signedIn = await holder.post('LoginAppUser', { appUserName: DEMO_ACCOUNTS.family.userName, appUserPass: DEMO_ACCOUNTS.family.password });
    const holderId = (signedIn.AppUsers as { ID: number }[])[0].ID;
    // The list before the uploads is the baseline: the bounds further down compare growth, so
    // documents already there don't count.
    const before = await holder.post('GetAppUserDocumentsListNoImages', { appUserId: holderId, teamEventId: null, downloadedDocumentIds: [] });
    const jpeg = (await sharp({ create: { width: 640, height: 480, channels: 3, background: '#ddd' } }).jpeg().toBuffer()).toString('base64');

    // Holds the ID of each upload that was answered with success. These are the ones the service
    // has promised to keep.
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
          // An upload counted here may still have been stored, if its process died after writing
          // and before answering. That is why the number of new documents is checked as a range.
          failed += 1;
        }
      }
    };
    // Each of the twelve loops sends one upload at a time, so about twelve are in flight at any
    // moment, the kill included.
    const uploaders = Array.from({ length: 12 }, upload);
    // the uploads are flowing through every process before one is killed
    await expect.poll(() => acknowledged.length, { timeout: 20_000, interval: 20 }).toBeGreaterThanOrEqual(12);
    const [victim, ...others] = serviceProcesses(cluster.child.pid!);
    expect(others).toHaveLength(2);
    // SIGKILL can't be caught, so the process gets no chance to finish or tidy up what it was
    // doing.
    process.kill(victim, 'SIGKILL');
    // and they go on after it: the others answer, and the killed one is replaced
    const atKill = acknowledged.length;
    await expect.poll(() => acknowledged.length - atKill, { timeout: 20_000, interval: 20 }).toBeGreaterThanOrEqual(20);
    await expect.poll(() => cluster.output(), { timeout: 20_000, interval: 50 }).toContain(`Service process ${victim} stopped (SIGKILL)`);
    stop = true;
    // The counts are final only when every loop has ended; an upload still running could add a
    // document between the two sides of the comparison.
    await Promise.all(uploaders);

    expect(acknowledged.length).toBeGreaterThan(20);
    const after = await holder.post('GetAppUserDocumentsListNoImages', { appUserId: holderId, teamEventId: null, downloadedDocumentIds: [] });
    const stored = new Set((after.Documents as { ID: number }[]).map((d) => d.ID));
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    // nothing half-written either: every stored upload was answered, or was cut off with its process
    expect(stored.size - (before.Documents as unknown[]).length).toBeGreaterThanOrEqual(acknowledged.length);
    // With 100 answered and 3 failed uploads, the list must have grown by 100 to 103. More would
    // mean documents that no request accounts for.
    expect(stored.size - (before.Documents as unknown[]).length).toBeLessThanOrEqual(acknowledged.length + failed);
    const thumbs = await holder.post('GetAppUserDocumentsThumbs', { lookupDocumentIds: acknowledged.slice(-5) });
    expect((thumbs.Documents as unknown[]).length).toBe(5);
    // no row names a picture the store lacks: each is read back whole by its hash
    const store = await openStore(cluster.database, cluster.pictures);
    try {
      const named = await store.rawQuery<{ image_key: string; thumb_key: string }>('SELECT image_key, thumb_key FROM document_image');
      expect(named.length).toBeGreaterThanOrEqual(stored.size);
      // A picture's key is computed from its content, so the many uploads of one JPEG can name the
      // same key. The set reads each just once, and a cut-off file would give a different key.
      for (const key of new Set(named.flatMap((r) => [r.image_key, r.thumb_key]))) {
        expect(pictureKey(await store.pictures.read(key))).toBe(key);
      }
    } finally {
      // This store is a second one, opened by the test itself, so it is closed even when a check
      // above fails.
      await store.close();
    }

    expect(cluster.output()).toContain(`3 service processes on ${TEST_ENGINE === 'postgres' ? 'PostgreSQL' : 'SQLite'}`);
    expect(cluster.output()).toContain(`Service process ${victim} stopped (SIGKILL); starting another.`);
    // The line about the stopped process is logged before its successor is forked, so the count is
    // polled until it is back at three.
    await expect.poll(() => serviceProcesses(cluster.child.pid!).length, { timeout: 15_000 }).toBe(3);
    expect(serviceProcesses(cluster.child.pid!)).not.toContain(victim);
  }, 60_000);
});

/** a request on a connection of its own, so the cluster hands each to the next process */
function askAlone(url: string, body?: Record<string, unknown>): Promise<{ status: number; text: string }> {
  // Any HTTP status resolves, unlike Browser.post, and only a connection error rejects. agent:
  // false keeps the request off pooled connections, which would stay with the process that first
  // took them.
  return new Promise((done, fail) => {
    const payload = body ? JSON.stringify(body) : undefined;
    const sent = httpRequest(url, {
      method: body ? 'POST' : 'GET', agent: false,
      headers: body ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload!) } : {},
    }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => { text += chunk.toString(); });
      response.once('end', () => done({ status: response.statusCode ?? 0, text }));
    });
    sent.once('error', fail);
    sent.end(payload);
  });
}

// These tests depend on their order: each one leaves two working processes for the next, and the
// last stops the service.
describe('restarts that drop nothing', () => {
  let cluster: Cluster;
  let origin: string;
  beforeAll(async () => {
    // Checks every second keep the stuck-process test short. Three unanswered checks are counted
    // on three ticks, and the fourth tick kills the process.
    cluster = await startCluster(2, { DORVANE_HEALTH_CHECK_SECONDS: '1' });
    origin = cluster.base.slice(0, -SERVICE_PATH.length);
  }, 60_000);
  afterAll(async () => {
    // Normally the last test has already stopped the primary; its exit event would then never come
    // again, and waiting for it would hang.
    if (cluster.child.exitCode === null) {
      cluster.child.kill('SIGKILL');
      await new Promise((done) => cluster.child.once('exit', done));
    }
    rmSync(cluster.dataDir, { recursive: true, force: true });
  });
  // A function, because the data folder is known only after beforeAll has run.
  const account = () => loadServiceAccount(cluster.dataDir);

  it('/metrics adds up the counts of every process', async () => {
    const { adminUser: user, adminPass: pass } = account();
    const sample = 'dorvane_sign_ins_total{outcome="wrong"}';
    // Takes the number after the space on the sample's line. A missing line counts as 0, since a
    // counter may not be listed before its first event.
    const count = (text: string) => Number(text.split('\n').find((l) => l.startsWith(sample))?.split(' ')[1] ?? 0);
    const before = count((await askAlone(`${origin}/metrics`)).text);
    // Each sign-in opens its own connection, so both processes get a share. Counts from a single
    // process would then fall short of six.
    for (let i = 0; i < 6; i++) await askAlone(`${cluster.base}LoginAppUser`, { user, pass, appUserName: `nobody${i}@club.example`, appUserPass: 'wrong1' });
    const after = await askAlone(`${origin}/metrics`);
    expect(after.status).toBe(200);
    expect(count(after.text) - before).toBe(6);
    // Joining the processes' texts end to end would repeat this line for each of them; once means
    // they were merged.
    expect(after.text.match(/^nodejs_version_info\{/gm)).toHaveLength(1);
    // the primary migrated the new vault once, and said so
    expect(cluster.output().match(/Schema brought up to date: \d{4}_schema\.sql/g)).toHaveLength(1);
  });

  it('SIGHUP replaces every process one at a time, answering every request meanwhile', async () => {
    const before = serviceProcesses(cluster.child.pid!);
    expect(before).toHaveLength(2);
    const holder = new Browser(cluster.base, account());
    const { adminUser: user, adminPass: pass } = account();
    await holder.post('LoginAppUser', { appUserName: DEMO_ACCOUNTS.family.userName, appUserPass: DEMO_ACCOUNTS.family.password });
    let stop = false;
    // Failures are kept as their messages, so a failed comparison with the empty list shows what
    // went wrong.
    const answers: string[] = [];
    const ask = async (): Promise<void> => {
      while (!stop) {
        // fetch reuses its open connections, so this request also tests what happens when an old
        // process closes one while it drains.
        answers.push(await holder.post('GetReferenceData', { referenceTableName: 'DocumentType' }).then(() => 'ok', (e: Error) => e.message));
        // and on a new connection, which the cluster may hand to a process that is draining
        const alone = await askAlone(`${cluster.base}GetReferenceData`, { user, pass, referenceTableName: 'DocumentType' })
          .then((a) => a.status, (e: Error) => e.message);
        answers.push(alone === 200 ? 'ok' : `alone: ${alone}`);
      }
    };
    const askers = Array.from({ length: 6 }, ask);
    cluster.child.kill('SIGHUP');
    // This line is printed only after the last old process has exited, so the pids can be compared
    // straight afterwards.
    await expect.poll(() => cluster.output(), { timeout: 40_000, interval: 100 }).toContain('Every service process was restarted.');
    stop = true;
    await Promise.all(askers);
    expect(answers.filter((a) => a !== 'ok')).toEqual([]);
    expect(answers.length).toBeGreaterThan(20);
    const after = serviceProcesses(cluster.child.pid!);
    expect(after).toHaveLength(2);
    expect(after.filter((pid) => before.includes(pid))).toEqual([]);
  }, 60_000);

  it('a process whose /healthz stops answering is replaced', async () => {
    const [stuck] = serviceProcesses(cluster.child.pid!);
    // SIGSTOP freezes the process without ending it: no exit event comes and its connections stay
    // open, so only the unanswered health checks can reveal it. SIGKILL still ends a stopped
    // process, where SIGTERM would stay pending.
    process.kill(stuck, 'SIGSTOP');
    await expect.poll(() => cluster.output(), { timeout: 20_000, interval: 100 }).toContain(`Service process ${stuck} did not answer /healthz`);
    await expect.poll(() => serviceProcesses(cluster.child.pid!), { timeout: 20_000 }).not.toContain(stuck);
    // Polled apart from the check above, because for a moment the stuck process is gone and its
    // successor isn't there yet.
    await expect.poll(() => serviceProcesses(cluster.child.pid!).length, { timeout: 20_000 }).toBe(2);
    expect((await askAlone(`${origin}/readyz`)).status).toBe(200);
  }, 60_000);

  it('SIGTERM lets a request in flight finish, then every process exits 0', async () => {
    const { adminUser: user, adminPass: pass } = account();
    // A buffer, so that both Content-Length and the split below count bytes.
    const body = Buffer.from(JSON.stringify({ user, pass, referenceTableName: 'DocumentType' }));
    const answered = new Promise<number>((done, fail) => {
      const sent = httpRequest(`${cluster.base}GetReferenceData`, {
        method: 'POST', agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      }, (response) => { response.resume(); response.once('end', () => done(response.statusCode ?? 0)); });
      sent.once('error', fail);
      // half the body now, the rest once the stop has begun
      sent.write(body.subarray(0, 10));
      // The 300 ms let the headers and the first ten bytes arrive, so the request is already held
      // by a process when SIGTERM comes. The rest follows 1.5 s later, which the stopping process
      // has to wait for.
      setTimeout(() => {
        cluster.child.kill('SIGTERM');
        setTimeout(() => sent.end(body.subarray(10)), 1500);
      }, 300);
    });
    expect(await answered).toBe(200);
    const code = await new Promise((done) => cluster.child.once('exit', (c) => done(c)));
    // The code is null when a signal ends a process, so 0 shows that the primary handled SIGTERM
    // and left by itself.
    expect(code).toBe(0);
    expect(cluster.output()).toContain('Stopped.');
  }, 30_000);
});

describe('a reload with a renewed certificate', () => {
  let cluster: Cluster;
  let folder: string;
  const cert = () => join(folder, 'cert.pem');
  const key = () => join(folder, 'key.pem');
  /** the fingerprint of the certificate the service shows a new connection */
  const served = (): Promise<string> => new Promise((done, fail) => {
    const port = Number(new URL(cluster.base).port);
    // The certificates here are self-signed, so verification is off; the test compares
    // fingerprints and doesn't need trust. Each call makes a new handshake, and so sees what the
    // current process serves.
    const socket = tlsConnect({ host: '127.0.0.1', port, rejectUnauthorized: false, servername: 'localhost' }, () => {
      done(socket.getPeerCertificate().fingerprint256);
      socket.end();
    });
    socket.once('error', fail);
  });
  const reload = async (): Promise<void> => {
    // Splitting gives one piece more than there are matches, and the wait is for one more piece.
    // Looking for the line alone would be satisfied at once by an earlier reload.
    const restarts = cluster.output().split('Every service process was restarted.').length;
    cluster.child.kill('SIGHUP');
    await expect.poll(() => cluster.output().split('Every service process was restarted.').length, { timeout: 40_000, interval: 100 }).toBe(restarts + 1);
  };

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'dorvane-tls-'));
    // The pair is copied because the test overwrites both files, and the originals belong to the
    // repository.
    copyFileSync(join(root, 'server', 'testing', 'tls', 'localhost.crt'), cert());
    copyFileSync(join(root, 'server', 'testing', 'tls', 'localhost.key'), key());
    cluster = await startCluster(1, { DORVANE_TLS_CERT: cert(), DORVANE_TLS_KEY: key() });
  }, 60_000);
  afterAll(async () => {
    cluster.child.kill('SIGKILL');
    await new Promise((done) => cluster.child.once('exit', done));
    rmSync(cluster.dataDir, { recursive: true, force: true });
    rmSync(folder, { recursive: true, force: true });
  });

  it('SIGHUP serves the renewed pair; a broken renewal is said and the certificate before stays', async () => {
    const first = await served();
    writeFileSync(cert(), 'not a certificate');
    // The restart completes even though reading the pair fails: the primary logs the reason and
    // starts the new process with the options it already holds.
    await reload();
    expect(cluster.output()).toMatch(/are not a certificate and its key .*The new processes keep what was read before\./);
    // The process is new but the fingerprint is the old one, so the pair came from the primary's
    // memory and not from the broken file.
    expect(await served()).toBe(first);

    const renewed = await generate([{ name: 'commonName', value: 'localhost' }], { keySize: 2048, algorithm: 'sha256' });
    writeFileSync(cert(), renewed.cert);
    // Both halves are written before the reload, since a new certificate beside the old key would
    // be refused as a pair.
    writeFileSync(key(), renewed.private);
    await reload();
    const now = await served();
    expect(now).not.toBe(first);
    // Differing from the first certificate isn't enough; the one served must be exactly the one
    // just written. Both sides give the SHA-256 fingerprint in the same colon-separated form.
    expect(now).toBe(new (await import('node:crypto')).X509Certificate(renewed.cert).fingerprint256);
  }, 90_000);
});
