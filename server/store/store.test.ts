/*
 * Exercises the store through its repositories, on a database seeded once before the tests:
 * rollback, pictures, name search, sessions and sign-in names. The tests share that store and run
 * in order, so rows one leaves behind are there for the next; the rollback test therefore compares
 * with a count taken first. The ids and names expected elsewhere come from the seeded data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoData } from '../db/seed.ts';
import { testDatabase, testPictures } from '../testing/testDatabase.ts';
import { openStore } from './openStore.ts';
import type { Store } from './store.ts';

const dir = mkdtempSync(join(tmpdir(), 'dorvane-store-'));
let store: Store;
beforeAll(async () => {
  store = await openStore(await testDatabase(join(dir, 'store.sqlite')), testPictures(dir));
  await seedDemoData(store);
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The buffers differ in their last byte, so a mix-up of image and thumb fails the comparisons.
 */
const picture = { image: Buffer.from([0xff, 0xd8, 1]), thumb: Buffer.from([0xff, 0xd8, 2]) };
const newDocument = (appUserId: number) => ({
  appUserId, cabinetId: null, firstName: null, lastName: null, documentTypeId: 1, comment: '', fileName: 'x.jpg',
  scanDate: null, documentDate: null, dateCreated: 1, verifiedDate: null, documentStatusId: 0, ...picture,
});

describe('the store', () => {
  it('a failed transaction keeps nothing of its work, nested ones included', async () => {
    const before = (await store.documents.listOwn(2)).length;
    await expect(store.transaction(async (tx) => {
      const id = await tx.documents.add(newDocument(2));
      // Already inside a transaction, the store runs this work on itself, so the message has no
      // commit of its own and goes with the outer rollback.
      await tx.transaction((inner) => inner.outbox.add({ kind: 'invitation', to: 'a@b.test', subject: 's', body: 'b', attachments: [] }, 1));
      expect(await tx.documents.images(id)).toEqual(picture);
      throw new Error('stop');
    })).rejects.toThrow('stop');
    expect(await store.documents.listOwn(2)).toHaveLength(before);
    expect((await store.outbox.list()).some((m) => m.to_address === 'a@b.test')).toBe(false);
  });

  it('keeps a document\'s pictures apart and never hands a removed document\'s id out again', async () => {
    const first = await store.transaction((tx) => tx.documents.add(newDocument(2)));
    expect(await store.documents.images(first)).toEqual(picture);
    await store.documents.remove(first);
    expect(await store.documents.images(first)).toBeUndefined();
    const second = await store.transaction((tx) => tx.documents.add(newDocument(2)));
    // SQLite could otherwise give the id freed by removing the newest row to the next document.
    expect(second).toBeGreaterThan(first);
  });

  // As a wildcard, % would match all three names and e_s would find the "ers" in Riverside; as
  // plain text both find nothing.
  it.each([
    ['any case', 'RIVERSIDE', ['Riverside Youth Soccer']],
    ['a percent sign as text', '%', []],
    ['an underscore as text', 'e_s', []],
    ['the escape mark as text', '!', []],
    ['nothing: every one', '', ['Lakeview Swim Club', 'Northside Basketball Association', 'Riverside Youth Soccer']],
  ])('finds organizations by part of the name: %s', async (_, text, names) => {
    expect((await store.teams.organizations(text.toLowerCase())).map((o) => o.name)).toEqual(names);
  });

  it('a session comes with the person a request names, that person\'s row as it is read alone', async () => {
    const sessionId = await store.sessions.add('hash-of-a-token', 1, null, 1000);
    const found = await store.sessions.byTokenHash('hash-of-a-token', 3);
    expect(found?.session).toEqual({
      id: sessionId, app_user_id: 1, created_at: 1000, last_seen_at: 1000, device_id: null, authenticated_at: 1000, family_id: 1,
    });
    // The session's columns are selected under other names, so its id cannot overwrite the
    // person's.
    expect(found?.person).toEqual(await store.people.find(3));
    // The person is left-joined: an unknown person id still answers the session, while an unknown
    // token answers nothing at all.
    expect((await store.sessions.byTokenHash('hash-of-a-token', 999_999))?.person).toBeUndefined();
    expect((await store.sessions.byTokenHash('hash-of-a-token'))?.person).toBeUndefined();
    expect(await store.sessions.byTokenHash('another-hash', 3)).toBeUndefined();
  });

  it('sign-in names compare in any case, and flags read as booleans', async () => {
    const found = await store.people.byUserName('COACH@Dorvane.Test');
    expect(found.map((u) => [u.first_name, u.is_coach])).toEqual([['Chris', true]]);
    // Three people share this sign-in name, and a raw 0 from SQLite would not pass for false here.
    expect((await store.people.byUserName('family@dorvane.test')).map((u) => u.is_coach)).toEqual([false, false, false]);
  });
});
