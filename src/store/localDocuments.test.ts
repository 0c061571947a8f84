/*
 * These tests drive the sealed per-member document cache through a started app whose statements
 * run on an in-memory SQL engine. The read and write helpers turn the cache's callbacks into
 * promises, while direct SQL on the same database shows what is really kept or plants rows the
 * cache did not write. Each test starts from its own fixture, so key, rows and log carry over only
 * where a test passes the earlier database on.
 */
import { createApp } from '../app.ts';
import { describe, expect, it } from 'vitest';
import type { FileCabinetDocumentDTO } from '../protocol/records.ts';
import { createStoreFixture, doc, holdKey, read, storeDone, write } from './storeFixture.ts';

/**
 * The promise settles only when the cache calls back, so an operation that ends without a callback
 * would leave the test waiting.
 */
const ids = (app: Awaited<ReturnType<typeof createStoreFixture>>['app'], id: number) =>
  new Promise<unknown[]>((resolve) => app.localDocuments.getLocalDocumentsIdList(id, resolve));

/**
 * Goes round the cache and its key, so Documents comes back as stored. The ordering keeps
 * comparisons of several members stable.
 */
async function rowsOf(fixture: Awaited<ReturnType<typeof createStoreFixture>>) {
  const result = await fixture.sql.direct('dorvane', 'SELECT AppUserId, Documents FROM DorvaneDocument ORDER BY AppUserId');
  return result.rows;
}

