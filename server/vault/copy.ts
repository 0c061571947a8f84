// Moving a vault off its SQLite file into an empty PostgreSQL database, ids and all, and proving
// the copy before saying so.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import pg from 'pg';
import { migrateSqlite } from '../store/sqliteEngine.ts';
import { openPostgresStore, type PostgresTarget } from '../store/postgresEngine.ts';
import { tablesOf } from '../store/migrations.ts';
import { VaultCommandRefused, type Progress } from './backup.ts';

/** Parents before children, so every row's links exist when it arrives. */
const TABLE_ORDER = [
  'reference_row', 'cabinet', 'app_user', 'organization', 'team_event', 'document', 'document_image', 'picture_blob',
  'team_event_coach', 'team_event_document', 'roster_entry', 'slot_share', 'share_rejection', 'password_reset', 'outbox_message',
  'outbox_attachment', 'device', 'session', 'limit_event', 'expiry_reminder', 'expiry_sweep', 'passkey', 'passkey_challenge',
];
/** rows the migrations make themselves: the copy's own migrations made them already */
const MADE_BY_MIGRATIONS = ['picture_sweep'];
/** picture bytes and passkeys' public keys, compared by hash one by one */
const BYTES: Record<string, { key: string; columns: string[] }> = {
  picture_blob: { key: 'key', columns: ['bytes'] },
  passkey: { key: 'id', columns: ['public_key'] },
};
/** a family member points at its holder, who must be there first */
const SELF_LINKS: Record<string, string> = { app_user: 'primary_app_user_id' };
/** rows or bytes per insert, whichever comes first */
const BATCH_ROWS = 500;
const BATCH_BYTES = 8 * 1024 * 1024;

/**
 * rows is the sum of the counts taken from the vault file, while images is the number of rows
 * whose bytes were hashed, pictures and attachments together.
 */
export interface CopyReport { tables: number; rows: number; images: number }

type Row = Record<string, unknown>;

export async function copySqliteToPostgres(
  sqliteFile: string,
  target: PostgresTarget,
  progress: Progress = () => {},
  say: (line: string) => void = () => {},
): Promise<CopyReport> {
  if (!existsSync(sqliteFile)) throw new VaultCommandRefused(`There is no vault at ${sqliteFile} to copy.`);
  const source = new Database(sqliteFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    migrateSqlite(source, `The vault file ${sqliteFile}`);
    const known = new Set(tablesOf('postgres'));
    const missing = TABLE_ORDER.filter((t) => !known.has(t));
    const unlisted = [...known].filter((t) => !TABLE_ORDER.includes(t) && !MADE_BY_MIGRATIONS.includes(t));
    if (missing.length > 0 || unlisted.length > 0) throw new Error(`the copy's table list is out of date (${[...missing, ...unlisted].join(', ')})`);

    const client = new pg.Client({ connectionString: target.url });
    await refuseUnlessEmpty(client, target);
    // the schema is made by the service's own migrations, so the copy is what a first start would make
    await (await openPostgresStore(target)).close();

    // One read of the file, so the copy is one moment of the vault even while a service writes.
    source.exec('BEGIN');
    try {
      const counts = new Map(TABLE_ORDER.map((t) => [t, (source.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number)]));
      const total = [...counts.values()].reduce((a, b) => a + b, 0);
      let copied = 0;
      const columnTypes = await pgColumnTypes(client);
      await client.query('BEGIN');
      try {
        for (const table of TABLE_ORDER) {
          const selfLink = SELF_LINKS[table];
          const types = columnTypes.get(table)!;
          const order = types.has('id') ? ' ORDER BY id' : '';
          let batch: Row[] = [];
          let bytes = 0;
          const flush = async (): Promise<void> => {
            if (batch.length === 0) return;
            await insertRows(client, table, batch, types);
            copied += batch.length;
            progress(copied, total);
            batch = [];
            bytes = 0;
          };
          const rows = source.prepare(`SELECT * FROM "${table}"${order}`).iterate() as IterableIterator<Row>;
          for (const row of selfLink ? linkedFirst([...rows], selfLink) : rows) {
            batch.push(row);
            bytes += rowBytes(row);
            if (batch.length >= BATCH_ROWS || bytes >= BATCH_BYTES) await flush();
          }
          await flush();
        }
        await advanceIdentities(client, source, columnTypes);
        say('Copied; checking the copy...');
        const images = await verify(client, source, counts);
        await client.query('COMMIT');
        // the planner's statistics now, not at autovacuum's first pass: until then every list is planned for empty tables
        await client.query('ANALYZE');
        return { tables: TABLE_ORDER.length, rows: total, images };
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    } finally {
      source.exec('COMMIT');
      await client.end().catch(() => {});
    }
  } finally {
    source.close();
  }
}

async function refuseUnlessEmpty(client: pg.Client, target: PostgresTarget): Promise<void> {
  try {
    await client.connect();
  } catch (error) {
    throw new VaultCommandRefused(`Cannot open the PostgreSQL database ${target.shown}: ${(error as Error).message.split('\n')[0]}.`);
  }
  const tables = (await client.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  )).rows.map((r) => r.name);
  const vaultTables = new Set([...TABLE_ORDER, ...MADE_BY_MIGRATIONS, 'schema_migration']);
  const others = tables.filter((t) => !vaultTables.has(t));
  if (others.length > 0) {
    throw new VaultCommandRefused(`The PostgreSQL database ${target.shown} is not empty (it holds ${others.slice(0, 3).join(', ')}${others.length > 3 ? ', …' : ''}); copy into a new database.`);
  }
  for (const table of tables.filter((t) => t !== 'schema_migration' && !MADE_BY_MIGRATIONS.includes(t))) {
    const { rows } = await client.query(`SELECT 1 FROM "${table}" LIMIT 1`);
    if (rows.length > 0) throw new VaultCommandRefused(`The PostgreSQL database ${target.shown} holds a vault already; copy into a new, empty database.`);
  }
}

