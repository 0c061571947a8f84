/*
 * Runs the vault's picture commands against real stores. The first suite seeds a vault whose
 * pictures sit in its database, then moves them out while a signed-in browser keeps opening
 * documents. The second takes a backup with its pictures, restores both into a new folder and
 * compares what comes back, then alters one copied picture to see the restore refuse it. The
 * database file goes first in both directions, because the picture step reads its keys from that
 * file's rows.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, seedDemoData } from '../db/seed.ts';
import { documentAttachments, sendMail } from '../domain/outbox.ts';
import { openStore } from '../store/openStore.ts';
import { fannedPath, pictureKey } from '../store/pictures/picturePlace.ts';
import type { PictureChoice } from '../store/pictures/pictures.ts';
import { startTestVault, TEST_ACCOUNT } from '../testing/protocolClient.ts';
import { TEST_ENGINE, testDatabase, testPictures } from '../testing/testDatabase.ts';
import { backupSqlite, restoreSqlite } from './backup.ts';
import { backupVaultPictures, movePicturesTo, picturesBeside, restoreVaultPictures } from './pictureCommands.ts';
import { namedPictures } from './pictures.ts';

const scratch = mkdtempSync(join(tmpdir(), 'dorvane-vault-pictures-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };

/** where the suite keeps pictures outside the database: the bucket under test:s3, else a folder */
const outside = (dir: string): PictureChoice => {
  // A database choice cannot serve here: the backup would return undefined and the move would
  // refuse it, so a folder stands in for it.
  const chosen = testPictures(dir);
  return chosen.kind === 'database' ? { kind: 'folder', dir: join(dir, 'pictures') } : chosen;
};

/**
 * The keys come from the rows, page by page, not from the place itself, so a key in this list does
 * not yet show that its picture can be read.
 */
async function keysOf(choice: Parameters<typeof openStore>[0], pictures: PictureChoice): Promise<string[]> {
  const store = await openStore(choice, pictures);
  try {
    const keys: string[] = [];
    for await (const key of namedPictures(store)) keys.push(key);
    return keys;
  } finally {
    await store.close();
  }
}

