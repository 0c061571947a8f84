// bench/restart: a rolling restart (SIGHUP to the primary) of 4 service processes on PostgreSQL
// while 200 clients keep asking, as bench/service's clients do. Every request must be answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { startPgCluster } from '../../scripts/pgCluster.ts';
import { databaseFromEnv } from '../../server/store/openStore.ts';
import { loadServiceAccount } from '../../server/serviceAccountFile.ts';
import type { ThreadReport, ThreadStart } from '../service/clientThread.ts';
import type { Figures } from '../service/clients.ts';
import { seedFamilies } from '../service/families.ts';
import { CLIENT_THREAD, mergeFigures, percentile, scanLikeJpeg, startService } from '../service/service.bench.ts';

/**
 * A service of several processes runs on a new PostgreSQL database, and its families are seeded
 * straight into that database before client threads sign in. The threads report ready, get a far
 * deadline, and keep asking while the signal is sent and the service's output is watched for the
 * end of the restart. A second deadline then stops them and their figures are merged. One failed
 * request is enough to make the exit code 1.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const WORKERS = 4;
const THREADS = 4;
/** the load before the restart begins and after it has ended */
const CALM_MS = 3000;

export async function runRestartBench(): Promise<void> {
  const image = (await scanLikeJpeg(1200, 900)).toString('base64');
  const pg = await startPgCluster({ durable: false });
  const dataDir = mkdtempSync(join(tmpdir(), 'dorvane-bench-restart-'));
  try {
    const env = { DORVANE_DATABASE_URL: await pg.createDatabase() };
    const account = loadServiceAccount(dataDir);
    const { child, base } = await startService(dataDir, { engine: 'postgres', workers: WORKERS, env });
    let out = '';
    // The output is kept whole because a line may arrive split over two chunks, and the watch
    // below searches the joined text.
    child.stdout!.on('data', (chunk: Buffer) => { out += chunk.toString(); });
    try {
      // The bench's own address is spread last, so a database URL already in the environment
      // cannot send the seed elsewhere.
      const userNames = (await seedFamilies(databaseFromEnv(dataDir, { ...process.env, ...env }), CLIENTS)).slice(0, CLIENTS);
      const threads = Array.from({ length: THREADS }, (_, i) => new Worker(CLIENT_THREAD, {
        eval: true,
        workerData: { base, account, image, userNames: userNames.filter((_, n) => n % THREADS === i) } satisfies ThreadStart,
      }));
      // This listener also receives the ready message, which has no figures and is passed over.
      const reports = threads.map((thread) => new Promise<Figures>((done, fail) => {
        thread.on('message', (report: ThreadReport) => { if ('figures' in report) done(report.figures); });
        thread.once('error', fail);
      }));
      await Promise.all(threads.map((thread) => new Promise<void>((ready) => thread.once('message', () => ready()))));
      // the load runs from a while before the restart until a while after it
      for (const thread of threads) thread.postMessage(Date.now() + 10 * 60 * 1000);
      await new Promise((done) => setTimeout(done, CALM_MS));
      const began = Date.now();
      child.kill('SIGHUP');
      // Both endings resolve the wait, so a stopped restart is still reported. The two phrases
      // must match what the service prints, as nothing else ends this wait.
      const ended = await new Promise<string>((done) => {
        const watch = setInterval(() => {
          const line = out.split('\n').find((l) => l.includes('Every service process was restarted.') || l.includes('The restart stopped'));
          if (line) { clearInterval(watch); done(line); }
        }, 20);
      });
      const took = (Date.now() - began) / 1000;
      await new Promise((done) => setTimeout(done, CALM_MS));
      // A thread's first message starts its load and a later one only moves the deadline. Each
      // client finishes the request it has in flight and then stops.
      for (const thread of threads) thread.postMessage(Date.now());
      const figures = mergeFigures(await Promise.all(reports));
      await Promise.all(threads.map((thread) => thread.terminate()));
      // The percentile needs numeric order, and sort without a comparator would compare as text.
      // Failed requests are in the list too, since their times are recorded as well.
      const sorted = Object.values(figures.byKind).flat().sort((a, b) => a - b);
      console.log(`bench/restart: ${CLIENTS} clients; SIGHUP to the primary of ${WORKERS} processes on PostgreSQL, `
        + `${ended.includes('stopped') ? 'the restart stopped' : 'every process replaced'} in ${took.toFixed(1)} s, with ${CALM_MS / 1000} s of load before and after`);
      console.log(`rolling restart under load: ${sorted.length} requests, ${figures.errors} failed, p99 ${percentile(sorted, 0.99).toFixed(0)} ms`);
      for (const line of figures.firstErrors) console.log(`  error: ${line}`);
      if (process.env.BENCH_VERBOSE) console.log(out);
      if (figures.errors > 0) process.exitCode = 1;
    } finally {
      // The service must be gone before its data folder is removed and PostgreSQL is stopped.
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await pg.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runRestartBench();
