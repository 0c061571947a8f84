// Backups of the SQLite vault, taken while the service runs, and bringing one back.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { SQLITE_FILE } from '../store/openStore.ts';
import type { PostgresTarget } from '../store/postgresEngine.ts';

/** A refusal of the vault command: one line for the person, never a stack trace. */
export class VaultCommandRefused extends Error {}

export type Progress = (done: number, total: number) => void;

/**
 * A consistent copy of the live vault file: SQLite's online backup copies it page by page and
 * starts again when a service process writes meanwhile, so the copy is one moment of the vault.
 */
export async function backupSqlite(vaultFile: string, toFile: string, progress: Progress = () => {}): Promise<{ bytes: number }> {
  if (!existsSync(vaultFile)) throw new VaultCommandRefused(`There is no vault at ${vaultFile} to back up.`);
  if (existsSync(toFile)) throw new VaultCommandRefused(`${toFile} exists already; name a new file for the backup.`);
  mkdirSync(dirname(toFile), { recursive: true });
  const db = new Database(vaultFile, { fileMustExist: true });
  const partial = `${toFile}.partial`;
  try {
    db.pragma('busy_timeout = 5000');
    const { totalPages } = await db.backup(partial, {
      progress: ({ totalPages: total, remainingPages }) => {
        progress(total - remainingPages, total);
        return 256;
      },
    });
    progress(totalPages, totalPages);
    renameSync(partial, toFile);
    return { bytes: totalPages * (db.pragma('page_size', { simple: true }) as number) };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

/** Brings a backup back as the vault of an empty data folder; the backup is checked first. */
export async function restoreSqlite(fromFile: string, dataDir: string, progress: Progress = () => {}): Promise<void> {
  if (!existsSync(fromFile)) throw new VaultCommandRefused(`There is no backup at ${fromFile}.`);
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) {
    throw new VaultCommandRefused(`The data folder ${dataDir} is not empty; restore into an empty or new folder (DORVANE_DATA).`);
  }
  let source: Database.Database;
  try {
    source = new Database(fromFile, { fileMustExist: true, readonly: true });
    source.pragma('schema_version');
  } catch {
    throw new VaultCommandRefused(`${fromFile} is not a SQLite file.`);
  }
  try {
    const ok = source.pragma('quick_check', { simple: true });
    if (ok !== 'ok') throw new VaultCommandRefused(`${fromFile} is damaged (${String(ok)}); it was not restored.`);
    const tables = new Set(source.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
    if (!tables.has('schema_migration') || !tables.has('app_user')) throw new VaultCommandRefused(`${fromFile} is not a backup of a vault.`);
    mkdirSync(dataDir, { recursive: true });
    const target = join(dataDir, SQLITE_FILE);
    const { totalPages } = await source.backup(`${target}.partial`, {
      progress: ({ totalPages, remainingPages }) => {
        progress(totalPages - remainingPages, totalPages);
        return 256;
      },
    });
    progress(totalPages, totalPages);
    renameSync(`${target}.partial`, target);
  } finally {
    source.close();
  }
}

/** The commands a PostgreSQL vault is backed up and restored with; the password is never shown. */
export function postgresBackupLines(target: PostgresTarget, file: string): { backup: string; restore: string } {
  const address = shellQuote(target.shown);
  const name = shellQuote(file);
  return {
    backup: `pg_dump --format=custom --no-owner --file=${name} ${address}`,
    restore: `pg_restore --no-owner --exit-on-error --dbname=${address} ${name}`,
  };
}

function shellQuote(text: string): string {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replace(/'/g, "'\\''")}'`;
}