describe('moving a vault\'s pictures out of its database', () => {
  it('moves every picture in batches while the service keeps opening them, each checked before it leaves', async () => {
    const dir = mkdtempSync(join(scratch, 'move-'));
    const database = await testDatabase(join(dir, 'vault.sqlite'));
    const target = outside(dir);
    // a vault from before: every picture in the database
    const old = await openStore(database, { kind: 'database' });
    // The store is opened with the database as its picture place, so the seeded pictures land
    // there and leave the later move something to do.
    await seedDemoData(old);
    await old.close();
    // This store stays open through the move, while movePicturesTo opens a second one on the same
    // database.
    const serving = await openStore(database, target);
    const vault = await startTestVault({ store: serving });
    try {
      const family = vault.browser();
      const holder = await family.signIn(DEMO_ACCOUNTS.family.userName, DEMO_ACCOUNTS.family.password);
      const members = JSON.parse((await family.post('GetFamilyUsers', { ...account, primaryAppUserId: holder.ID })).text).AppUsers as { ID: number }[];
      const ids: number[] = [];
      for (const member of members) {
        const list = JSON.parse((await family.post('GetAppUserDocumentsListNoImages', { ...account, appUserId: member.ID, teamEventId: null, downloadedDocumentIds: [] })).text);
        ids.push(...(list.Documents as { ID: number }[]).map((d) => d.ID));
      }
      // With no ids the reader below would spin without ever awaiting, and the move would never
      // get its turn.
      expect(ids.length).toBeGreaterThan(3);

      let opening = true;
      let opened = 0;
      const failures: string[] = [];
      // Started but not awaited, so its requests interleave with the move at each await. Failures
      // are gathered rather than thrown, which lets the loop run on to the end of the move.
      const reader = (async () => {
        while (opening) {
          for (const id of ids) {
            const one = JSON.parse((await family.post('GetSingleDocument', { ...account, lookup: { FILECABINETDOCUMENTID: id } })).text);
            if (!one.Base64Image) failures.push(JSON.stringify(one).slice(0, 200));
            opened += 1;
          }
        }
      })();
      const steps: number[] = [];
      const report = await movePicturesTo(database, target, target.kind, (done) => steps.push(done));
      // The flag is read only between rounds, so the reader finishes the round it is in; awaiting
      // it makes the failures complete before they are checked.
      opening = false;
      await reader;
      expect(failures).toEqual([]);
      // Rounds run whole, so this asks for at least two: with 4 documents, 8 openings.
      expect(opened).toBeGreaterThan(ids.length);
      // A lower bound above one picture a document: 4 documents need at least 6 moved.
      expect(report.moved).toBeGreaterThanOrEqual(ids.length * 2 - 2);
      // Progress adds the batches already finished to the current one, so 120 pictures would end
      // at 100 + 20 = 120, not at 20.
      expect(steps.at(-1)).toBe(report.moved);
      expect(await serving.rawQuery('SELECT key FROM picture_blob')).toEqual([]);
      for (const key of await keysOf(database, target)) expect(await serving.pictures.primary.has(key)).toBe(true);
      // A second run finds nothing left in the other places, so it moves nothing and does not
      // fail.
      expect((await movePicturesTo(database, target, target.kind, () => {})).moved).toBe(0);
    } finally {
      await vault.close();
    }
  }, 60_000);

  // Both refusals come before a store is opened, so the database file named below need not exist.
  // The expected text may be just part of the message.
  it.each([
    ['a place that is not one', 'tape', 'pictures needs --to folder or --to s3.'],
    ['S3 without its address', 's3', 'needs DORVANE_S3_URL'],
  ])('refuses %s', async (_what, to, message) => {
    await expect(movePicturesTo({ engine: 'sqlite', file: join(scratch, 'none.sqlite') }, { kind: 'folder', dir: scratch }, to, () => {})).rejects.toThrow(message);
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')('a backup carries the pictures its rows name', () => {
  it('backs up the pictures beside the file, and a restore brings them back checked by hash', async () => {
    const dir = mkdtempSync(join(scratch, 'backup-'));
    const live = { engine: 'sqlite' as const, file: join(dir, 'live', 'dorvane.sqlite') };
    const pictures = outside(join(dir, 'live'));
    mkdirSync(join(dir, 'live'));
    const serving = await openStore(live, pictures);
    const vault = await startTestVault({ store: serving });
    const backup = join(dir, 'backups', 'vault.backup');
    // Declared outside the try because the restored store is compared with it after the live vault
    // has closed.
    let mailed: { id: number; bytes: Buffer };
    try {
      // a mail waiting with the picture of a document removed since: only the outbox names it
      const [last] = await serving.rawQuery<{ document_id: number }>('SELECT document_id FROM document_image ORDER BY document_id DESC LIMIT 1');
      const mailId = await sendMail(serving, {
        kind: 'emergency-share', to: 'er@hospital.test', subject: 's', body: 'b', attachments: await documentAttachments(serving, [Number(last.document_id)]),
      }, Date.now());
      const [attachment] = (await serving.outbox.one(mailId))!.attachments;
      mailed = { id: attachment.id, bytes: (await serving.outbox.attachment(attachment.id))!.content };
      // The removal sits between queuing the mail and taking the backup: the attachment needs the
      // document, and the backup's rows must name its picture through the outbox alone.
      await serving.documents.remove(Number(last.document_id));
      await backupSqlite(live.file, backup);
      const steps: number[] = [];
      const count = await backupVaultPictures(live, pictures, backup, (done) => steps.push(done));
      // Read before the next removal, while the live rows still match those in the backup that the
      // count came from.
      const named = await keysOf(live, pictures);
      expect(count).toBe(named.length);
      expect(steps.at(-1)).toBe(count);
      // a document removed after the backup keeps its picture in the backup
      const [gone] = await serving.rawQuery<{ document_id: number }>('SELECT document_id FROM document_image ORDER BY document_id LIMIT 1');
      await serving.documents.remove(Number(gone.document_id));
      for (const key of named) expect(existsSync(join(picturesBeside(backup), fannedPath(key)))).toBe(true);
      // The folder left by the first run is enough for the refusal.
      await expect(backupVaultPictures(live, pictures, backup, () => {})).rejects.toThrow('exists already');
    } finally {
      await vault.close();
    }

    const restored = join(dir, 'restored');
    const restoredDb = { engine: 'sqlite' as const, file: join(restored, 'dorvane.sqlite') };
    const restoredPictures = outside(restored);
    await restoreSqlite(backup, restored);
    // The restored rows supply both the keys to copy and the number expected, so the database has
    // to be restored first.
    expect(await restoreVaultPictures(restoredDb, restoredPictures, backup, () => {})).toBe((await keysOf(restoredDb, restoredPictures)).length);
    const store = await openStore(restoredDb, restoredPictures);
    try {
      const ids = await store.rawQuery<{ document_id: number }>('SELECT document_id FROM document_image');
      for (const { document_id } of ids) {
        const images = await store.documents.images(Number(document_id));
        expect(images!.image.length).toBeGreaterThan(100);
      }
      expect((await store.outbox.attachment(mailed.id))?.content).toEqual(mailed.bytes);
    } finally {
      await store.close();
    }

    // a picture changed in the backup is caught by its hash
    const [first] = readdirSync(picturesBeside(backup));
    // Pictures lie in subfolders named after the start of their key, so a key beginning with the
    // first entry's name has its file under it.
    const key = (await keysOf(restoredDb, restoredPictures)).find((k) => k.startsWith(first))!;
    // The file keeps its name, so it is still found and opened; what stops the copy is the hash
    // check on the bytes read.
    writeFileSync(join(picturesBeside(backup), fannedPath(key)), 'not the picture');
    const again = join(dir, 'again');
    await restoreSqlite(backup, again);
    await expect(restoreVaultPictures({ engine: 'sqlite', file: join(again, 'dorvane.sqlite') }, outside(again), backup, () => {}))
      .rejects.toThrow(`the picture ${key} in`);
    expect(pictureKey(Buffer.from('not the picture'))).not.toBe(key);
  }, 60_000);
});