describe('LocalDocuments on the real engine', () => {
  it('reads a member without a row as an empty array and an empty id list', async () => {
    const { app } = await createStoreFixture(createApp);
    expect(await read(app, 7)).toEqual([]);
    expect(await ids(app, 7)).toEqual([]);
  });

  it('keeps each member\'s array sealed, with no text of it in the clear, and no row for an empty one', async () => {
    const fixture = await createStoreFixture(createApp);
    await write(fixture.app, 7, [doc(1, { Base64Image: 'SlBFRyBieXRlcw==', COMMENT: 'Emma at the lake' })]);
    await write(fixture.app, 8, [doc(2)]);
    // An empty array is issued as a DELETE, so member 8's earlier row goes and only 7 is left
    // below.
    await write(fixture.app, 8, []);
    const rows = await rowsOf(fixture);
    expect(rows.map((row) => row[0])).toEqual([7]);
    const sealed = rows[0]![1] as Uint8Array;
    expect(sealed).toBeInstanceOf(Uint8Array);
    // latin1 maps each byte to one character, so any ASCII text left in the blob would show up in
    // the search.
    const bytes = Buffer.from(sealed).toString('latin1');
    for (const clear of ['SlBFRyBieXRlcw', 'Emma', 'lake', 'file-1']) expect(bytes).not.toContain(clear);
    expect(await read(fixture.app, 8)).toEqual([]);
  });

  it('keeps nothing, and finds nothing, while nobody\'s key is held; another key opens nothing', async () => {
    const fixture = await createStoreFixture(createApp, undefined, { signedIn: false });
    // With no key held the callback still runs, with an empty result, so this await resolves
    // although no row is written.
    await write(fixture.app, 7, [doc(1)]);
    expect(await rowsOf(fixture)).toEqual([]);
    holdKey(fixture.app, new Uint8Array(32).fill(1));
    await write(fixture.app, 7, [doc(1)]);
    // Changing the key leaves the row alone: the read under the second key gives an empty array,
    // and the first key opens the same row again afterwards.
    holdKey(fixture.app, new Uint8Array(32).fill(2));
    expect(await read(fixture.app, 7)).toEqual([]);
    holdKey(fixture.app, new Uint8Array(32).fill(1));
    expect(await read(fixture.app, 7)).toEqual([doc(1)]);
  });

  it('keeps one row per member holding the array written last, and leaves other members alone', async () => {
    const fixture = await createStoreFixture(createApp);
    const { app } = fixture;
    await write(app, 7, [doc(1), doc(2)]);
    await write(app, 8, [doc(9)]);
    // issued back to back: the later one wins
    app.localDocuments.setLocalDocuments(7, [doc(3)], () => undefined);
    // Waiting for this write alone is enough, since its sealing is chained behind the one before
    // it.
    await write(app, 7, [doc(4), doc(5)]);
    expect((await rowsOf(fixture)).map((row) => row[0])).toEqual([7, 8]);
    expect(await ids(app, 7)).toEqual([4, 5]);
    expect(await read(app, 8)).toEqual([doc(9)]);
    // a read issued while a write is still being sealed sees that write
    app.localDocuments.setLocalDocuments(8, [doc(10)], () => undefined);
    expect(await read(app, 8)).toEqual([doc(10)]);
  });

  it('gives back every member of every record exactly, client-only ones and the image included', async () => {
    const { app } = await createStoreFixture(createApp);
    // 30000 bytes become 40000 base64 characters, of which the thumb takes the first 400.
    const image = Buffer.alloc(30000, 0xa5).toString('base64');
    const record: FileCabinetDocumentDTO = {
      ...doc(41, { Base64Image: image, Base64ImageThumb: image.slice(0, 400) }),
      COMMENT: `it's "quoted"'); DROP TABLE DorvaneDocument; --\nünïcødé 📄`,
      VERIFIEDAPPUSERID: null,
      TeamEventDocumentId: -1,
      selected: true,
      VerifiedDate: '2016-03-06T13:00:00+01:00',
      SomethingNewFromTheService: { nested: [1, 'two', null] },
    };
    await write(app, 7, [record, doc(42)]);
    const back = await read(app, 7);
    expect(back).toEqual([record, doc(42)]);
    // toEqual ignores key order and undefined members, so the key lists are compared as well.
    expect(Object.keys(back[0]!)).toEqual(Object.keys(record));
    expect(await ids(app, 7)).toEqual([41, 42]);
  });

  it('keeps the table and its rows when the app starts again', async () => {
    const first = await createStoreFixture(createApp);
    await write(first.app, 7, [doc(1)]);
    // The same database and the same fixture key: without either, the earlier row could not be
    // read back.
    const again = await createStoreFixture(createApp, first.sql);
    expect(await read(again.app, 7)).toEqual([doc(1)]);
  });

  it('on a failed write calls no continuation, logs the engine error and keeps the row as it was', async () => {
    const fixture = await createStoreFixture(createApp);
    const { app, platform } = fixture;
    await write(app, 7, [doc(1)]);
    // Made after the first write, so only the second is refused; ABORT undoes the whole statement,
    // and the old row survives the REPLACE.
    await fixture.sql.direct('dorvane', "CREATE TRIGGER refuse BEFORE INSERT ON DorvaneDocument BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    let called = false;
    app.localDocuments.setLocalDocuments(7, [doc(2)], () => { called = true; });
    // The write helper would never resolve here, because a failed write calls nothing back.
    await storeDone(app);
    expect(called).toBe(false);
    expect(platform.log.errors).toEqual(['SQLite Error: ERROR CODE 1811: disk says no']);
    expect(await read(app, 7)).toEqual([doc(1)]);
  });

  // The text is turned away before the key is tried, as it is not a byte array; the blob gets as
  // far as opening and yields no documents.
  it.each([
    ['an unsealed text of an earlier version', '[{"ID":1}]'],
    ['a blob that was not sealed', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18])],
  ])('reads %s as an empty array', async (_name, stored) => {
    const fixture = await createStoreFixture(createApp);
    await fixture.sql.direct('dorvane', 'INSERT INTO DorvaneDocument (AppUserId, Documents) VALUES (?, ?)', [7, stored]);
    expect(await read(fixture.app, 7)).toEqual([]);
    expect(await ids(fixture.app, 7)).toEqual([]);
  });

  it('asks the device to keep its storage once, after the first successful write', async () => {
    const fixture = await createStoreFixture(createApp);
    await read(fixture.app, 7);
    expect(fixture.sql.persistRequests).toBe(0);
    await write(fixture.app, 7, [doc(1)]);
    await write(fixture.app, 8, [doc(2)]);
    // Two writes make one request, because the cache remembers having asked for as long as its
    // instance lives.
    expect(fixture.sql.persistRequests).toBe(1);
  });
});
