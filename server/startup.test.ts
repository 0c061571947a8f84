import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { startService } from './main.ts';
import { StartRefused } from './store/migrations.ts';
import { databaseFromEnv, openStore } from './store/openStore.ts';
import { openPostgresStore, postgresTarget } from './store/postgresEngine.ts';
import { rowsAtRest, TEST_ENGINE, testDatabase } from './testing/testDatabase.ts';

const dir = mkdtempSync(join(tmpdir(), 'dorvane-startup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const closedPort = (): Promise<number> => new Promise((done) => {
  const server = createServer().listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    server.close(() => done(port));
  });
});

describe('choosing the engine', () => {
  it('without DORVANE_DATABASE_URL the vault is the data folder\'s SQLite file', () => {
    expect(databaseFromEnv('/srv/vault', {})).toEqual({ engine: 'sqlite', file: '/srv/vault/dorvane.sqlite' });
  });

  it.each([
    ['postgres://u:secret@db.example:6543/club', undefined, 10],
    ['postgresql://u:secret@db.example/club?pool_max=32&sslmode=require', '4', 32],
    ['postgres://u:secret@db.example/club', '4', 4],
  ])('%s (DORVANE_DB_POOL %s) is PostgreSQL with a pool of %i', (url, pool, size) => {
    const choice = databaseFromEnv('/srv/vault', { DORVANE_DATABASE_URL: url, DORVANE_DB_POOL: pool });
    expect(choice).toMatchObject({ engine: 'postgres', target: { poolSize: size } });
    if (choice.engine !== 'postgres') return;
    expect(choice.target.shown).not.toContain('secret');
    expect(choice.target.url).not.toContain('pool_max');
    expect(choice.target.url.includes('sslmode=require')).toBe(url.includes('sslmode'));
  });

  it.each([
    ['not an address', /not an address of the form postgres:\/\//],
    ['mysql://u:secret@db.example/club', /must start with postgres:\/\/, not mysql:/],
    ['postgres://u:secret@db.example', /must name a host and a database/],
    ['postgres://u:secret@db.example/club?pool_max=lots', /pool size "lots" is not a whole number/],
  ])('"%s" is refused in one line', (url, message) => {
    let refusal: unknown;
    try {
      databaseFromEnv('/srv/vault', { DORVANE_DATABASE_URL: url });
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(StartRefused);
    expect((refusal as Error).message).toMatch(message);
    expect((refusal as Error).message).not.toMatch(/secret|\n/);
  });

  it('a server that does not answer stops the start with one line naming it, without the password', async () => {
    const port = await closedPort();
    await expect(openPostgresStore(postgresTarget(`postgres://club:s3cret-pw@127.0.0.1:${port}/vault`)))
      .rejects.toThrow(new StartRefused(`Cannot open the PostgreSQL database postgres://club@127.0.0.1:${port}/vault: the server does not answer (ECONNREFUSED).`));

    const data = join(dir, 'unanswered');
    const run = spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, DORVANE_DATA: data, PORT: '0', DORVANE_DATABASE_URL: `postgres://club:s3cret-pw@127.0.0.1:${port}/vault` },
      encoding: 'utf8',
      timeout: 15000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Cannot open the PostgreSQL database postgres:\/\/club@127\.0\.0\.1:\d+\/vault: the server does not answer/)]);
    expect(run.stdout + run.stderr).not.toContain('s3cret-pw');
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('TLS', () => {
  it('an address that asks for TLS gets it or no connection: this test server has none', async () => {
    const database = await testDatabase(join(dir, 'unused.sqlite'));
    if (database.engine !== 'postgres') return;
    const url = new URL(database.target.url);
    url.searchParams.set('sslmode', 'require');
    await expect(openStore({ engine: 'postgres', target: postgresTarget(url.toString()) }))
      .rejects.toThrow(/^Cannot open the PostgreSQL database postgres:\/\/\w+@127\.0\.0\.1:\d+\/vault_\w+: The server does not support SSL connections\.$/);
  });
});

describe('the schema on either engine', () => {
  it('a database written by a newer version is refused and left as it was', async () => {
    const database = await testDatabase(join(dir, 'newer.sqlite'));
    const first = await openStore(database);
    await first.rawQuery(`INSERT INTO schema_migration (version, name, applied_at) VALUES (99, '0099_future.sql', 0)`);
    await first.close();
    const before = await rowsAtRest(database, 'SELECT version FROM schema_migration ORDER BY version');

    await expect(openStore(database)).rejects.toThrow(/has schema version 99, newer than this service knows \(12\); start a newer version/);
    expect(await rowsAtRest(database, 'SELECT version FROM schema_migration ORDER BY version')).toEqual(before);
    expect(before.at(-1)).toEqual({ version: 99 });
  });

  it('--reset throws the data away and seeds the demo again', async () => {
    const dataDir = join(dir, 'reset');
    const database = await testDatabase(join(dataDir, 'dorvane.sqlite'));
    const options = { port: 0, host: '127.0.0.1', dataDir, database, allowedOrigins: [] };
    await (await startService({ ...options, reset: false })).close();

    const seeded = await openStore(database);
    await seeded.people.add({ username: 'gone@dorvane.test', password_hash: null, first_name: 'Gone', last_name: 'Soon', date_created: 0 });
    await seeded.close();

    const second = await startService({ ...options, reset: true });
    await second.close();
    const store = await openStore(database);
    expect(await store.people.userNameTaken('gone@dorvane.test')).toBe(false);
    expect(await store.people.userNameTaken(DEMO_ACCOUNTS.family.userName)).toBe(true);
    expect((await store.people.byUserName(DEMO_ACCOUNTS.family.userName))[0].id).toBe(1);
    await store.close();
  });
});
