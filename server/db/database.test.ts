/*
 * Opens real SQLite files in a temporary folder and checks what they hold after being closed and
 * opened again. Files in an older state are built by hand with raw SQL, then opened once through
 * openSqliteStore so the pending migrations run, and read back over a separate better-sqlite3
 * connection. The restart test goes through two servers built on one file instead. Each test has a
 * file name of its own, so none depends on what another left behind.
 */
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { SERVICE_PATH } from '../routes/route.ts';
import { TEST_ACCOUNT } from '../testing/protocolClient.ts';
import { openSqliteStore } from '../store/sqliteEngine.ts';
import { migrationsOf, StartRefused } from '../store/migrations.ts';

const dir = mkdtempSync(join(tmpdir(), 'dorvane-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the vault file', () => {
  it('applies each migration once and keeps foreign keys on', async () => {
    const file = join(dir, 'migrate.sqlite');
    // The first opening creates the file and records its migrations; the second, below, must find
    // them recorded and add nothing.
    await openSqliteStore(file).close();
    const store = openSqliteStore(file);
    // SQLite keeps this setting per connection, not in the file, so it has to be asked through the
    // store and not through the raw connection below.
    expect(await store.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await store.close();
    const db = new Database(file, { readonly: true });
    // Comparing whole lists catches a version that is missing, extra or out of order.
    expect(db.prepare('SELECT version FROM schema_migration').pluck().all()).toEqual(migrationsOf('sqlite').map((m) => m.version));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('a file of a newer version than this service knows is refused in one line and left as it was', async () => {
    const file = join(dir, 'newer.sqlite');
    await openSqliteStore(file).close();
    const db = new Database(file);
    // The recorded row alone makes the file count as newer; its tables stay as they were.
    db.prepare('INSERT INTO schema_migration VALUES (99, ?, 0)').run('0099_future.sql');
    db.close();
    // Read only after the close: the last connection to leave writes the WAL back into the main
    // file, which would change these bytes.
    const before = readFileSync(file);
    expect(() => openSqliteStore(file)).toThrow(StartRefused);
    // The 12 is the highest version the service knows, so a new migration changes this pattern
    // too.
    expect(() => openSqliteStore(file)).toThrow(/^The vault file .* has schema version 99, newer than this service knows \(12\)/);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('a restarted service keeps its data and does not seed twice', async () => {
    const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };
    const dbFile = join(dir, 'restart.sqlite');
    const signUp = { ...account, appUser: { USERNAME: 'kept@dorvane.test', PASSWORD: 'kept1234', FIRSTNAME: 'K', LASTNAME: 'Ept' } };
    const body = { ...account, appUserName: 'kept@dorvane.test', appUserPass: 'kept1234' };
    const first = await buildServer({ dbFile, ...TEST_ACCOUNT, seed: true });
    const added = await first.inject({ method: 'POST', url: `${SERVICE_PATH}AddAppUser`, payload: signUp });
    expect(added.json()).toMatchObject({ Success: true });
    await first.close();

    // Seeding is asked for again, so only what the file already holds can prevent a second round.
    const second = await buildServer({ dbFile, ...TEST_ACCOUNT, seed: true });
    const login = await second.inject({ method: 'POST', url: `${SERVICE_PATH}LoginAppUser`, payload: body });
    expect(login.json()).toMatchObject({ Success: true, AppUsers: [{ USERNAME: 'kept@dorvane.test' }] });
    // Keeps the name=value part of the first cookie and drops its attributes, as a browser does
    // when sending it back.
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const orgs = await second.inject({ method: 'POST', url: `${SERVICE_PATH}GetOrganizations`, headers: { cookie }, payload: { ...account, organizationId: null, nameLookup: '' } });
    // One seeding gives three organizations; a second that added its own would raise the count.
    expect(orgs.json().Organizations).toHaveLength(3);
    await second.close();
  });

  it('a session begun before devices were known becomes a device of its own, still signed in', async () => {
    const file = join(dir, 'sessions-before-devices.sqlite');
    const old = new Database(file);
    old.exec('CREATE TABLE schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    // Stops at version 8, the last schema without devices. Each migration is recorded as well as
    // run, or the opening below would apply it again.
    for (const migration of migrationsOf('sqlite').filter((m) => m.version < 9)) {
      old.exec(migration.sql);
      old.prepare('INSERT INTO schema_migration VALUES (?, ?, 0)').run(migration.version, migration.name);
    }
    old.exec(`INSERT INTO cabinet (id, date_created) VALUES (1, 0);
      INSERT INTO app_user (id, username, first_name, cabinet_id, date_created) VALUES (1, 'old@dorvane.test', 'Old', 1, 0);
      INSERT INTO session (id, token_hash, app_user_id, created_at, last_seen_at) VALUES (4, 'h4', 1, 100, 200), (7, 'h7', 1, 300, 400);`);
    old.close();

    await openSqliteStore(file).close();
    const db = new Database(file);
    // The join drops a session that got no device. The differing times show that each has its own:
    // session 4, begun at 100 and last seen at 200, yields a device with just those times.
    expect(db.prepare('SELECT s.id, s.authenticated_at, d.app_user_id, d.label, d.created_at, d.last_used_at FROM session s JOIN device d ON d.id = s.device_id ORDER BY s.id').all())
      .toEqual([
        { id: 4, authenticated_at: 100, app_user_id: 1, label: '', created_at: 100, last_used_at: 200 },
        { id: 7, authenticated_at: 300, app_user_id: 1, label: '', created_at: 300, last_used_at: 400 },
      ]);
    db.close();
  });

  it('a file made before ids were kept unique keeps its rows, links, ids and pictures, and hands no id out twice after', async () => {
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    old.exec('CREATE TABLE schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    old.exec(readFileSync(fileURLToPath(new URL('./migrations/sqlite/0001_schema.sql', import.meta.url)), 'utf8'));
    old.prepare('INSERT INTO schema_migration VALUES (1, ?, 0)').run('0001_schema.sql');
    // User 2 is a member under holder 1 and owns both documents; 9 is the highest id, which
    // matters once it is deleted.
    old.exec(`INSERT INTO cabinet (id, date_created) VALUES (1, 0);
      INSERT INTO app_user (id, username, first_name, cabinet_id, date_created) VALUES (1, 'old@dorvane.test', 'Old', 1, 0);
      INSERT INTO app_user (id, username, first_name, primary_app_user_id, cabinet_id, date_created) VALUES (2, 'old@dorvane.test', 'Kid', 1, 1, 0);
      INSERT INTO document (id, document_key, app_user_id, date_created, image, thumb) VALUES (5, 'k5', 2, 0, x'ff01', x'ff02'), (9, 'k9', 2, 0, x'ff', x'ff');`);
    old.close();

    // pictures from before are read from the database until moved, wherever new ones go
    const store = openSqliteStore(file, { kind: 'folder', dir: join(dir, 'old-pictures') });
    expect(await store.documents.images(5)).toEqual({ image: Buffer.from('ff01', 'hex'), thumb: Buffer.from('ff02', 'hex') });
    await store.close();
    const db = new Database(file);
    // The deletes below rely on cascades, which work only where the connection enforces foreign
    // keys.
    db.pragma('foreign_keys = ON');
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'document'").pluck().get()).toContain('AUTOINCREMENT');
    // The picture columns have left the table; a column with "image" anywhere in its name would
    // fail this.
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'document'").pluck().get()).not.toContain('image');
    expect(db.prepare('SELECT id, app_user_id FROM document ORDER BY id').all()).toEqual([{ id: 5, app_user_id: 2 }, { id: 9, app_user_id: 2 }]);
    // The key is the SHA-256 of the full picture's bytes, and both sizes count bytes: ff01 is two.
    expect(db.prepare('SELECT document_id, image_key, image_size, thumb_size, type FROM document_image WHERE document_id = 5').get())
      .toEqual({ document_id: 5, image_key: createHash('sha256').update(Buffer.from('ff01', 'hex')).digest('hex'), image_size: 2, thumb_size: 2, type: 'image/jpeg' });
    expect(db.prepare('SELECT primary_app_user_id FROM app_user WHERE id = 2').pluck().get()).toBe(1);
    db.prepare('DELETE FROM document WHERE id = 9').run();
    expect(db.prepare('SELECT COUNT(*) FROM document_image WHERE document_id = 9').pluck().get()).toBe(0);
    // With 9 gone the highest id left is 5, so a plain integer key would give 6 and later reach 9
    // again. AUTOINCREMENT remembers the 9 and gives 10.
    const next = db.prepare("INSERT INTO document (document_key, app_user_id, date_created) VALUES ('k10', 2, 0)").run();
    expect(Number(next.lastInsertRowid)).toBe(10);
    // links still hold: removing the holder removes the member and the member's documents
    db.prepare('DELETE FROM app_user WHERE id = 1').run();
    // Removing user 1 cascades to user 2, and from there to documents 5 and 10.
    expect(db.prepare('SELECT COUNT(*) FROM document').pluck().get()).toBe(0);
    db.close();
  });
});
