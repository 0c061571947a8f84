import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { openPostgresStore, postgresTarget } from './store/postgresEngine.ts';
import { openSqliteStore } from './store/sqliteEngine.ts';
import type { Store } from './store/store.ts';
import type { DorvaneResult } from '../src/protocol/records.ts';
import { sampleJpeg, startTestVault, TEST_ACCOUNT, type TestVault } from './testing/protocolClient.ts';
import { TEST_ENGINE, testDatabase } from './testing/testDatabase.ts';
import { backupSqlite, postgresBackupLines, restoreSqlite, VaultCommandRefused } from './vault/backup.ts';
import { copySqliteToPostgres } from './vault/copy.ts';

const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };
const scratch = mkdtempSync(join(tmpdir(), 'dorvane-vault-tools-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** the demo vault in a SQLite file, with an upload, a session and outbox messages beyond the seed, one carrying the upload */
async function demoVaultWithUse(file: string): Promise<{ vault: TestVault; store: Store; uploadedId: number }> {
  const store = openSqliteStore(file);
  const vault = await startTestVault({ store });
  const family = vault.browser();
  const holder = await family.signIn(DEMO_ACCOUNTS.family.userName, DEMO_ACCOUNTS.family.password);
  const at = `/Date(${Date.now()})/`;
  const uploaded = await family.post('UploadFileCabinetDocument', {
    ...account, appUserId: holder.ID, filename: 'scan.jpg', base64Image: await sampleJpeg(),
    doc: { APPUSERID: holder.ID, DOCUMENTTYPEID: 9, COMMENT: 'copied along', SCANDATE: at, DOCUMENTDATE: at, DATECREATED: at },
  });
  const mailed = await vault.browser().post('ForgotPassword', { ...account, emailAddress: DEMO_ACCOUNTS.family.userName });
  expect(mailed.status).toBe(200);
  const uploadedId = (JSON.parse(uploaded.text) as { Documents: { ID: number }[] }).Documents[0].ID;
  await family.ok((ok, no) => family.service.send('addEmergencyShare', {
    appUserId: holder.ID!, fileCabinetDocumentIds: [uploadedId], emergencyEmailAddress: 'er@hospital.test', emailMessage: '',
  }, ok, no));
  return { vault, store, uploadedId };
}

const tableRows = (file: string, table: string): unknown[] => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(`SELECT * FROM "${table}" ORDER BY 1`).all();
  } finally {
    db.close();
  }
};

