/*
 * Runs the whole app on fake HTTP, clock and SQL platforms and checks how queued uploads leave the
 * device: their order, what halts a run, what a refusal leaves behind, and how a repeated post is
 * avoided. Most cases seed the queue through `queued`, script the service's answers by route,
 * start a run with `sendNow` or by going online, and wait with `settled`. They then compare the
 * pictures posted with the rows `left` reads straight from the database. The last group covers a
 * database that never opens, where only the fake clock can end the wait.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { createFakePlatform } from '../platform/fakes.ts';
import { MemorySqlPlatform } from '../platform/sqlMemory.ts';
import { STORE_STEP_LIMIT_MS } from '../store/documentPipelines.ts';
import { TEST_SETTINGS } from '../service/serviceFixture.ts';
import type { HttpResponse } from '../platform/http.ts';
import { OPERATIONS } from '../protocol/operations.ts';
import { resetSignedInState } from '../shell/signedIn.ts';
import { createStoreFixture, holdKey, openSealed, settled } from '../store/storeFixture.ts';
import type { QueuedState } from '../store/uploadQueue.ts';
import { offlineOf } from './offline.ts';
import { isSameUpload } from './uploadSender.ts';

const OWNER = 5;
const UPLOAD = OPERATIONS.uploadFileCabinetDocument.route;
const LIST = OPERATIONS.getAppUserDocumentsList.route;


/**
 * The number runs through the scan date, comment and picture, so each capture can be told apart:
 * `capture(2)` has scan moment 1700000000002, comment "paper 2" and a picture ending in 2. The
 * document type stays 3 for all of them.
 */
function capture(n: number) {
  return {
    record: { APPUSERID: 11, SCANDATE: `/Date(${1_700_000_000_000 + n})/`, DOCUMENTTYPEID: 3, COMMENT: `paper ${n}` },
    filename: 'test.jpg', picture: `cGljdHVyZS0${n}`, typeName: 'Birth Certificate', memberName: 'Emma Marsh',
  };
}

/**
 * Position in `states` sets both age and capture number: the first state becomes "paper 1" with
 * `createdAt` 0, the oldest. The signed-in user is `OWNER` whatever `owner` says.
 */
async function queued(states: QueuedState[], owner = OWNER) {
  const fixture = await createStoreFixture(createApp);
  const { app } = fixture;
  app.veltoService.setCurrentUser({ ID: OWNER });
  const offline = offlineOf(app);
  states.forEach((state, n) => offline.queue.add({ ownerId: owner, memberId: 11, capture: capture(n + 1), createdAt: n, state }, () => undefined));
  // Adding is asynchronous, so the rows have to be written before a case starts its run.
  await settled(app);
  return { ...fixture, offline };
}

const picturesPosted = (fixture: Awaited<ReturnType<typeof queued>>) =>
  fixture.platform.http.bodiesOf(UPLOAD).map((body) => body.base64Image);

/**
 * Reads the table itself rather than `offline.items`, with no filter by owner, so rows of people
 * who are not signed in count too. The capture column is sealed and has to be opened before its
 * comment can be compared.
 */
async function left(fixture: Awaited<ReturnType<typeof queued>>) {
  const { rows } = await fixture.sql.direct('dorvane', 'SELECT Capture, State, Message FROM DorvaneUploadQueue ORDER BY Id');
  return Promise.all(rows.map(async ([sealed, state, message]) =>
    [((await openSealed(fixture.app, sealed)) as { record: { COMMENT: string } }).record.COMMENT, state, message]));
}

