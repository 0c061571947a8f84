import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { startCluster, workerCount } from './cluster.ts';
import { SERVICE_PATH } from './routes/route.ts';
import { drainAndClose } from './health.ts';
import { trustedProxiesFromEnv } from './proxyTrust.ts';
import { logLevelFromEnv, serviceLogger, type LogLevel } from './serviceLog.ts';
import { tlsFromEnv, type TlsFiles } from './tlsFiles.ts';
import { publicUrlFromEnv, type PublicUrl } from './publicUrl.ts';
import { loadServiceAccount } from './serviceAccountFile.ts';
import { mailSettingsFromEnv, type MailSettings } from './mail/settings.ts';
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
  /** the address families open the vault at (DORVANE_PUBLIC_URL) */
  publicUrl?: PublicUrl;
  /** proxies whose X-Forwarded-For and X-Forwarded-Proto are believed (DORVANE_TRUST_PROXY) */
  trustedProxies?: string[];
  /** HTTPS on the port itself (DORVANE_TLS_CERT, DORVANE_TLS_KEY) */
  tls?: TlsFiles;
  logLevel?: LogLevel;
  /** DORVANE_METRICS_TOKEN: /metrics answers a Bearer of it from anywhere */
  metricsToken?: string;
  sessionLimits?: SessionLimits;
  /** the club's SMTP server, when DORVANE_SMTP_URL names one */
  mail?: MailSettings;
}

/**
 * An unset variable gives an empty list, and blank entries drop out: "a, ,b," becomes ["a", "b"].
 */
const list = (text: string | undefined): string[] => (text ?? '').split(',').map((o) => o.trim()).filter(Boolean);

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  // Blank text has to be caught here: Number('') is 0, which the check below would reject instead
  // of taking the fallback.
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} "${text}" is not a positive number.`);
  return value;
}

/**
 * PORT (8787), HOST (127.0.0.1), DORVANE_DATA (./data), DORVANE_DATABASE_URL and DORVANE_DB_POOL,
 * DORVANE_ALLOWED_ORIGINS and DORVANE_PUBLIC_HOSTS (comma lists), DORVANE_PUBLIC_URL, DORVANE_TRUST_PROXY,
 * DORVANE_TLS_CERT and DORVANE_TLS_KEY, DORVANE_LOG_LEVEL, DORVANE_METRICS_TOKEN, DORVANE_SESSION_IDLE_MINUTES (30),
 * DORVANE_SESSION_HOURS (12), DORVANE_S3_URL, DORVANE_PICTURES, DORVANE_PICTURE_GRACE_HOURS, --reset; the mail settings
 * (DORVANE_SMTP_URL and the rest) are read by mail/settings.ts.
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
    publicUrl: publicUrlFromEnv(env),
    trustedProxies: trustedProxiesFromEnv(env),
    tls: tlsFromEnv(env),
    logLevel: logLevelFromEnv(env),
    metricsToken: env.DORVANE_METRICS_TOKEN?.trim() || undefined,
    sessionLimits: {
      idleMs: positiveNumber(env, 'DORVANE_SESSION_IDLE_MINUTES', DEFAULT_SESSION_LIMITS.idleMs / MINUTE_MS) * MINUTE_MS,
      absoluteMs: positiveNumber(env, 'DORVANE_SESSION_HOURS', DEFAULT_SESSION_LIMITS.absoluteMs / HOUR_MS) * HOUR_MS,
    },
    mail: mailSettingsFromEnv(env),
  };
}

const picturesOf = (opts: StartOptions): PictureChoice => opts.pictures ?? { kind: 'folder', dir: join(opts.dataDir, PICTURE_FOLDER) };

/** Opens the data folder's vault, seeding it when new or reset. */
export async function openVault(opts: StartOptions, logger?: FastifyBaseLogger): Promise<FastifyInstance> {
  mkdirSync(opts.dataDir, { recursive: true });
  if (opts.reset) await resetDatabase(opts.database);
  const store = await openStore(opts.database, picturesOf(opts));
  if (store.migrationsApplied.length > 0) {
    (logger ?? serviceLogger(opts.logLevel ?? 'info')).info(`Schema brought up to date: ${store.migrationsApplied.join(', ')}`);
  }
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
    publicUrl: opts.publicUrl,
    trustedProxies: opts.trustedProxies,
    tls: opts.tls,
    metricsToken: opts.metricsToken,
    logger,
    sessionLimits: opts.sessionLimits,
    pictureSweep: opts.pictureSweep,
    mail: opts.mail,
    seed: true,
  };
  return buildServer(serverOptions);
}

export interface RunningService {
  address: string;
  database: string;
  /** whether /healthz answers, asked inside the process */
  healthy(): Promise<boolean>;
  close(): Promise<void>;
}

/** Opens the data folder's vault and listens. */
export async function startService(opts: StartOptions): Promise<RunningService> {
  const app = await openVault(opts, serviceLogger(opts.logLevel ?? 'info'));
  await app.listen({ port: opts.port, host: opts.host, listenTextResolver: (address) => `Service process ${process.pid} listening at ${address}` });
  const port = (app.server.address() as { port: number }).port;
  return {
    address: `${opts.tls ? 'https' : 'http'}://localhost:${port}`,
    database: describeDatabase(opts.database),
    healthy: async () => (await app.inject({ method: 'GET', url: '/healthz' })).statusCode === 200,
    close: () => drainAndClose(app),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  Promise.resolve().then(() => {
    const opts = startOptionsFromEnv();
    const log = serviceLogger(opts.logLevel ?? 'info');
    return startCluster(opts, openVault, workerCount(), (line) => log.info(line), () => ({ tls: tlsFromEnv() })).then(({ address, workers, restart, close }) => {
      const stop = (signal: string): void => {
        log.info(`Stopping on ${signal}: requests in flight finish first.`);
        void close().then(() => {
          log.info('Stopped.');
          log.flush();
          process.exit(0);
        });
      };
      process.once('SIGINT', () => stop('SIGINT'));
      process.once('SIGTERM', () => stop('SIGTERM'));
      process.on('SIGHUP', () => { void restart(); });
      log.info(`${workers} service process${workers === 1 ? '' : 'es'} on ${describeDatabase(opts.database)}, pictures ${describePictures(picturesOf(opts))}`);
      const warning = picturesWarning(opts.database, picturesOf(opts));
      if (warning) log.warn(warning);
      log.info(`Dorvane vault service at ${address}${SERVICE_PATH}`);
      if (opts.publicUrl) log.info(`Public address ${opts.publicUrl.origin}/`);
      log.info(`Outbox: ${address}/outbox; primary process ${process.pid} (SIGHUP restarts the service processes one at a time)`);
      if (opts.mail) log.info(`Mail is delivered through ${opts.mail.shown} from ${opts.mail.from.address}`);
    });
  }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
