/*
 * Follows saved document copies through an app's offline side: when they were written, whether a
 * member has any, how they are forgotten, and what happens to rows stored unsealed. Copies are
 * written through LocalDocuments, while the questions about them go to the object offlineOf
 * returns, so both must agree on the same tables. Rows that the app itself would not write are
 * inserted straight into the database. The last test runs one person through sign-in, sign-out and
 * a password check, and its steps depend on each other.
 */
import { createApp } from '../app.ts';
import { describe, expect, it } from 'vitest';
import { resetSignedInState } from '../shell/signedIn.ts';
import { offlineOf } from '../state/offline.ts';
import { createStoreFixture, doc, read, storeDone, write } from './storeFixture.ts';

/**
 * The table name is put into the text because SQL cannot bind an identifier as a parameter; the
 * callers pass fixed names.
 */
const count = async (fixture: Awaited<ReturnType<typeof createStoreFixture>>, table: string) =>
  (await fixture.sql.direct('dorvane', `SELECT count(*) FROM ${table}`)).rows[0]![0];

describe('saved copies on the device', () => {
  it('notes when each member\'s copies were written, whoever writes them', async () => {
    const fixture = await createStoreFixture(createApp);
    const offline = offlineOf(fixture.app, { iterations: 1000 });
    const before = Date.now();
    // The time is noted by a trigger on DorvaneDocument, which sees only inserts made once it
    // exists. Were it first made by the savedAt call below, this write would be missed.
    await write(fixture.app, 7, [doc(1, { Base64Image: 'aW1n' })]);
    const savedAt = await new Promise<number | null>((resolve) => offline.savedCopies.savedAt(7, resolve));
    // The engine takes the time itself with unixepoch, apart from Date.now(), so a second of slack
    // is allowed on either side.
    expect(savedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(savedAt).toBeLessThanOrEqual(Date.now() + 1000);
    expect(await new Promise((resolve) => offline.savedCopies.savedAt(8, resolve))).toBeNull();
  });

  it('"Forget saved copies" removes every copy and every sign-in check, and keeps the uploads waiting', async () => {
    const fixture = await createStoreFixture(createApp);
    const { app } = fixture;
    app.veltoService.setCurrentUser({ ID: 5 });
    const offline = offlineOf(app, { iterations: 1000 });
    await write(app, 7, [doc(1, { Base64Image: 'aW1n' })]);
    await offline.signIns.remember(5, 'pat', 'pw', [{ id: 7, name: 'Sam' }]);
    offline.sendLater(7, { record: {}, filename: 'test.jpg', picture: 'cGlj', typeName: 'Passport', memberName: 'Sam' }, () => undefined);
    await storeDone(app);
    await new Promise<void>((resolve) => offline.forgetSavedCopies(resolve));
    expect(await read(app, 7)).toEqual([]);
    expect(await offline.signIns.prove('pat', 'pw')).toBeNull();
    // The trigger fires on inserts only, so deleting the copies does not clear their times;
    // forgetAll empties this table with a statement of its own.
    expect(await count(fixture, 'DorvaneDocumentSaved')).toBe(0);
    expect(await count(fixture, 'DorvaneUploadQueue')).toBe(1);
  });
});

describe('whether a member has saved copies', () => {
  // hasCopies looks only for a row holding a blob, so images make no difference. The last two
  // cases both end with no row: null skips the write, and an empty list turns it into a DELETE.
  it.each([
    ['documents with an image', [doc(1), doc(2, { Base64Image: 'aW1n' })], true],
    ['documents kept without their images', [doc(1), doc(2)], true],
    ['nothing saved', null, false],
    ['an empty list', [], false],
  ])('%s', async (_case, documents, has) => {
    const fixture = await createStoreFixture(createApp);
    const offline = offlineOf(fixture.app, { iterations: 1000 });
    if (documents) await write(fixture.app, 7, documents);
    expect(await new Promise((resolve) => offline.hasSavedCopies(7, resolve))).toBe(has);
  });

  it('reads an unreadable saved text as none', async () => {
    const fixture = await createStoreFixture(createApp);
    // Stored as text, so typeof(Documents) is not 'blob' and the row is not counted; no key or
    // parsing is involved.
    await fixture.sql.direct('dorvane', 'INSERT INTO DorvaneDocument (AppUserId, Documents) VALUES (7, ?)', ['not json']);
    expect(await new Promise((resolve) => offlineOf(fixture.app).hasSavedCopies(7, resolve))).toBe(false);
  });
});

describe('what an earlier version kept in the clear', () => {
  it('goes at the first sign-in: unsealed copies and checks removed, a waiting upload sealed, the key gone at sign-out', async () => {
    const fixture = await createStoreFixture(createApp, undefined, { signedIn: false });
    const { app, sql } = fixture;
    const offline = offlineOf(app, { iterations: 1000 });
    // The direct inserts below need their tables, so these calls come first and storeDone waits
    // until their statements have completed.
    offline.savedCopies.ensureTables();
    offline.queue.list(5, () => undefined);
    await storeDone(app);
    const capture = { record: { COMMENT: 'Emma at camp' }, filename: 'test.jpg', picture: 'cGlj', typeName: 'Passport', memberName: 'Emma Marsh' };
    await sql.direct('dorvane', 'INSERT INTO DorvaneDocument (AppUserId, Documents) VALUES (7, ?)', ['[{"ID":1,"COMMENT":"Emma at camp"}]']);
    await sql.direct('dorvane', 'INSERT INTO DorvaneDeviceSignIn (UserName, Verifier) VALUES (?, ?)', ['pat', '{"salt":"c2FsdA==","hash":"aGFzaA==","members":[{"id":7,"name":"Emma Marsh"}]}']);
    await sql.direct('dorvane', "INSERT INTO DorvaneUploadQueue (OwnerId, MemberId, Capture, CreatedAt, State) VALUES (5, 7, ?, 1, 'waiting')", [JSON.stringify(capture)]);

    app.veltoService.setCurrentUser({ ID: 5 });
    offline.signedIn(5, 'pat', 'pw', [{ id: 7, name: 'Emma Marsh' }]);
    // signedIn is given no callback to wait on, and one storeDone covers only the statements
    // issued so far plus a single turn. Several rounds let steps that start after earlier answers
    // finish too.
    for (let i = 0; i < 6; i++) await storeDone(app);
    // The waiting upload must come through sealing unchanged: readable in memory here, while its
    // stored column no longer shows the name.
    expect(offline.items.map((item) => item.capture)).toEqual([capture]);
    const everything = await sql.direct('dorvane', 'SELECT * FROM DorvaneDocument UNION ALL SELECT UserName, Verifier FROM DorvaneDeviceSignIn');
    expect(JSON.stringify(everything.rows)).not.toContain('Emma');
    expect(JSON.stringify((await sql.direct('dorvane', 'SELECT Capture FROM DorvaneUploadQueue')).rows)).not.toContain('Emma');
    // The seeded check held the member's name in plain text and is gone by now, so the one row
    // counted is the check made by this sign-in.
    expect(await count(fixture, 'DorvaneDeviceSignIn')).toBe(1);

    // kept under the person's key while signed in; after sign-out nothing opens without the password
    await write(app, 7, [doc(1, { Base64Image: 'aW1n' })]);
    expect(await read(app, 7)).toHaveLength(1);
    resetSignedInState(app);
    // Sign-out takes away the key, not the row. The read after prove finds the same document with
    // no new write, so the password alone brought the key back.
    expect(await read(app, 7)).toEqual([]);
    expect(await offline.prove('pat', 'pw')).toBe(true);
    expect(await read(app, 7)).toHaveLength(1);
  });
});
