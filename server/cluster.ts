// Several service processes on one port. The primary readies the vault once (migrations, demo
// seed), then forks the processes that answer; it holds no data of its own, so any process may
// answer any request, and one that dies is replaced.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { answerMetricsRequests } from './metrics.ts';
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
 * libuv's pool runs the password hashing, the picture work and file reads of each process. Its
 * default of four lets a burst of uploads hold every thread of a lone process while sign-ins
 * wait; processes beside each other share twice the machine's cores (at least four each), since
 * a thread that ran a password check keeps the memory it took.
 */
export function threadPoolSize(workers: number, env = process.env, cores = availableParallelism()): string {
  return env.UV_THREADPOOL_SIZE || String(Math.min(16, Math.max(4, Math.ceil((2 * cores) / workers))));
}

/**
 * What each service process starts with. The C library gives threads that allocate at once
 * arenas of their own and keeps what they used: each of several processes answering lists held
 * 450 MB. One arena for every four pool threads (two at least) keeps it near 250. A lone process
 * keeps the library's own: limited, its sixteen threads wait on each other's allocations while
 * they hash and shrink pictures, and it is the one process on the machine.
 */
export function workerEnvironment(workers: number, env = process.env, cores = availableParallelism()): Record<string, string> {
  const threads = threadPoolSize(workers, env, cores);
  if (workers === 1 || env.MALLOC_ARENA_MAX) return { UV_THREADPOOL_SIZE: threads };
  return { UV_THREADPOOL_SIZE: threads, MALLOC_ARENA_MAX: String(Math.max(2, Math.ceil(Number(threads) / 4))) };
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
export type WorkerReport = { ready: true } | { listening: string } | { failed: string } | { healthy: number };
/** What the primary tells a service process. */
export type PrimaryMessage<O extends ClusterOptions = ClusterOptions> = { start: O } | { healthCheck: number };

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
  /** replaces the processes one at a time, each new one listening before the next old one stops */
  restart(): Promise<void>;
  close(): Promise<void>;
}

const WORKER_ENTRY = fileURLToPath(new URL('./clusterWorker.ts', import.meta.url));
/** a process that dies this soon after its start is not started again straight away */
const RESTART_PAUSE_MS = 1000;
/** health checks a process may leave unanswered in a row before it is replaced */
const MISSED_CHECKS = 3;

/** DORVANE_HEALTH_CHECK_SECONDS: how often the primary asks each process for its /healthz (5). */
export function healthCheckMs(env = process.env): number {
  const given = env.DORVANE_HEALTH_CHECK_SECONDS?.trim();
  const seconds = given ? Number(given) : 5;
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error(`DORVANE_HEALTH_CHECK_SECONDS "${given}" is not a positive number.`);
  return seconds * 1000;
}

interface Process {
  worker: Worker;
  /** the process's address once it listens */
  address?: string;
  /** health checks sent and not answered, in a row */
  unanswered: number;
  /** being stopped on purpose: not replaced when it exits */
  retiring: boolean;
}

export async function startCluster<O extends ClusterOptions>(
  opts: O,
  openVault: OpenVault<O>,
  workers: number,
  log: (line: string) => void = (line) => console.log(line),
  /** read again at each restart (files an operator renews, such as the certificate); a failure keeps what was read before */
  reread?: () => Partial<O>,
): Promise<RunningCluster> {
  // Migrations and the demo seed run here once, so processes never race to fill an empty vault.
  const ready = await openVault(opts);
  await ready.close();
  const workerOpts: O = { ...opts, reset: false, database: sharedPool(opts.database, workers) };
  const checkEvery = healthCheckMs();

  cluster.setupPrimary({ exec: WORKER_ENTRY, execArgv: process.execArgv, silent: false });
  answerMetricsRequests();
  let stopping = false;
  const live = new Set<Process>();

  const fork = (): Promise<Process> => new Promise((listening, failed) => {
    const child: Process = { worker: cluster.fork(workerEnvironment(workers)), unanswered: 0, retiring: false };
    const { worker } = child;
    live.add(child);
    let failure: string | undefined;
    worker.on('message', (report: WorkerReport) => {
      if ('ready' in report) worker.send({ start: workerOpts } satisfies PrimaryMessage<O>);
      else if ('listening' in report) { child.address = report.listening; listening(child); }
      else if ('healthy' in report) child.unanswered = 0;
      else if ('failed' in report) failure = report.failed;
    });
    worker.once('exit', (code, signal) => {
      live.delete(child);
      if (stopping || child.retiring) return;
      if (child.address === undefined) {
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

  /** SIGTERM, then waits while it finishes the requests it holds */
  const stop = (child: Process): Promise<void> => new Promise((done) => {
    child.retiring = true;
    if (child.worker.isDead()) { done(); return; }
    child.worker.once('exit', () => done());
    child.worker.kill('SIGTERM');
  });

  // A process whose event loop is stuck answers neither phones nor these checks; it is killed
  // (SIGTERM would wait for the same loop) and replaced by the exit handler.
  let checks = 0;
  const watchdog = setInterval(() => {
    for (const child of live) {
      if (child.address === undefined || child.retiring || !child.worker.isConnected()) continue;
      if (child.unanswered >= MISSED_CHECKS) {
        log(`Service process ${child.worker.process.pid} did not answer /healthz for ${(MISSED_CHECKS * checkEvery) / 1000} s; replacing it.`);
        child.unanswered = 0;
        child.worker.process.kill('SIGKILL');
        continue;
      }
      child.unanswered += 1;
      child.worker.send({ healthCheck: ++checks } satisfies PrimaryMessage);
    }
  }, checkEvery);
  watchdog.unref();

  let restarting: Promise<void> | undefined;
  const restart = (): Promise<void> => {
    restarting ??= (async () => {
      const old = [...live].filter((c) => !c.retiring);
      if (reread) {
        try {
          Object.assign(workerOpts, reread());
        } catch (error) {
          log(`${error instanceof Error ? error.message : String(error)} The new processes keep what was read before.`);
        }
      }
      log(`Restarting ${old.length} service process${old.length === 1 ? '' : 'es'} one at a time.`);
      try {
        for (const child of old) {
          if (stopping) return;
          const fresh = await fork();
          const pid = child.worker.process.pid;
          await stop(child);
          log(`Service process ${pid} replaced by ${fresh.worker.process.pid}.`);
        }
        log('Every service process was restarted.');
      } catch (error) {
        log(`The restart stopped: ${error instanceof Error ? error.message : String(error)} The processes still running serve on.`);
      } finally {
        restarting = undefined;
      }
    })();
    return restarting;
  };

  const close = async (): Promise<void> => {
    stopping = true;
    clearInterval(watchdog);
    await Promise.all([...live].map(stop));
  };

  try {
    const started = await Promise.all(Array.from({ length: workers }, fork));
    return { address: started[0].address!, workers, restart, close };
  } catch (error) {
    await close();
    throw error;
  }
}