describe.runIf(TEST_ENGINE === 'sqlite')('backing up a running SQLite vault and bringing it back', () => {
  const live = join(scratch, 'live', 'dorvane.sqlite');
  let vault: TestVault;
  let uploadedId: number;
  beforeAll(async () => {
    mkdirSync(join(scratch, 'live'));
    ({ vault, uploadedId } = await demoVaultWithUse(live));
  });
  afterAll(async () => { await vault.close(); });

  it('a backup taken while the service writes restores into an empty folder with every row', async () => {
    const backup = join(scratch, 'backups', 'vault.backup');
    const family = vault.browser();
    const holder = await family.signIn(DEMO_ACCOUNTS.family.userName, DEMO_ACCOUNTS.family.password);
    // sign-ins keep writing sessions while the pages are copied
    let writing = true;
    const writer = (async () => { while (writing) await vault.browser().signIn(DEMO_ACCOUNTS.coach.userName, DEMO_ACCOUNTS.coach.password); })();
    const seen: number[] = [];
    await backupSqlite(live, backup, (done, total) => { seen.push(done / total); });
    writing = false;
    await writer;
    expect(seen.at(-1)).toBe(1);

    const restored = join(scratch, 'restored');
    await restoreSqlite(backup, restored);
    expect(readdirSync(restored)).toEqual(['dorvane.sqlite']);
    const file = join(restored, 'dorvane.sqlite');
    const check = new Database(file, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
    for (const table of ['app_user', 'document', 'document_image', 'outbox_message']) {
      expect(tableRows(file, table)).toEqual(tableRows(live, table));
    }
    const store = openSqliteStore(file);
    try {
      const docs = await store.rawQuery<{ id: number }>(`SELECT id FROM document WHERE app_user_id = ${holder.ID}`);
      expect(docs.map((d) => d.id)).toContain(uploadedId);
    } finally {
      await store.close();
    }
  });

  it.each([
    ['a backup over an existing file', () => backupSqlite(live, join(scratch, 'exists.backup')), 'exists already'],
    ['a backup of no vault', () => backupSqlite(join(scratch, 'none.sqlite'), join(scratch, 'new.backup')), 'no vault'],
    ['a restore into a folder that holds files', () => restoreSqlite(live, join(scratch, 'live')), 'is not empty'],
    ['a restore of a file that is not SQLite', () => restoreSqlite(join(scratch, 'exists.backup'), join(scratch, 'r1')), 'is not a SQLite file'],
    ['a restore of a SQLite file that is no vault', () => restoreSqlite(join(scratch, 'other.sqlite'), join(scratch, 'r2')), 'is not a backup of a vault'],
  ])('refuses %s', async (_what, run, message) => {
    writeFileSync(join(scratch, 'exists.backup'), 'not a database');
    if (!existsSync(join(scratch, 'other.sqlite'))) new Database(join(scratch, 'other.sqlite')).exec('CREATE TABLE t (x)').close();
    await expect(run()).rejects.toThrow(VaultCommandRefused);
    await expect(run()).rejects.toThrow(message);
    expect(existsSync(join(scratch, 'r1'))).toBe(false);
  });

  it('names the PostgreSQL tools without the password', () => {
    const lines = postgresBackupLines(postgresTarget('postgres://club:s3cret@db.example:5432/vault'), 'club vault.dump');
    expect(lines.backup).toBe("pg_dump --format=custom --no-owner --file='club vault.dump' postgres://club@db.example:5432/vault");
    expect(lines.restore).toBe("pg_restore --no-owner --exit-on-error --dbname=postgres://club@db.example:5432/vault 'club vault.dump'");
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('copying a SQLite vault into PostgreSQL', () => {
  const file = join(scratch, 'moving', 'dorvane.sqlite');
  let url: string;
  let uploadedId: number;
  let mailed: { id: number; bytes: Buffer };
  beforeAll(async () => {
    mkdirSync(join(scratch, 'moving'));
    const source = await demoVaultWithUse(file);
    uploadedId = source.uploadedId;
    const [share] = await source.store.outbox.list().then((all) => all.filter((m) => m.kind === 'emergency-share'));
    mailed = { id: share.attachments[0].id, bytes: (await source.store.outbox.attachment(share.attachments[0].id))!.content };
    await source.vault.close();
    const target = await testDatabase(join(scratch, 'unused.sqlite'));
    if (target.engine !== 'postgres') throw new Error('the copy needs a PostgreSQL cluster');
    url = target.target.url;
  });

  it('keeps every row and id, serves the demo from the copy, and refuses a second copy', async () => {
    const target = postgresTarget(url);
    const steps: number[] = [];
    const report = await copySqliteToPostgres(file, target, (done) => steps.push(done));
    expect(steps.at(-1)).toBe(report.rows);
    expect(report.images).toBeGreaterThan(0);

    const store = await openPostgresStore(target);
    const vault = await startTestVault({ store });
    try {
      expect(tableRows(file, 'outbox_message').length).toBeGreaterThan(0);
      expect(tableRows(file, 'session').length).toBeGreaterThan(0);
      // the planner knows the copied tables at once, not after autovacuum's first pass
      const unplanned = await store.rawQuery<{ relname: string }>(
        `SELECT relname FROM pg_stat_user_tables WHERE relname IN ('app_user', 'document', 'session') AND last_analyze IS NULL`,
      );
      expect(unplanned).toEqual([]);
      for (const table of ['app_user', 'document', 'slot_share', 'session', 'outbox_message', 'team_event_document']) {
        const ids = (await store.rawQuery<{ id: number }>(`SELECT id FROM "${table}" ORDER BY id`)).map((r) => Number(r.id));
        expect(ids, table).toEqual((tableRows(file, table) as { id: number }[]).map((r) => r.id));
      }
      const family = vault.browser();
      const holder = await family.signIn(DEMO_ACCOUNTS.family.userName, DEMO_ACCOUNTS.family.password);
      await vault.browser().signIn(DEMO_ACCOUNTS.coach.userName, DEMO_ACCOUNTS.coach.password);
      const members = (await family.ok<DorvaneResult>((ok, no) => family.service.send('getFamilyUsers', { primaryAppUserId: holder.ID! }, ok, no))).AppUsers!;
      let opened = 0;
      for (const member of members) {
        const list = await family.post('GetAppUserDocumentsListNoImages', {
          ...account, appUserId: member.ID, teamEventId: null, downloadedDocumentIds: [],
        });
        for (const doc of (JSON.parse(list.text) as { Documents: { ID: number }[] }).Documents) {
          const one = await family.post('GetSingleDocument', { ...account, lookup: { FILECABINETDOCUMENTID: doc.ID } });
          expect(JSON.parse(one.text).Base64Image, `document ${doc.ID}`).toBeTruthy();
          opened += 1;
        }
      }
      expect(opened).toBeGreaterThan(1);
      // a new document gets an id past every one the file gave out
      const next = await store.rawQuery<{ id: number }>(
        `INSERT INTO cabinet (date_created) VALUES (0) RETURNING id`,
      );
      const cabinets = tableRows(file, 'cabinet') as { id: number }[];
      expect(Number(next[0].id)).toBeGreaterThan(Math.max(...cabinets.map((c) => c.id)));
      expect((await store.rawQuery(`SELECT id FROM document WHERE id = ${uploadedId}`)).length).toBe(1);
      expect((await store.outbox.attachment(mailed.id))?.content).toEqual(mailed.bytes);
    } finally {
      await vault.close();
    }
    await expect(copySqliteToPostgres(file, target)).rejects.toThrow('holds a vault already');
  }, 60_000);
});
