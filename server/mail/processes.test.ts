// The outbox delivered by real service processes (npm start's own entry, --workers N), each
// running the delivery, against an SMTP server in the test process.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sendMail } from '../domain/outbox.ts';
import { openStore, SQLITE_FILE, type DatabaseChoice } from '../store/openStore.ts';
import { testDatabase } from '../testing/testDatabase.ts';
import { startMailServer, type MailServerBehaviour, type TestMailServer } from '../testing/mailServer.ts';

const root = resolve(import.meta.dirname, '../..');
const AUTH = { user: 'club-mailer', pass: 'Very-secret-9' };

interface Running { child: ChildProcess; output: () => string; database: DatabaseChoice; dir: string; smtp: TestMailServer }
let running: Running | undefined;

afterEach(async () => {
  if (!running) return;
  const { child, smtp, dir } = running;
  running = undefined;
  if (child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  }
  await smtp.close();
  rmSync(dir, { recursive: true, force: true });
});

/** an outbox of `count` messages written before any process runs, then `workers` processes delivering it */
async function deliver(count: number, workers: number, behaviour: MailServerBehaviour = {}, leaseSeconds = 600): Promise<Running> {
  const smtp = await startMailServer({ auth: AUTH, behaviour });
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-mail-'));
  const database = await testDatabase(join(dir, SQLITE_FILE));
  const store = await openStore(database);
  await store.transaction(async (tx) => {
    for (let i = 0; i < count; i += 1) {
      await sendMail(tx, { kind: 'invitation', to: `reader${i}@example.com`, subject: `Message ${i}`, body: `Body ${i}` }, Date.now());
    }
  });
  await store.close();
  const caFile = join(dir, 'smtp-ca.pem');
  writeFileSync(caFile, smtp.certificate);
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', DORVANE_DATA: dir, DORVANE_WORKERS: String(workers),
      ...(database.engine === 'postgres' ? { DORVANE_DATABASE_URL: database.target.url } : {}),
      // STARTTLS to a server whose authority the operator names, as a club with its own would
      DORVANE_SMTP_URL: smtp.url, NODE_EXTRA_CA_CERTS: caFile,
      DORVANE_MAIL_FROM: 'Dorvane <vault@club.example>', DORVANE_MAIL_LEASE_SECONDS: String(leaseSeconds),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  child.stderr!.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  running = { child, output: () => out, database, dir, smtp };
  return running;
}

async function states(database: DatabaseChoice): Promise<Record<string, number>> {
  const store = await openStore(database);
  try {
    return await store.outbox.countByState();
  } finally {
    await store.close();
  }
}

/** the service processes under the primary (tsx's own helpers are not node) */
function serviceProcesses(primary: number): number[] {
  const lines = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary)], { encoding: 'utf8' }).trim().split('\n');
  return lines.map((l) => l.trim().split(/\s+/)).filter(([, comm]) => comm === 'node').map(([pid]) => Number(pid));
}

const alive = (pid: number): boolean => { try { process.kill(pid, 0); return true; } catch { return false; } };

describe('several service processes delivering one outbox', () => {
  it.each([2, 8])('%i processes send 1,000 messages, each once', async (workers) => {
    const { smtp, database, output } = await deliver(1000, workers);
    await smtp.waitFor(1000, 90_000);
    // a little longer, for a message sent twice to show
    await new Promise((r) => setTimeout(r, 500));
    const ids = smtp.received.map((m) => m.messageId);
    expect(new Set(ids).size).toBe(1000);
    expect(ids).toHaveLength(1000);
    expect(await states(database)).toEqual({ waiting: 0, sending: 0, sent: 1000, failed: 0 });
    expect(output()).toContain('Mail is delivered through smtp://club-mailer@127.0.0.1');
    expect(output()).not.toContain(AUTH.pass);
  }, 120_000);
});

describe('a process killed while it sends', () => {
  it('with kill -9 after the server took the message and before its state was written: sent again with the same Message-ID', async () => {
    let primary = 0;
    let killed = 0;
    const run = await deliver(1, 1, {
      // the server has the whole message; its sender dies before it hears 250 or writes a thing
      async onMessage() {
        if (killed) return;
        [killed] = serviceProcesses(primary);
        process.kill(killed, 'SIGKILL');
        while (alive(killed)) await new Promise((r) => setTimeout(r, 10));
      },
    }, 2);
    primary = run.child.pid!;
    const [first, again] = await run.smtp.waitFor(2, 60_000);
    expect(killed).toBeGreaterThan(0);
    expect(again.messageId).toBe(first.messageId);
    expect((await again.parsed()).subject).toBe('Message 0');
    const settled = async (): Promise<Record<string, number>> => {
      for (;;) {
        const counts = await states(run.database);
        if (counts.sent === 1) return counts;
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    expect(await settled()).toEqual({ waiting: 0, sending: 0, sent: 1, failed: 0 });
    expect(run.output()).toMatch(/Service process \d+ stopped \(SIGKILL\); starting another/);
  }, 90_000);
});
