// Test support: the database a test's service runs on. With DORVANE_TEST_POSTGRES_URL (set by
// npm run test:pg) each is a new database of that cluster, which is thrown away whole afterwards;
// otherwise the SQLite file named.
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { postgresTarget } from '../store/postgresEngine.ts';
import type { DatabaseChoice } from '../store/openStore.ts';
import type { PictureChoice } from '../store/pictures/pictures.ts';

const clusterUrl = process.env.DORVANE_TEST_POSTGRES_URL;

export const TEST_ENGINE: 'sqlite' | 'postgres' = clusterUrl ? 'postgres' : 'sqlite';

export async function testDatabase(sqliteFile: string): Promise<DatabaseChoice> {
  if (!clusterUrl) return { engine: 'sqlite', file: sqliteFile };
  const name = `vault_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  url.searchParams.set('pool_max', '4');
  return { engine: 'postgres', target: postgresTarget(url.toString()) };
}

const picturesAt = process.env.DORVANE_TEST_PICTURES ?? 'folder';

/**
 * Where a test vault keeps its pictures: DORVANE_TEST_PICTURES (database, folder, or s3 in the
 * bucket DORVANE_TEST_S3_URL names, which npm run test:s3 sets), a folder of the test's own unless set.
 */
export function testPictures(dir: string): PictureChoice {
  if (picturesAt === 'database') return { kind: 'database' };
  if (picturesAt === 's3') {
    const bucket = process.env.DORVANE_TEST_S3_URL;
    if (!bucket) throw new Error('DORVANE_TEST_PICTURES=s3 needs DORVANE_TEST_S3_URL.');
    // each vault under a prefix of its own, so one vault's sweep never meets another's pictures
    const url = new URL(bucket);
    url.pathname = `${url.pathname.replace(/\/+$/, '')}/${randomBytes(6).toString('hex')}`;
    return { kind: 's3', url: url.toString() };
  }
  return { kind: 'folder', dir: `${dir}/pictures` };
}

/** the stored bytes of a SQLite vault, its write-ahead log included */
export function sqliteBytes(file: string): Buffer {
  return Buffer.concat([file, `${file}-wal`].map((f) => { try { return readFileSync(f); } catch { return Buffer.alloc(0); } }));
}

/** rows read straight from the engine, past the store and its migrations */
export async function rowsAtRest(choice: DatabaseChoice, text: string): Promise<Record<string, unknown>[]> {
  if (choice.engine === 'sqlite') {
    const db = new Database(choice.file, { readonly: true });
    try {
      return db.prepare(text).all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: choice.target.url });
  await client.connect();
  try {
    return (await client.query(text)).rows;
  } finally {
    await client.end();
  }
}