describe('sending the upload queue', () => {
  it('sends the owner\'s items oldest first, one at a time, with a notice for each, and empties the queue', async () => {
    const fixture = await queued(['waiting', 'waiting', 'waiting']);
    const { app, platform, offline } = fixture;
    offline.queue.add({ ownerId: 99, memberId: 50, capture: capture(9), createdAt: 9, state: 'waiting' }, () => undefined);
    // With automatic answers off, a post stays pending until `flush`, which lets the loop see
    // whether a second one left too early.
    platform.http.autoRespond = false;
    offline.sendNow();
    await settled(app);
    for (let n = 1; n <= 3; n++) {
      // only one post is out at any time
      expect(platform.http.pending.map((r) => r.body.base64Image)).toEqual([`cGljdHVyZS0${n}`]);
      platform.http.answer(UPLOAD, { Success: true });
      platform.http.flush();
      await settled(app);
    }
    expect(platform.http.pending).toEqual([]);
    expect(platform.systemAlert.shown).toEqual([]);
    // The notices share one text because type and member are the same in every capture. The clock
    // is not advanced here, so the `NOTICE_MS` timers have not removed them.
    expect(offline.notices).toEqual(Array(3).fill('Sent: Birth Certificate for Emma Marsh.'));
    // the other person's item stays, unsent
    expect(await left(fixture)).toEqual([['paper 9', 'waiting', null]]);
    // the record goes out as it was queued
    expect(platform.http.bodiesOf(UPLOAD)[0]).toMatchObject({ appUserId: 11, filename: 'test.jpg', doc: capture(1).record });
  });

  const noAnswer: HttpResponse = { ok: false, status: 0, text: '' };
  // The last column is the expected `waitsForSignIn`: only the 401 needs a new sign-in, while the
  // others can go on once the service is reachable.
  it.each<[string, HttpResponse, boolean]>([
    ['no network', noAnswer, false],
    ['a time-out', { ok: false, status: 0, text: '', timedOut: true }, false],
    ['a service that is down', { ok: false, status: 503, text: 'Service Unavailable' }, false],
    ['a session the service has ended', { ok: false, status: 401, text: 'Please sign in again.' }, true],
  ])('stops at %s, keeps the item to look for, and goes on at the next trigger', async (_case, failure, waitsForSignIn) => {
    const fixture = await queued(['waiting', 'waiting']);
    const { app, platform, offline } = fixture;
    platform.http.respond(UPLOAD, failure);
    offline.sendNow();
    await settled(app);
    expect(picturesPosted(fixture)).toEqual(['cGljdHVyZS01']);
    // The posted item turns "unsure" because its outcome is unknown; the second was never tried
    // and stays "waiting".
    expect(await left(fixture)).toEqual([['paper 1', 'unsure', null], ['paper 2', 'waiting', null]]);
    expect(platform.systemAlert.shown).toEqual([]);
    expect(platform.log.errors.join()).not.toContain('pa55');
    // the card tells the owner the items wait for their next sign-in
    expect(offline.sender.waitsForSignIn).toBe(waitsForSignIn);

    // the network comes back: the first item is looked for, not found, sent; then the second
    platform.http.answer(LIST, { Success: true, Documents: [] }).answer(UPLOAD, { Success: true }).answer(UPLOAD, { Success: true });
    // No `sendNow` here: the online handler that `Offline` registers starts the run.
    platform.device.goOnline();
    await settled(app);
    // The first upload is the failed one. The list request looks for paper 1, which is "unsure";
    // paper 2 is "waiting" and goes out without a search.
    expect(platform.http.requests.map((r) => r.route)).toEqual([UPLOAD, LIST, UPLOAD, UPLOAD]);
    expect(await left(fixture)).toEqual([]);
    expect(offline.sender.waitsForSignIn).toBe(false);
  });

  // These are definite answers, so unlike a failure without one they mark the item "refused" and
  // the run carries on.
  it.each<[string, (http: Awaited<ReturnType<typeof queued>>['platform']['http']) => void, string]>([
    ['a refusal envelope', (http) => http.answer(UPLOAD, { Success: false, Message: 'This member has left the family.' }), 'This member has left the family.'],
    ['a refusal with no message', (http) => http.answer(UPLOAD, { Success: false }), 'The service did not accept this document.'],
    ['a bad-request answer', (http) => http.fail(UPLOAD, 400, 'doc.DOCUMENTTYPEID must be a number'), 'doc.DOCUMENTTYPEID must be a number'],
  ])('keeps an item refused with %s, with the service\'s message, and sends the next', async (_case, script, message) => {
    const fixture = await queued(['waiting', 'waiting']);
    const { app, platform, offline } = fixture;
    script(platform.http);
    platform.http.answer(UPLOAD, { Success: true });
    offline.sendNow();
    await settled(app);
    expect(await left(fixture)).toEqual([['paper 1', 'refused', message]]);
    expect(offline.itemsFor(11).map((item) => [item.state, item.message])).toEqual([['refused', message]]);

    // a refused item is not sent again; "Remove" takes it off the device
    offline.sendNow();
    await settled(app);
    // Both posts come from the first run; the second `sendNow` added none.
    expect(picturesPosted(fixture)).toHaveLength(2);
    offline.remove(offline.itemsFor(11)[0]!);
    await settled(app);
    expect(await left(fixture)).toEqual([]);
    expect(offline.items).toEqual([]);
  });

  it('does not send again an item that reached the service before the page went away', async () => {
    // item 1 was posted once with no answer; the service holds it (its dates come back as the service writes them)
    const fixture = await queued(['unsure', 'unsure']);
    const { app, platform, offline } = fixture;
    const onService = { ...capture(1).record, SCANDATE: `/Date(${1_700_000_000_001})/`, ID: 77 };
    // The first listed document has the same type and comment but another scan moment, so the
    // search must pass over it and match ID 77.
    platform.http.answer(LIST, { Success: true, Documents: [{ ...capture(1).record, SCANDATE: '/Date(1700000000999)/', ID: 70 }, onService] });
    // Each unsure item makes its own search. This list holds only paper 1, so paper 2 is not found
    // and is posted.
    platform.http.answer(LIST, { Success: true, Documents: [onService] });
    platform.http.answer(UPLOAD, { Success: true });
    offline.sendNow();
    await settled(app);
    expect(picturesPosted(fixture)).toEqual(['cGljdHVyZS02']);
    expect(await left(fixture)).toEqual([]);
    // An item found on the service gives a notice just like one that was posted.
    expect(offline.notices).toHaveLength(2);
  });

  it.each([
    ['the same scan moment, type and comment', {}, true],
    ['a service date with a zone after the number', { SCANDATE: '/Date(1700000000001+0000)/' }, true],
    ['another scan moment', { SCANDATE: '/Date(1700000000002)/' }, false],
    ['another type', { DOCUMENTTYPEID: 4 }, false],
    ['another comment', { COMMENT: 'paper 2' }, false],
    ['no scan date', { SCANDATE: null }, false],
  ])('takes a document on the service for the queued one by %s: %s', (_case, change, same) => {
    expect(isSameUpload({ ...capture(1).record, ...change }, capture(1).record)).toBe(same);
  });

  it('sends only in the owner\'s session: nobody signed in sends nothing, and a sign-out ends the run', async () => {
    const fixture = await queued(['waiting', 'waiting']);
    const { app, platform, offline } = fixture;
    // User 6 is signed in while the items belong to 5, so the run makes no request at all.
    app.veltoService.setCurrentUser({ ID: 6 });
    offline.sendNow();
    await settled(app);
    expect(platform.http.requests).toEqual([]);

    app.veltoService.setCurrentUser({ ID: OWNER });
    platform.http.autoRespond = false;
    offline.sendNow();
    await settled(app);
    // The sign-out falls while paper 1 is still pending. Its late answer still removes that row,
    // but paper 2 is not posted and no notice appears.
    resetSignedInState(app);
    platform.http.answer(UPLOAD, { Success: true });
    platform.http.flush();
    await settled(app);
    expect(picturesPosted(fixture)).toHaveLength(1);
    // nothing is deleted at sign-out; the next person sees none of it
    expect(await left(fixture)).toEqual([['paper 2', 'waiting', null]]);
    expect(offline.items).toEqual([]);
    expect(offline.notices).toEqual([]);
  });

  it('keeps the queue through a restart of the app on the same database', async () => {
    const first = await queued(['waiting']);
    // Only the database is shared with the first app, so `items` starts empty until `refresh`
    // reads it.
    const again = await createStoreFixture(createApp, first.sql);
    again.app.veltoService.setCurrentUser({ ID: OWNER });
    const offline = offlineOf(again.app);
    offline.refresh();
    await settled(again.app);
    expect(offline.itemsFor(11).map((item) => item.capture)).toEqual([capture(1)]);
  });
});

describe('a device whose database turns out to be held by another tab', () => {
  it('says so for "Send later" and the offline check instead of waiting for ever', async () => {
    const sql = new MemorySqlPlatform();
    sql.refuseWith = 'another tab of the app holds the database';
    const platform = createFakePlatform(sql);
    const app = createApp(platform, TEST_SETTINGS);
    app.veltoService.setCurrentUser({ ID: OWNER });
    holdKey(app);
    // asked while the database is still opening: the statements wait, then are dropped
    app.dbHelper.init();
    const offline = offlineOf(app, { iterations: 1000 });
    const kept: boolean[] = [];
    offline.sendLater(11, capture(1), (ok) => kept.push(ok));
    // Not awaited yet: the promise settles only after the clock moves below.
    const proven = offline.prove('pat', 'pw');
    // no statement ever answers here, so only time passes
    await settled(app);
    expect(app.dbHelper.state).toBe('none');
    expect(kept).toEqual([]);
    // Reaching the limit fires the timers of both `sendLater` and `prove`, and each then reports
    // false.
    platform.clock.advance(STORE_STEP_LIMIT_MS);
    await settled(app);
    expect(kept).toEqual([false]);
    expect(await proven).toBe(false);
    expect(offline.storeOn).toBe(false);
  });
});
