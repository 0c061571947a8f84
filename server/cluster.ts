// Several service processes on one port. The primary readies the vault once (migrations, demo
// seed), then forks the processes that answer; it holds no data of its own, so any process may
// answer any request, and one that dies is replaced.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { DatabaseChoice } from './store/openStore.ts';

export const MAX_WORKERS = 64;

/** `--workers N` or `--workers=N`, else DORVANE_WORKERS, else 1 on SQLite and one per core on a database server. */
export function workerCount(argv: string[] = process.argv.slice(2), env = process.env): number {
  const at = argv.findIndex((a) => a === '--workers' || a.startsWith('--workers='));
  const given = at < 0 ? env.DORVANE_WORKERS || undefined
    : argv[at].includes('=') ? argv[at].slice('--workers='.length) : argv[at + 1];
  if (given === undefined) return env.DORVANE_DATABASE_URL ? availableParallelism() : 1;
  const n = Number(given);
  if (!/^\d+$/.test(given.trim()) || n < 1 || n > MAX_WORKERS) {
    throw new Error(`The number of service processes "${given}" must be a whole number from 1 to ${MAX_WORKERS}.`);
  }
  return n;
}

/**
 * libuv's pool runs the password hashing, the picture work and file reads of each process; four
 * threads (its default) let a burst of uploads hold every one of them while sign-ins wait.
 */
export function threadPoolSize(env = process.env): string {
  return env.UV_THREADPOOL_SIZE || '16';
}

const POOL_BUDGET = 80;

/**
 * With no pool size given, many processes share a budget of connections, so that together they
 * stay below a server's usual limit of 100.
 */
export function sharedPool(database: DatabaseChoice, workers: number, env = process.env): DatabaseChoice {
  if (database.engine !== 'postgres' || env.DORVANE_DB_POOL || /[?&]pool_max=/.test(env.DORVANE_DATABASE_URL ?? '')) return database;
  const poolSize = Math.max(2, Math.min(database.target.poolSize, Math.floor(POOL_BUDGET / workers)));
  return { ...database, target: { ...database.target, poolSize } };
}

/** What a service process tells the primary. */
export type WorkerReport = { ready: true } | { listening: string } | { failed: string };
/** What the primary tells a new service process. */
export interface WorkerStart<O extends ClusterOptions = ClusterOptions> { start: O }

/** What the primary reads of the service's options; each process gets them whole. */
export interface ClusterOptions {
  database: DatabaseChoice;
  reset: boolean;
}

/** opens the vault once, so that migrations and the seed are done before any process starts */
export type OpenVault<O> = (opts: O) => Promise<{ close(): Promise<unknown> }>;

export interface RunningCluster {
  address: string;
  workers: number;
  close(): Promise<void>;
}

const WORKER_ENTRY = fileURLToPath(new URL('./clusterWorker.ts', import.meta.url));
/** a process that dies this soon after its start is not started again straight away */
const RESTART_PAUSE_MS = 1000;

export async function startCluster<O extends ClusterOptions>(
  opts: O,
  openVault: OpenVault<O>,
  workers: number,
  log: (line: string) => void = (line) => console.log(line),
): Promise<RunningCluster> {
  // Migrations and the demo seed run here once, so processes never race to fill an empty vault.
  const ready = await openVault(opts);
  await ready.close();
  const workerOpts: O = { ...opts, reset: false, database: sharedPool(opts.database, workers) };

  cluster.setupPrimary({ exec: WORKER_ENTRY, execArgv: process.execArgv, silent: false });
  let stopping = false;
  const live = new Set<Worker>();

  const fork = (): Promise<string> => new Promise((listening, failed) => {
    const worker = cluster.fork({ UV_THREADPOOL_SIZE: threadPoolSize() });
    live.add(worker);
    let address: string | undefined;
    let failure: string | undefined;
    worker.on('message', (report: WorkerReport) => {
      if ('ready' in report) worker.send({ start: workerOpts } satisfies WorkerStart<O>);
      else if ('listening' in report) { address = report.listening; listening(address); }
      else failure = report.failed;
    });
    worker.once('exit', (code, signal) => {
      live.delete(worker);
      if (stopping) return;
      if (address === undefined) {
        failed(new Error(failure ?? `A service process stopped with ${signal ?? code} before it listened.`));
        return;
      }
      log(`Service process ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another.`);
      replace();
    });
  });

  const replace = (): void => {
    fork().catch((error: unknown) => {
      if (stopping) return;
      log(`${error instanceof Error ? error.message : String(error)} Trying again in a moment.`);
      setTimeout(replace, RESTART_PAUSE_MS).unref();
    });
  };

  const close = async (): Promise<void> => {
    stopping = true;
    await Promise.all([...live].map((worker) => new Promise<void>((done) => {
      worker.once('exit', () => done());
      worker.kill('SIGTERM');
    })));
  };

  try {
    const addresses = await Promise.all(Array.from({ length: workers }, fork));
    return { address: addresses[0], workers, close };
  } catch (error) {
    await close();
    throw error;
  }
}
