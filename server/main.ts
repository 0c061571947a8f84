import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { startCluster, workerCount } from './cluster.ts';
import { loadServiceAccount } from './serviceAccountFile.ts';

export interface StartOptions {
  port: number;
  host: string;
  dataDir: string;
  reset: boolean;
  staticDir?: string;
  settings?: unknown;
  allowedOrigins: string[];
}

/** PORT (8787), HOST (127.0.0.1), DORVANE_DATA (./data), DORVANE_ALLOWED_ORIGINS (comma list), --reset. */
export function startOptionsFromEnv(argv: string[] = process.argv.slice(2), env = process.env): StartOptions {
  const port = env.PORT ? Number(env.PORT) : 8787;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT "${env.PORT}" is not a port number.`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DORVANE_DATA || './data'),
    reset: argv.includes('--reset'),
    allowedOrigins: (env.DORVANE_ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
  };
}

/** Opens the data folder's vault, seeding it when new or reset. */
export async function openVault(opts: StartOptions): Promise<FastifyInstance> {
  mkdirSync(opts.dataDir, { recursive: true });
  const dbFile = join(opts.dataDir, 'dorvane.sqlite');
  if (opts.reset) for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  const account = loadServiceAccount(opts.dataDir);
  const serverOptions: ServerOptions = {
    dbFile,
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
export async function startService(opts: StartOptions): Promise<{ close(): Promise<void>; address: string }> {
  const app = await openVault(opts);
  await app.listen({ port: opts.port, host: opts.host });
  const port = (app.server.address() as { port: number }).port;
  return { address: `http://localhost:${port}`, close: () => app.close() };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const opts = startOptionsFromEnv();
  const stopped = (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  };
  Promise.resolve().then(() => startCluster(opts, workerCount())).then(({ address, workers, close }) => {
    const stop = (): void => { void close().then(() => process.exit(0)); };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    console.log(`${workers} service process${workers === 1 ? '' : 'es'}`);
    console.log(`Dorvane vault service at ${address}${'/DorvaneService/DorvaneAppService.svc/rest/'}`);
    console.log(`Outbox: ${address}/outbox`);
  }, stopped);
}
