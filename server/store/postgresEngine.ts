import { createHash } from 'node:crypto';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { FLAVORS } from './executor.ts';
import { migrationsOf, refuseNewerSchema, StartRefused, tablesOf } from './migrations.ts';
import { Pictures, type PictureChoice } from './pictures/pictures.ts';
import { Store } from './store.ts';
import type { VaultTables } from './tables.ts';

const INT8 = 20;
// Ids and millisecond times are BIGINT; they stay far below 2^53, so they read as numbers.
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// One key for the vault's schema work, so that several processes starting at once migrate once.
const MIGRATION_LOCK = 0x646f7276;
const DEFAULT_POOL = 10;

export interface PostgresTarget {
  /** the address as given, password included: never printed */
  url: string;
  /** connections kept open at most */
  poolSize: number;
  /** the address without its password, for messages */
  shown: string;
}

/**
 * Reads a postgres:// address. Its `pool_max` parameter (or the DORVANE_DB_POOL setting) sets
 * the pool's size; TLS follows the address's own `sslmode` and `ssl` parameters.
 */
export function postgresTarget(text: string, poolSetting?: string): PostgresTarget {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StartRefused('DORVANE_DATABASE_URL is not an address of the form postgres://user:password@host:port/database.');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new StartRefused(`DORVANE_DATABASE_URL must start with postgres://, not ${url.protocol}//.`);
  }
  if (!url.hostname || url.pathname.length <= 1) {
    throw new StartRefused('DORVANE_DATABASE_URL must name a host and a database: postgres://user:password@host:port/database.');
  }
  const fromUrl = url.searchParams.get('pool_max');
  url.searchParams.delete('pool_max');
  const poolText = fromUrl ?? poolSetting;
  const poolSize = poolText === undefined || poolText === '' ? DEFAULT_POOL : Number(poolText);
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000) {
    throw new StartRefused(`The database pool size "${poolText}" is not a whole number from 1 to 1000.`);
  }
  const shown = `postgres://${url.username ? `${decodeURIComponent(url.username)}@` : ''}${url.host}${url.pathname}`;
  return { url: url.toString(), poolSize, shown };
}

// A statement with parameters is prepared once per connection and then only bound, so the
// server neither parses nor plans the same few statements again for every request. Bounded, so
// that long "in (...)" lists do not pile up prepared statements on the server.
const MOST_PREPARED_PARAMETERS = 32;
const statementNames = new Map<string, string>();

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    if (statementNames.size >= 1000) statementNames.clear();
    name = `s_${createHash('sha256').update(text).digest('base64url').slice(0, 40)}`;
    statementNames.set(text, name);
  }
  return name;
}

function prepareRepeatedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    if (typeof text === 'string' && Array.isArray(values) && values.length > 0 && values.length <= MOST_PREPARED_PARAMETERS && callback === undefined) {
      return query({ name: statementName(text), text, values });
    }
    return callback === undefined ? query(text, values) : query(text, values, callback);
  }) as typeof client.query;
}

function poolFor(target: PostgresTarget): pg.Pool {
  const pool = new pg.Pool({ connectionString: target.url, max: target.poolSize, connectionTimeoutMillis: 10_000, types: TYPES });
  // An idle connection the server drops is replaced on next use; it must not end the process.
  pool.on('error', () => {});
  pool.on('connect', prepareRepeatedStatements);
  return pool;
}

/** the one line that says why the server could not be used, without the password */
function unreachable(error: unknown, target: PostgresTarget): StartRefused {
  const e = error as { code?: string; message?: string };
  const why = e.code === 'ECONNREFUSED' || e.code === 'ENOTFOUND' || e.code === 'EHOSTUNREACH' || e.code === 'ETIMEDOUT'
    || /timeout/i.test(e.message ?? '')
    ? `the server does not answer (${e.code ?? e.message})`
    : (e.message ?? String(error)).split('\n')[0];
  return new StartRefused(`Cannot open the PostgreSQL database ${target.shown}: ${why}.`);
}

/** Connects, brings the schema up to date and answers the store. */
export async function openPostgresStore(target: PostgresTarget, pictures: PictureChoice = { kind: 'database' }): Promise<Store> {
  const pool = poolFor(target);
  let applied: string[];
  try {
    applied = await migratePostgres(pool, target);
  } catch (error) {
    await pool.end().catch(() => {});
    throw error instanceof StartRefused ? error : unreachable(error, target);
  }
  const kysely = new Kysely<VaultTables>({ dialect: new PostgresDialect({ pool }) });
  const poolUse = () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount });
  const store = new Store(kysely, FLAVORS.postgres, Pictures.open(pictures, kysely, FLAVORS.postgres), () => kysely.destroy(), false, poolUse);
  store.migrationsApplied = applied;
  return store;
}

/** All pending migrations in one transaction, under a lock other starting processes wait for. */
async function migratePostgres(pool: pg.Pool, target: PostgresTarget): Promise<string[]> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const migrations = migrationsOf('postgres');
    const exists = await client.query(`SELECT to_regclass('schema_migration') IS NOT NULL AS found`);
    const applied = new Set<number>();
    if (exists.rows[0].found) {
      for (const row of (await client.query('SELECT version FROM schema_migration')).rows) applied.add(Number(row.version));
    }
    refuseNewerSchema(Math.max(0, ...applied), Math.max(...migrations.map((m) => m.version)), `The PostgreSQL database ${target.shown}`);
    const pending = migrations.filter((m) => !applied.has(m.version));
    if (pending.length > 0) {
      await client.query('CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)');
      for (const migration of pending) {
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migration (version, name, applied_at) VALUES ($1, $2, $3)', [migration.version, migration.name, Date.now()]);
      }
    }
    await client.query('COMMIT');
    return pending.map((m) => m.name);
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** Drops the vault's tables (only those its migrations make), so the next open starts anew. */
export async function resetPostgres(target: PostgresTarget): Promise<void> {
  const pool = poolFor(target);
  try {
    const tables = [...tablesOf('postgres'), 'schema_migration'];
    await pool.query(`DROP TABLE IF EXISTS ${tables.map((t) => `"${t}"`).join(', ')} CASCADE`);
  } catch (error) {
    throw unreachable(error, target);
  } finally {
    await pool.end().catch(() => {});
  }
}
