import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { postgresTarget, openPostgresStore, resetPostgres, type PostgresTarget } from './postgresEngine.ts';
import { openSqliteStore } from './sqliteEngine.ts';
import type { PictureChoice } from './pictures/pictures.ts';
import type { Store } from './store.ts';

export type DatabaseChoice =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; target: PostgresTarget };

export const SQLITE_FILE = 'dorvane.sqlite';

/** DORVANE_DATABASE_URL selects PostgreSQL (pool from the address or DORVANE_DB_POOL); otherwise the data folder's file. */
export function databaseFromEnv(dataDir: string, env: NodeJS.ProcessEnv = process.env): DatabaseChoice {
  const url = env.DORVANE_DATABASE_URL?.trim();
  if (url) return { engine: 'postgres', target: postgresTarget(url, env.DORVANE_DB_POOL) };
  return { engine: 'sqlite', file: join(dataDir, SQLITE_FILE) };
}

/** how the choice is named to a person: never with a password */
export function describeDatabase(choice: DatabaseChoice): string {
  return choice.engine === 'sqlite' ? `SQLite file ${choice.file}` : `PostgreSQL ${choice.target.shown}`;
}

/** the vault on its engine, its pictures where the choice keeps them (the database unless said) */
export async function openStore(choice: DatabaseChoice, pictures?: PictureChoice): Promise<Store> {
  return choice.engine === 'sqlite' ? openSqliteStore(choice.file, pictures) : openPostgresStore(choice.target, pictures);
}

/** throws the vault's data away, so the next open migrates and seeds anew */
export async function resetDatabase(choice: DatabaseChoice): Promise<void> {
  if (choice.engine === 'sqlite') for (const suffix of ['', '-wal', '-shm']) rmSync(choice.file + suffix, { force: true });
  else await resetPostgres(choice.target);
}
