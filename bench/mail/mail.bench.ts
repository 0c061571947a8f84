// bench/mail: the outbox delivered by real service processes to an SMTP server on loopback.
// 1,000 messages of about 150 KB are queued before the processes start (how fast they drain),
// then 20 more a second are written while they run (how long one waits from written to accepted).
// Every message is counted at the server by its Message-ID: sent twice is a duplicate, never
// accepted is lost. Last, the write-ahead log PostgreSQL writes per queued emergency mail.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { startPgCluster } from '../../scripts/pgCluster.ts';
import { sendMail } from '../../server/domain/outbox.ts';
import { messageId } from '../../server/mail/message.ts';
import { openStore, SQLITE_FILE, type DatabaseChoice } from '../../server/store/openStore.ts';
import { postgresTarget } from '../../server/store/postgresEngine.ts';
import { pictureRef, type PictureRef } from '../../server/store/pictures/picturePlace.ts';
import { picturesFromEnv } from '../../server/store/pictures/pictureSettings.ts';
import type { Store } from '../../server/store/store.ts';
import { runQueueWalBench } from './queueWal.ts';

const root = resolve(import.meta.dirname, '..', '..');
/**
 * The fallbacks apply when a variable is missing; one set to an empty text reads as 0, because ??
 * does not replace it.
 */
const QUEUED = Number(process.env.BENCH_MAIL_QUEUED ?? 1000);
const WRITE_RATE = Number(process.env.BENCH_MAIL_RATE ?? 20);
const WRITE_SECONDS = Number(process.env.BENCH_MAIL_SECONDS ?? 15);
/**
 * Goes to the service through DORVANE_MAIL_FROM and to messageId in write, so the ids worked out
 * here and those the service sends rest on the same sender.
 */
const FROM = { name: 'Dorvane', address: 'vault@club.example' };
// about 150 KB as sent: a 110 KB picture grows by a third in base64
const PICTURE_BYTES = 110 * 1024;

/**
 * `accepted` maps a Message-ID to the time in ms of its first arrival, while `received` also
 * counts repeats; the gap between the two is the number of duplicates.
 */
interface Sink { url: string; accepted: Map<string, number>; received: number; close(): Promise<void> }

