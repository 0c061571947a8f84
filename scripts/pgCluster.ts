// A throwaway PostgreSQL cluster in a temporary folder, on a free loopback port, for the test
// suites and the benchmarks. PostgreSQL will not run as root, so as root the cluster belongs to
// an unprivileged user (Debian's "postgres", else "nobody").
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface PgCluster {
  /** a superuser's address of the cluster's "postgres" database, password included */
  url: string;
  port: number;
  dir: string;
  /** a new empty database; answers its address */
  createDatabase(name?: string): Promise<string>;
  /** stops the server and removes the folder */
  stop(): Promise<void>;
}

export interface PgClusterOptions {
  /** keep every commit on disk (benchmarks); tests run without fsync */
  durable?: boolean;
  maxConnections?: number;
}

/** the folder of initdb and pg_ctl: PG_BIN, the newest of Debian's versions, or the PATH */
export function postgresBinaries(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? join(found.stdout.trim(), '..') : undefined;
}

/** a loopback port nothing listens on now */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function runAsUser(): { name: string; uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const ids = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (ids.status === 0 && gid.status === 0) return { name, uid: Number(ids.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  throw new Error('Running as root, and no unprivileged user (postgres or nobody) to run PostgreSQL as.');
}

export async function startPgCluster(options: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed: no initdb found (apt-get install postgresql, or set PG_BIN).');
  const user = runAsUser();
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const superuser = 'dorvane';
  const run = (program: string, args: string[]): void => {
    const [command, full] = user ? ['runuser', ['-u', user.name, '--', join(bin, program), ...args]] : [join(bin, program), args];
    execFileSync(command, full, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  try {
    writeFileSync(join(dir, 'pwfile'), `${password}\n`, { mode: 0o600 });
    if (user) {
      chownSync(dir, user.uid, user.gid);
      chownSync(join(dir, 'pwfile'), user.uid, user.gid);
    }
    run('initdb', ['-D', data, '-U', superuser, `--pwfile=${join(dir, 'pwfile')}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    const settings = [
      `-p ${port}`, '-c listen_addresses=127.0.0.1', `-k ${dir}`, `-c max_connections=${options.maxConnections ?? 400}`,
      // Uploads put their pictures in the write-ahead log, a gigabyte in half a minute of the bench:
      // with the default 1 GB the server checkpoints every 20 s and its log says to raise this.
      ...(options.durable ? ['-c max_wal_size=4GB'] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', settings, '-w', '-t', '60', 'start']);
    const url = `postgres://${superuser}:${password}@127.0.0.1:${port}/postgres`;
    let stopped = false;
    return {
      url,
      port,
      dir,
      async createDatabase(name = `dorvane_${randomBytes(6).toString('hex')}`) {
        if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`"${name}" is not a plain database name.`);
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `postgres://${superuser}:${password}@127.0.0.1:${port}/${name}`;
      },
      async stop() {
        if (stopped) return;
        stopped = true;
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    const why = (error as { stderr?: Buffer }).stderr?.toString().trim();
    try {
      if (existsSync(join(data, 'postmaster.pid'))) run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } catch { /* the first failure is the one to tell */ }
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`Could not start a PostgreSQL cluster: ${why || (error as Error).message}`);
  }
}

// Run directly, it keeps a cluster with an empty "dorvane" database until stopped, for trying
// the service on PostgreSQL by hand.
if (import.meta.url === `file://${process.argv[1]}`) {
  const cluster = await startPgCluster({ durable: true });
  const url = await cluster.createDatabase('dorvane');
  console.log(`PostgreSQL cluster in ${cluster.dir}; stop with Ctrl+C.\nDORVANE_DATABASE_URL=${url}`);
  const stop = (): void => { void cluster.stop().then(() => process.exit(0)); };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  setInterval(() => {}, 1 << 30);
}
