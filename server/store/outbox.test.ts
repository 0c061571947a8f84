/*
 * Checks that mail queued under an earlier schema survives an upgrade with its attachments intact.
 * A helper builds the vault with a raw driver, bypassing the store, and stops at a chosen schema
 * version. Opening the store then runs the remaining migration, and the test reads the result both
 * as raw rows and through the outbox. The steps share one vault and run in order: upgrade, sweep,
 * move where pictures live outside the database, then a new message whose attachment id depends on
 * those before it.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { testDatabase, testPictures } from '../testing/testDatabase.ts';
import { movePictures } from '../vault/pictures.ts';
import { migrationsOf } from './migrations.ts';
import { openStore, type DatabaseChoice } from './openStore.ts';
import { pictureKey } from './pictures/picturePlace.ts';

const dir = mkdtempSync(join(tmpdir(), 'dorvane-outbox-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const HOUR = 3600_000;
/**
 * Serves as the SQL function for SQLite and as the key of the picture seeded by hand. The key
 * expectations hold only while pictureKey yields this same lowercase hex digest.
 */
const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

type Statement = [text: string, params?: unknown[]];

/** a vault at the schema version given, then the statements, straight on the engine ("?" marks a value) */
async function vaultAt(choice: DatabaseChoice, version: number, statements: Statement[]): Promise<void> {
  const migrations = migrationsOf(choice.engine).filter((m) => m.version <= version);
  // The bookkeeping table is made and filled by hand, one row after each migration, so that
  // opening the store takes these versions as applied and runs only later ones.
  const schema: Statement[] = [
    ['CREATE TABLE schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)'],
    ...migrations.flatMap((m): Statement[] => [[m.sql], ['INSERT INTO schema_migration VALUES (?, ?, 0)', [m.version, m.name]]]),
  ];
  if (choice.engine === 'sqlite') {
    const db = new Database(choice.file);
    // SQLite keeps such functions per connection, so SQL that calls sha256_hex on this one needs
    // it registered here, before any statement runs.
    db.function('sha256_hex', { deterministic: true }, (bytes: unknown) => sha256(bytes as Buffer));
    try {
      for (const [text, params] of [...schema, ...statements]) {
        // A migration's text can hold several statements, which exec accepts and prepare refuses;
        // only the single inserts carry parameters.
        if (params) db.prepare(text).run(...params);
        else db.exec(text);
      }
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: choice.target.url });
  await client.connect();
  try {
    for (const [text, params] of [...schema, ...statements]) {
      let n = 0;
      // PostgreSQL numbers its placeholders, so "VALUES (?, ?, 0)" becomes "VALUES ($1, $2, 0)".
      // The count restarts for each statement, and a question mark anywhere else in the text would
      // be rewritten too.
      await client.query(text.replace(/\?/g, () => `$${++n}`), params);
    }
  } finally {
    await client.end();
  }
}