async function pgColumnTypes(client: pg.Client): Promise<Map<string, Map<string, string>>> {
  const { rows } = await client.query<{ table_name: string; column_name: string; data_type: string }>(
    'SELECT table_name, column_name, data_type FROM information_schema.columns WHERE table_schema = current_schema()',
  );
  const out = new Map<string, Map<string, string>>();
  for (const r of rows) {
    if (!out.has(r.table_name)) out.set(r.table_name, new Map());
    out.get(r.table_name)!.set(r.column_name, r.data_type);
  }
  return out;
}

/**
 * An estimate for batching: buffers count in full, anything else as 16. An id beside a
 * 1,000,000-byte image gives 1,000,016.
 */
const rowBytes = (row: Row): number => Object.values(row).reduce<number>((n, v) => n + (Buffer.isBuffer(v) ? v.length : 16), 0);

/** SQLite keeps flags as 0/1; PostgreSQL as booleans */
function pgValue(value: unknown, type: string | undefined): unknown {
  // Only numbers in boolean columns change; null stays null, and a 0 or 1 in an integer column
  // stays a number.
  if (type === 'boolean' && typeof value === 'number') return value !== 0;
  return value;
}

async function insertRows(client: pg.Client, table: string, rows: Row[], types: Map<string, string>): Promise<void> {
  const columns = Object.keys(rows[0]);
  // A vault column that PostgreSQL lacks stops the copy rather than losing its data. A column
  // found only in PostgreSQL is left out of the insert and takes its default.
  const unknown = columns.filter((c) => !types.has(c));
  if (unknown.length > 0) throw new Error(`${table}.${unknown[0]} has no column in PostgreSQL`);
  // One flat list for all rows; its length after each push is the placeholder's number. Two rows
  // of two columns give ($1, $2), ($3, $4). PostgreSQL takes at most 65,535 parameters a
  // statement, so 500 rows leave room for 131 columns.
  const values: unknown[] = [];
  const tuples = rows.map((row) => `(${columns.map((c) => {
    values.push(pgValue(row[c], types.get(c)));
    return `$${values.length}`;
  }).join(', ')})`);
  await client.query(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${tuples.join(', ')}`, values);
}

/** rows ordered so that each comes after the row it links to */
function linkedFirst(rows: Row[], column: string): Row[] {
  const placed = new Set<unknown>();
  const out: Row[] = [];
  let left = rows;
  while (left.length > 0) {
    // Each pass takes the rows whose link is null or was placed in an earlier pass. With 1→3,
    // 2→null and 3→2, the passes place 2, then 3, then 1.
    const ready = left.filter((r) => r[column] === null || placed.has(r[column]));
    // Without this stop the loop would never end. A link to an id that isn't among the rows ends
    // here too.
    if (ready.length === 0) throw new Error(`rows of the vault link in a circle through ${column}`);
    for (const r of ready) { placed.add(r.id); out.push(r); }
    left = left.filter((r) => !ready.includes(r));
  }
  return out;
}

/** New rows get ids past every id the file ever gave out, deleted ones included. */
async function advanceIdentities(client: pg.Client, source: Database.Database, columnTypes: Map<string, Map<string, string>>): Promise<void> {
  // Inserting explicit ids doesn't move a PostgreSQL sequence, so it must be set by hand.
  // sqlite_sequence remembers deleted ids: if 50 was given out and the highest row left is 48, 50
  // is used.
  const given = new Map((source.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]).map((r) => [r.name, r.seq]));
  for (const table of TABLE_ORDER) {
    if (!columnTypes.get(table)?.has('id')) continue;
    const { rows } = await client.query<{ seq: string | null }>(`SELECT pg_get_serial_sequence($1, 'id') AS seq`, [table]);
    // An id column without a sequence has nothing to advance.
    if (!rows[0]?.seq) continue;
    const highest = Math.max(given.get(table) ?? 0, (source.prepare(`SELECT COALESCE(MAX(id), 0) FROM "${table}"`).pluck().get() as number));
    // The true marks the value as used, so 50 makes the next id 51. Zero is below a sequence's
    // default minimum, so a table that never had rows keeps its start.
    if (highest > 0) await client.query('SELECT setval($1, $2, true)', [rows[0].seq, highest]);
  }
}

/** every table's row count, and every picture's and attachment's bytes by hash */
async function verify(client: pg.Client, source: Database.Database, counts: Map<string, number>): Promise<number> {
  for (const [table, count] of counts) {
    const { rows } = await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM "${table}"`);
    // COUNT(*) is a bigint, which the driver returns as a string, hence Number.
    if (Number(rows[0].n) !== count) throw new Error(`the copy of ${table} has ${rows[0].n} rows, the vault ${count}; nothing was kept`);
  }
  let hashed = 0;
  for (const [table, { key, columns }] of Object.entries(BYTES)) {
    // PostgreSQL computes the hashes, so digests come back instead of the images. Keys become
    // strings on both sides, so that a number and its text form match.
    const theirs = new Map<string, string>();
    const { rows } = await client.query<Row>(
      `SELECT "${key}" AS key, ${columns.map((c) => `encode(sha256("${c}"), 'hex') AS "${c}"`).join(', ')} FROM "${table}"`,
    );
    for (const r of rows) theirs.set(String(r.key), columns.map((c) => r[c]).join(' '));
    for (const r of source.prepare(`SELECT "${key}" AS key, ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"`).iterate() as IterableIterator<Row>) {
      // Digests are joined in the order of columns, as on the other side, so a swapped image and
      // thumb would show as a difference.
      const ours = columns.map((c) => createHash('sha256').update(r[c] as Buffer).digest('hex')).join(' ');
      if (theirs.get(String(r.key)) !== ours) throw new Error(`the copy of ${table} ${String(r.key)} differs from the vault's; nothing was kept`);
      // Counts rows, not columns: a document's image and thumb together add one.
      hashed += 1;
    }
  }
  return hashed;
}
