import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { Kysely, SqliteDialect } from 'kysely';
import { FLAVORS } from './executor.ts';
import { migrationsOf, refuseNewerSchema } from './migrations.ts';
import { Pictures, type PictureChoice } from './pictures/pictures.ts';
import { Store } from './store.ts';
import type { VaultTables } from './tables.ts';

/** Opens (or creates) the vault file, brings its schema up to date and answers its store. */
export function openSqliteStore(file: string, pictures: PictureChoice = { kind: 'database' }): Store {
  const db = new Database(file);
  let applied: string[];
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    applied = migrateSqlite(db, `The vault file ${file}`);
  } catch (error) {
    db.close();
    throw error;
  }
  const kysely = new Kysely<VaultTables>({ dialect: new SqliteDialect({ database: preparedOnce(db) }) });
  const store = new Store(kysely, FLAVORS.sqlite, Pictures.open(pictures, kysely, FLAVORS.sqlite), () => kysely.destroy());
  store.migrationsApplied = applied;
  return store;
}

/** Applies every numbered migration not yet recorded, each in its own transaction, in order; answers their names. */
export function migrateSqlite(db: Database.Database, where = 'The vault file'): string[] {
  // pictures are named by their hash; a migration that moves them out of rows names them so
  db.function('sha256_hex', { deterministic: true }, (bytes: unknown) => createHash('sha256').update(bytes as Buffer).digest('hex'));
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const applied = new Set(db.prepare('SELECT version FROM schema_migration').pluck().all() as number[]);
  const migrations = migrationsOf('sqlite');
  refuseNewerSchema(Math.max(0, ...applied), Math.max(...migrations.map((m) => m.version)), where);
  const pending = migrations.filter((m) => !applied.has(m.version));
  if (pending.length === 0) return [];
  const record = db.prepare('INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)');
  // A migration may rebuild a table; with foreign keys on, dropping the old one would cascade
  // into its children. They are checked whole before each migration commits instead.
  const keysWereOn = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (const migration of pending) {
      db.transaction(() => {
        db.exec(migration.sql);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`Migration ${migration.name} would leave ${broken.length} rows pointing at nothing.`);
        record.run(migration.version, migration.name, Date.now());
      })();
    }
  } finally {
    if (keysWereOn) db.pragma('foreign_keys = ON');
  }
  return pending.map((m) => m.name);
}

const STATEMENT_CACHE = 500;

// The query builder prepares each statement it runs; the texts repeat, so each is prepared once.
function preparedOnce(db: Database.Database): { close(): void; prepare(text: string): Database.Statement } {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value!);
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}