/** the SMTP server: when each Message-ID was first accepted, and how many messages came in all */
async function startSink(): Promise<Sink> {
  const accepted = new Map<string, number>();
  const sink = { received: 0 };
  const server = new SMTPServer({
    logger: false, authOptional: true, disabledCommands: ['STARTTLS'], size: 30 * 1024 * 1024,
    onData(stream, _session, done) {
      let head = '';
      // The start of the message is enough to find the header, but the listener must stay on for
      // the rest: unread data would keep 'end' from firing. Latin-1 maps each byte to one
      // character, so a chunk boundary cannot split one.
      stream.on('data', (chunk: Buffer) => { if (head.length < 8192) head += chunk.toString('latin1'); });
      stream.on('end', () => {
        const id = /^Message-ID:\s*(\S+)/im.exec(head)?.[1] ?? '';
        sink.received += 1;
        // A repeat raises `received` but leaves the first time in place: three deliveries of two
        // ids give received 3 and size 2, one duplicate.
        if (!accepted.has(id)) accepted.set(id, Date.now());
        done();
      });
    },
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}?tls=off`,
    accepted,
    // A getter, since a plain property would copy the count as it stands now, 0, and never move.
    get received() { return sink.received; },
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/**
 * Resolves once the child prints that mail is delivered, and rejects if it exits before that; an
 * exit after it changes nothing, as the promise is already settled.
 */
function startService(dataDir: string, workers: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DORVANE_DATA: dataDir, DORVANE_WORKERS: String(workers), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Text is gathered because the awaited line may come split over two chunks. The listener
      // stays after the match, which keeps the pipe drained so the child cannot block on a full
      // one.
      out += chunk.toString();
      if (/Mail is delivered through/.test(out)) done(child);
    });
    child.once('exit', (code) => fail(new Error(`the vault service stopped with ${code} before it listened`)));
  });
}

/** writes one message and answers its Message-ID and when it was written */
async function write(store: Store, n: number, picture: PictureRef): Promise<{ id: string; at: number }> {
  // Taken before the message is stored, so the measured wait includes the time of the write
  // itself.
  const at = Date.now();
  const mailId = await sendMail(store, {
    kind: 'emergency-share', to: `reader${n}@example.com`, subject: `Bench message ${n}`, body: `Message ${n} of the bench.`,
    attachments: [{ documentId: null, fileName: 'Passport.jpg', picture }],
  }, at);
  return { id: messageId((await store.outbox.one(mailId))!, FROM), at };
}

/**
 * Expects ascending values. With 300 waits and p = 0.99 the index is 297, the 298th value; the cap
 * keeps p = 1 inside the array, and no values give NaN.
 */
const percentile = (sorted: number[], p: number): number => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]);
/**
 * Answers false on a timeout instead of throwing, so messages that never arrive end up in the lost
 * count rather than stopping the run.
 */
const until = async (done: () => boolean, timeoutMs: number): Promise<boolean> => {
  const end = Date.now() + timeoutMs;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return done();
};

async function runConfiguration(engine: 'sqlite' | 'postgres', workers: number, database: DatabaseChoice, dataDir: string): Promise<void> {
  // the picture kept where the service keeps pictures, as an upload left it
  const store = await openStore(database, picturesFromEnv(dataDir));
  const bytes = randomBytes(PICTURE_BYTES);
  const picture = pictureRef(bytes);
  await store.pictures.primary.put(picture.key, bytes, picture.type);
  const sink = await startSink();
  let child: ChildProcess | undefined;
  try {
    const written: { id: string; at: number }[] = [];
    // The whole queue is written before the service starts, so the drain is not slowed by writes
    // from here.
    for (let n = 0; n < QUEUED; n += 1) written.push(await write(store, n, picture));
    // PostgreSQL is named by its URL; for SQLite the data directory is enough, since the database
    // file lies in it.
    child = await startService(dataDir, workers, {
      ...(database.engine === 'postgres' ? { DORVANE_DATABASE_URL: database.target.url } : {}),
      DORVANE_SMTP_URL: sink.url, DORVANE_MAIL_FROM: `${FROM.name} <${FROM.address}>`,
    });
    const started = Date.now();
    const queuedIds = written.map((w) => w.id);
    await until(() => queuedIds.every((id) => sink.accepted.has(id)), 300_000);
    // An id still missing after the timeout counts as accepted now, which lengthens the drain
    // instead of breaking the sum.
    const drainSeconds = (Math.max(...queuedIds.map((id) => sink.accepted.get(id) ?? Date.now())) - started) / 1000;

    // then a steady stream, as a club's day writes it
    const streamed: { id: string; at: number }[] = [];
    const streamStart = Date.now();
    for (let n = 0; n < WRITE_RATE * WRITE_SECONDS; n += 1) {
      // Due times count from the start of the stream, not from the previous write, so one slow
      // write does not lower the rate: at 20 a second, message 30 is due at 1,500 ms, and late
      // ones follow without a pause.
      const due = streamStart + (n * 1000) / WRITE_RATE;
      if (due > Date.now()) await new Promise((r) => setTimeout(r, due - Date.now()));
      streamed.push(await write(store, QUEUED + n, picture));
    }
    const all = [...written, ...streamed];
    await until(() => all.every((w) => sink.accepted.has(w.id)), 120_000);
    // long enough for a message sent twice to arrive again
    await new Promise((r) => setTimeout(r, 1000));
    // Both times come from this process's clock, so they can be subtracted; lost messages have no
    // wait and are left out of the percentile.
    const waits = streamed.filter((w) => sink.accepted.has(w.id)).map((w) => sink.accepted.get(w.id)! - w.at).sort((a, b) => a - b);
    const lost = all.filter((w) => !sink.accepted.has(w.id)).length;
    const duplicates = sink.received - sink.accepted.size;
    console.log(`${engine} × ${workers} process${workers === 1 ? '' : 'es'}: ${(QUEUED / drainSeconds).toFixed(0)} messages/s  `
      + `p99 written-to-accepted ${percentile(waits, 0.99).toFixed(0)} ms  duplicates ${duplicates}  lost ${lost}`);
    // Sets the exit code without ending the process, so the remaining configurations still run and
    // clean up.
    if (duplicates > 0 || lost > 0) process.exitCode = 1;
  } finally {
    if (child) {
      child.kill('SIGTERM');
      // The child must be gone before the store closes and the caller removes the data directory
      // it works in.
      await new Promise((done) => child!.once('exit', done));
    }
    await store.close();
    await sink.close();
  }
}

export async function runMailBench(): Promise<void> {
  console.log(`bench/mail: ${QUEUED} queued messages of about ${Math.round((PICTURE_BYTES * 4) / 3 / 1024)} KB, then ${WRITE_RATE} written a second `
    + `for ${WRITE_SECONDS} s, to an SMTP server on loopback (figures vary with the machine's other load)`);
  for (const workers of [1, 4]) {
    // A new directory for each run, so no messages carry over from the run before.
    const dir = mkdtempSync(join(tmpdir(), 'dorvane-bench-mail-'));
    try {
      await runConfiguration('sqlite', workers, { engine: 'sqlite', file: join(dir, SQLITE_FILE) }, dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  // One cluster serves both PostgreSQL runs and the log measurement after them; each run gets a
  // database of its own.
  const pg = await startPgCluster({ durable: true });
  try {
    for (const workers of [1, 4]) {
      const dir = mkdtempSync(join(tmpdir(), 'dorvane-bench-mail-'));
      try {
        await runConfiguration('postgres', workers, { engine: 'postgres', target: postgresTarget(await pg.createDatabase()) }, dir);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
    await runQueueWalBench(pg);
  } finally {
    await pg.stop();
  }
}

// Runs when the file is started directly; an import gets runMailBench without starting it.
if (import.meta.url === `file://${process.argv[1]}`) await runMailBench();