describe('a vault from before with mail waiting', () => {
  it('keeps each queued attachment by its picture\'s key, its bytes once in the store, through a sweep and a move', async () => {
    const at = mkdtempSync(join(dir, 'vault-'));
    const database = await testDatabase(join(at, 'vault.sqlite'));
    // latin1 turns each character into one byte, so the text begins with the two bytes that open a
    // JPEG, which the expected type relies on; UTF-8 would spend two bytes on each. The length is
    // 2 + 8 + 3000 = 3010.
    const passport = Buffer.from(`\xff\xd8passport${'p'.repeat(3000)}`, 'latin1');
    const medical = Buffer.from('\xff\xd8medical form', 'latin1');
    // ids as either engine hands them out: messages 1 and 2, attachments 1 to 3
    const message = (state: string, key: string): Statement => [
      `INSERT INTO outbox_message (kind, to_address, subject, body, created_at, state, queued_at, next_attempt_at, message_key)
       VALUES ('emergency-share', 'er@hospital.test', 'Emergency documents', 'Documents:', 1, ?, 1, 1, ?)`, [state, key]];
    const attachment = (messageId: number, name: string, bytes: Buffer): Statement => [
      'INSERT INTO outbox_attachment (message_id, document_id, file_name, content) VALUES (?, NULL, ?, ?)', [messageId, name, bytes]];
    // Three attachments hold two distinct pictures: one is shared by both messages, the other
    // already has its blob, so the upgrade meets a repeat and an existing key.
    await vaultAt(database, 11, [
      message('waiting', 'k1'), message('failed', 'k2'),
      attachment(1, 'Passport.jpg', passport), attachment(1, 'Medical Form.jpg', medical), attachment(2, 'Passport.jpg', passport),
      // the same picture kept already, as a document's
      ['INSERT INTO picture_blob (key, bytes, written_at) VALUES (?, ?, 5)', [sha256(medical), medical]],
    ]);

    const pictures = testPictures(at);
    const store = await openStore(database, pictures);
    try {
      expect(store.migrationsApplied).toEqual(['0012_attachments_apart.sql']);
      const rows = await store.rawQuery<Record<string, unknown>>('SELECT * FROM outbox_attachment ORDER BY id');
      // The pg driver returns BIGINT as a string, so numbers are converted before comparing. A
      // leftover content column would fail the match.
      expect(rows.map((r) => ({ ...r, message_id: Number(r.message_id), id: Number(r.id), picture_size: Number(r.picture_size) }))).toEqual([
        { id: 1, message_id: 1, document_id: null, file_name: 'Passport.jpg', picture_key: pictureKey(passport), picture_size: passport.length, type: 'image/jpeg' },
        { id: 2, message_id: 1, document_id: null, file_name: 'Medical Form.jpg', picture_key: pictureKey(medical), picture_size: medical.length, type: 'image/jpeg' },
        { id: 3, message_id: 2, document_id: null, file_name: 'Passport.jpg', picture_key: pictureKey(passport), picture_size: passport.length, type: 'image/jpeg' },
      ]);
      const blobs = await store.rawQuery<{ key: string }>('SELECT key FROM picture_blob ORDER BY key');
      expect(blobs.map((b) => b.key)).toEqual([pictureKey(passport), pictureKey(medical)].sort());
      expect((await store.outbox.list()).map((m) => [m.id, m.state, m.attachments.map((a) => a.bytes)]))
        .toEqual([[2, 'failed', [passport.length]], [1, 'waiting', [passport.length, medical.length]]]);

      const readBack = async (): Promise<(Buffer | undefined)[]> => Promise.all([1, 2, 3].map(async (id) => (await store.outbox.attachment(id))?.content));
      expect(await readBack()).toEqual([passport, medical, passport]);
      // named by the mail alone, and written "long ago" by the migration: the sweep leaves them
      await store.pictureSweep.sweep(Date.now() + HOUR);
      expect(await readBack()).toEqual([passport, medical, passport]);
      if (pictures.kind !== 'database') {
        // Pictures are counted, not attachments: three rows name two keys.
        expect((await movePictures(store, () => {})).moved).toBe(2);
        expect(await store.rawQuery('SELECT key FROM picture_blob')).toEqual([]);
        expect(await readBack()).toEqual([passport, medical, passport]);
      }
      // the rebuilt table hands out attachment ids after those from before
      const picture = { key: pictureKey(passport), size: passport.length, type: 'image/jpeg' };
      const next = await store.transaction((tx) => tx.outbox.add({
        kind: 'emergency-share', to: 'a@b.test', subject: 's', body: 'b', attachments: [{ documentId: null, fileName: 'Passport.jpg', picture }],
      }, 2));
      // Ids 1 to 3 were copied over, so a counter starting afresh would give out 1 again and
      // collide.
      expect((await store.outbox.one(next))!.attachments.map((a) => a.id)).toEqual([4]);
    } finally {
      await store.close();
    }
  });
});
