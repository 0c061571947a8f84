import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { SERVICE_PATH } from '../routes/route.ts';
import { TEST_ACCOUNT } from '../testing/protocolClient.ts';
import { migrate, openDatabase } from './database.ts';

const dir = mkdtempSync(join(tmpdir(), 'dorvane-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the vault file', () => {
  it('applies each migration once and keeps foreign keys on', () => {
    const db = openDatabase(join(dir, 'migrate.sqlite'));
    migrate(db);
    const versions = db.prepare('SELECT version FROM schema_migration').all();
    expect(versions).toEqual([{ version: 1 }, { version: 2 }, { version: 3 }]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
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

    const second = await buildServer({ dbFile, ...TEST_ACCOUNT, seed: true });
    const login = await second.inject({ method: 'POST', url: `${SERVICE_PATH}LoginAppUser`, payload: body });
    expect(login.json()).toMatchObject({ Success: true, AppUsers: [{ USERNAME: 'kept@dorvane.test' }] });
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const orgs = await second.inject({ method: 'POST', url: `${SERVICE_PATH}GetOrganizations`, headers: { cookie }, payload: { ...account, organizationId: null, nameLookup: '' } });
    expect(orgs.json().Organizations).toHaveLength(3);
    await second.close();
  });
});
