import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { startCluster, workerCount } from './cluster.ts';
import { loadServiceAccount } from './serviceAccountFile.ts';
import { DEFAULT_SESSION_LIMITS, type SessionLimits } from './domain/sessions.ts';
import { databaseFromEnv, describeDatabase, openStore, resetDatabase, type DatabaseChoice } from './store/openStore.ts';
import { sweepTimesFromEnv, type SweepTimes } from './pictureSweeper.ts';
import { describePictures, type PictureChoice } from './store/pictures/pictures.ts';
import { PICTURE_FOLDER, picturesFromEnv, picturesWarning } from './store/pictures/pictureSettings.ts';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

export interface StartOptions {
  port: number;
  host: string;
  dataDir: string;
  /** the data folder's SQLite file, or PostgreSQL when DORVANE_DATABASE_URL names one */
  database: DatabaseChoice;
  /** the data folder's pictures/ unless given; the bucket DORVANE_S3_URL names */
  pictures?: PictureChoice;
  pictureSweep?: SweepTimes;
  reset: boolean;
  staticDir?: string;
  settings?: unknown;
  /** the settings name this service at whichever of its addresses the page was opened at */
  settingsAtPageOrigin?: boolean;
  allowedOrigins: string[];
  /** host names answered besides the loopback ones */
  publicHosts?: string[];
  sessionLimits?: SessionLimits;
}

const list = (text: string | undefined): string[] => (text ?? '').split(',').map((o) => o.trim()).filter(Boolean);

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} "${text}" is not a positive number.`);
  return value;
}

/**
 * PORT (8787), HOST (127.0.0.1), DORVANE_DATA (./data), DORVANE_DATABASE_URL and DORVANE_DB_POOL,
 * DORVANE_ALLOWED_ORIGINS and DORVANE_PUBLIC_HOSTS (comma lists), DORVANE_SESSION_IDLE_MINUTES (30),
 * DORVANE_SESSION_HOURS (12), DORVANE_S3_URL, DORVANE_PICTURES, DORVANE_PICTURE_GRACE_HOURS, --reset.
 */
export function startOptionsFromEnv(argv: string[] = process.argv.slice(2), env = process.env): StartOptions {
  const port = env.PORT ? Number(env.PORT) : 8787;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT "${env.PORT}" is not a port number.`);
  const dataDir = resolve(env.DORVANE_DATA || './data');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    database: databaseFromEnv(dataDir, env),
    pictures: picturesFromEnv(dataDir, env),
    pictureSweep: sweepTimesFromEnv(env),
    reset: argv.includes('--reset'),
    allowedOrigins: list(env.DORVANE_ALLOWED_ORIGINS),
    publicHosts: list(env.DORVANE_PUBLIC_HOSTS),
    sessionLimits: {
      idleMs: positiveNumber(env, 'DORVANE_SESSION_IDLE_MINUTES', DEFAULT_SESSION_LIMITS.idleMs / MINUTE_MS) * MINUTE_MS,
      absoluteMs: positiveNumber(env, 'DORVANE_SESSION_HOURS', DEFAULT_SESSION_LIMITS.absoluteMs / HOUR_MS) * HOUR_MS,
    },
  };
}

const picturesOf = (opts: StartOptions): PictureChoice => opts.pictures ?? { kind: 'folder', dir: join(opts.dataDir, PICTURE_FOLDER) };

/** Opens the data folder's vault, seeding it when new or reset. */
export async function openVault(opts: StartOptions): Promise<FastifyInstance> {
  mkdirSync(opts.dataDir, { recursive: true });
  if (opts.reset) await resetDatabase(opts.database);
  const store = await openStore(opts.database, picturesOf(opts));
  const account = loadServiceAccount(opts.dataDir);
  const serverOptions: ServerOptions = {
    store,
    adminUser: account.adminUser,
    adminPass: account.adminPass,
    staticDir: opts.staticDir,
    settings: opts.settings,
    settingsAtPageOrigin: opts.settingsAtPageOrigin,
    allowedOrigins: opts.allowedOrigins,
    publicHosts: opts.publicHosts,
    sessionLimits: opts.sessionLimits,
    pictureSweep: opts.pictureSweep,
    seed: true,
  };
  return buildServer(serverOptions);
}

/** Opens the data folder's vault and listens. */
export async function startService(opts: StartOptions): Promise<{ close(): Promise<void>; address: string; database: string }> {
  const app = await openVault(opts);
  await app.listen({ port: opts.port, host: opts.host });
  const port = (app.server.address() as { port: number }).port;
  return { address: `http://localhost:${port}`, database: describeDatabase(opts.database), close: () => app.close() };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  Promise.resolve().then(() => {
    const opts = startOptionsFromEnv();
    return startCluster(opts, workerCount()).then(({ address, workers, close }) => {
      const stop = (): void => { void close().then(() => process.exit(0)); };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      console.log(`${workers} service process${workers === 1 ? '' : 'es'} on ${describeDatabase(opts.database)}, pictures ${describePictures(picturesOf(opts))}`);
      const warning = picturesWarning(opts.database, picturesOf(opts));
      if (warning) console.warn(warning);
      console.log(`Dorvane vault service at ${address}${'/DorvaneService/DorvaneAppService.svc/rest/'}`);
      console.log(`Outbox: ${address}/outbox`);
    });
  }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
