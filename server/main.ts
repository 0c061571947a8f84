import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { startCluster, workerCount } from './cluster.ts';
import { loadServiceAccount } from './serviceAccountFile.ts';
import { databaseFromEnv, describeDatabase, openStore, resetDatabase, type DatabaseChoice } from './store/openStore.ts';

export interface StartOptions {
  port: number;
  host: string;
  dataDir: string;
  /** the data folder's SQLite file, or PostgreSQL when DORVANE_DATABASE_URL names one */
  database: DatabaseChoice;
  reset: boolean;
  staticDir?: string;
  settings?: unknown;
  allowedOrigins: string[];
}

/**
 * PORT (8787), HOST (127.0.0.1), DORVANE_DATA (./data), DORVANE_DATABASE_URL and DORVANE_DB_POOL,
 * DORVANE_ALLOWED_ORIGINS (comma list), --reset.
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
    reset: argv.includes('--reset'),
    allowedOrigins: (env.DORVANE_ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
  };
}

/** Opens the data folder's vault, seeding it when new or reset. */
export async function openVault(opts: StartOptions): Promise<FastifyInstance> {
  mkdirSync(opts.dataDir, { recursive: true });
  if (opts.reset) await resetDatabase(opts.database);
  const store = await openStore(opts.database);
  const account = loadServiceAccount(opts.dataDir);
  const serverOptions: ServerOptions = {
    store,
    adminUser: account.adminUser,
    adminPass: account.adminPass,
    staticDir: opts.staticDir,
    settings: opts.settings,
    allowedOrigins: opts.allowedOrigins,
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
      console.log(`${workers} service process${workers === 1 ? '' : 'es'} on ${describeDatabase(opts.database)}`);
      console.log(`Dorvane vault service at ${address}${'/DorvaneService/DorvaneAppService.svc/rest/'}`);
      console.log(`Outbox: ${address}/outbox`);
    });
  }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
