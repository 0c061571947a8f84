/*
 * Runs the two document pipelines through the whole app, with a scripted HTTP fake, a fake clock
 * and a database. The full pipeline lists what the device lacks, fetches each listed document
 * singly, then stores and answers the cached and new ones together. The simple pipeline takes the
 * list alone and neither reads nor writes the cache. Each test queues its HTTP answers before
 * starting a pipeline and waits for `settled` before checking answers, requests, stored rows and
 * the loading overlay.
 */
import { describe, expect, it } from 'vitest';
import { createApp, type App } from '../app.ts';
import { createFakePlatform, type FakePlatform, type RecordedRequest } from '../platform/fakes.ts';
import { MemorySqlPlatform } from '../platform/sqlMemory.ts';
import type { PipelineAnswer } from '../service/documentPipelinesApi.ts';
import type { DorvaneResult, FileCabinetDocumentDTO } from '../protocol/records.ts';
import { TEST_SETTINGS } from '../service/serviceFixture.ts';
import { createStoreFixture, doc, read, settled, write } from './storeFixture.ts';

const LIST = 'GetAppUserDocumentsListNoImages';
const SINGLE = 'GetSingleDocument';
const MEMBER = 7;

/** what a single fetch answers: the listed record with its images */
const withImage = (record: FileCabinetDocumentDTO) => ({ ...record, Base64Image: `image-${record.ID}`, Base64ImageThumb: `thumb-${record.ID}` });
const listed = (...records: FileCabinetDocumentDTO[]) => ({ Success: true, Message: null, Documents: records });
/**
 * A refusal is a successful HTTP exchange whose body says `Success: false`; it reaches the failure
 * continuation, unlike a transport failure.
 */
const refused = { Success: false, Message: 'Document not available.' };

/**
 * Arrays, so that a continuation called twice, or both of them called, would show.
 */
interface Outcome {
  answers: PipelineAnswer[];
  refusals: DorvaneResult[];
}


/**
 * Returns before the pipeline has finished; the same object is filled later, so read it only after
 * `settled`.
 */
function full(app: App, teamEventId: number | null = null): Outcome {
  const outcome: Outcome = { answers: [], refusals: [] };
  app.veltoService.getAppUserDocuments(MEMBER, teamEventId, (a) => outcome.answers.push(a), (r) => outcome.refusals.push(r));
  return outcome;
}

/**
 * Ids in the order they were requested, which lets a test check sequence as well as content.
 */
const fetchedIds = (platform: FakePlatform) =>
  platform.http.bodiesOf(SINGLE).map((body) => (body.lookup as Record<string, unknown>).FILECABINETDOCUMENTID);

describe('full document pipeline', () => {
  it('for a member with nothing cached and nothing listed keeps no row and answers with an empty array', async () => {
    const fixture = await createStoreFixture(createApp);
    const { app, platform } = fixture;
    platform.http.answer(LIST, listed());
    const outcome = full(app);
    await settled(app);
    expect(platform.http.bodiesOf(LIST)).toEqual([expect.objectContaining({ appUserId: MEMBER, teamEventId: null, downloadedDocumentIds: [] })]);
    expect(fetchedIds(platform)).toEqual([]);
    expect(outcome.answers).toEqual([{ Documents: [] }]);
    // Asks the table itself, because no row at all differs from a row holding an empty array.
    expect(await fixture.sql.direct('dorvane', 'SELECT Documents FROM DorvaneDocument WHERE AppUserId = ?', [MEMBER])).toEqual({ columns: ['Documents'], rows: [] });
    expect(app.loadingService.isUp).toBe(false);
  });

  it('fetches new documents A, B, C in listed order after the cached ones; the team event goes only into the list request', async () => {
    const { app, platform } = await createStoreFixture(createApp);
    // `selected` is set to show that the cached record comes through the run with its own fields
    // intact.
    const cached = withImage(doc(1, { selected: true }));
    await write(app, MEMBER, [cached]);
    const [a, b, c] = [doc(10), doc(11, { TeamEventDocumentId: 55, VerifiedAppUserId: 3 }), doc(12)];
    platform.http.answer(LIST, listed(a!, b!, c!));
    let overlayDuringFetches = true;
    const answerWithImage = (request: RecordedRequest) => {
      // Once the overlay is down during any fetch the flag stays false, so one check at the end
      // covers all three.
      overlayDuringFetches &&= app.loadingService.isUp;
      const id = (request.body.lookup as { FILECABINETDOCUMENTID: number }).FILECABINETDOCUMENTID;
      // Built from the id alone, without the 55 and 3 of the listed document 11; the expected
      // array holds this fetched version, not the listed one.
      return { ok: true, status: 200, text: JSON.stringify(withImage(doc(id))) };
    };
    platform.http.respond(SINGLE, answerWithImage).respond(SINGLE, answerWithImage).respond(SINGLE, answerWithImage);
    let loaded = false;
    app.documents.loadUserDocuments(MEMBER, 900, () => { loaded = true; });
    await settled(app);

    expect(platform.http.bodiesOf(LIST)[0]).toMatchObject({ appUserId: MEMBER, teamEventId: 900, downloadedDocumentIds: [1] });
    expect(fetchedIds(platform)).toEqual([10, 11, 12]);
    // The list entry's event document id and verifier must travel into the lookup, while the team
    // event 900 must not.
    expect(platform.http.bodiesOf(SINGLE)[1]!.lookup).toEqual({ FILECABINETDOCUMENTID: 11, TEAMEVENTDOCUMENTID: 55, VerifiedAppUserId: 3 });
    expect(platform.http.requests.map((r) => r.bodyText).filter((text) => text.includes('900'))).toHaveLength(1);
    // Cached document 1 stays first and 10, 11, 12 follow in listed order; the store and the full
    // list must both match this.
    const expected = [cached, withImage(doc(10)), withImage(doc(11)), withImage(doc(12))];
    expect(await read(app, MEMBER)).toEqual(expected);
    expect(loaded).toBe(true);
    expect(app.documents.fullList()).toEqual(expected);
    expect(overlayDuringFetches).toBe(true);
    expect(app.loadingService.isUp).toBe(false);
  });

  it('with everything cached fetches nothing and writes back and answers the whole array', async () => {
    const { app, platform } = await createStoreFixture(createApp);
    const cached = [withImage(doc(1)), withImage(doc(2))];
    await write(app, MEMBER, cached);
    // An empty list here means nothing new beyond ids 1 and 2, not a member without documents, so
    // the answer is still both cached records.
    platform.http.answer(LIST, listed());
    const outcome = full(app);
    await settled(app);
    expect(platform.http.bodiesOf(LIST)[0]!.downloadedDocumentIds).toEqual([1, 2]);
    expect(fetchedIds(platform)).toEqual([]);
    expect(outcome.answers).toEqual([{ Documents: cached }]);
    expect(await read(app, MEMBER)).toEqual(cached);
  });

  it('stops at a refused second fetch: the refusal goes to the failure continuation, the third is never asked, the cache stays', async () => {
    const { app, platform } = await createStoreFixture(createApp);
    await write(app, MEMBER, [withImage(doc(1))]);
    platform.http.answer(LIST, listed(doc(10), doc(11), doc(12)));
    platform.http.answer(SINGLE, withImage(doc(10)));
    platform.http.answer(SINGLE, refused);
    // A marker value: if the failed load touched the full list, document 99 would be gone.
    app.documents.setFullList([doc(99)]);
    let loaded = false;
    const outcome = full(app);
    app.documents.loadUserDocuments(MEMBER, null, () => { loaded = true; });
    await settled(app);
    expect(outcome.refusals).toEqual([refused]);
    expect(outcome.answers).toEqual([]);
    // Two overlapping calls were made for this member, yet 10 and 11 are each fetched once in
    // total.
    expect(fetchedIds(platform)).toEqual([10, 11]);
    // Document 10 had arrived before the refusal but is not kept: new documents are stored only
    // when the whole run succeeds.
    expect(await read(app, MEMBER)).toEqual([withImage(doc(1))]);
    expect(loaded).toBe(false);
    expect(app.documents.fullList()).toEqual([doc(99)]);
    expect(app.loadingService.isUp).toBe(false);
  });

  it('gives a refused list to the failure continuation and goes no further', async () => {
    const { app, platform } = await createStoreFixture(createApp);
    platform.http.answer(LIST, refused);
    const outcome = full(app);
    await settled(app);
    expect(outcome).toEqual({ answers: [], refusals: [refused] });
    expect(fetchedIds(platform)).toEqual([]);
    expect(await read(app, MEMBER)).toEqual([]);
  });

  it('ends on a transport failure mid-run: the alert shows, no continuation runs, the cache is not written', async () => {
    const { app, platform } = await createStoreFixture(createApp);
    await write(app, MEMBER, [withImage(doc(1))]);
    platform.http.answer(LIST, listed(doc(10), doc(11)));
    platform.http.answer(SINGLE, withImage(doc(10)));
    // The first fetch succeeds and the second breaks, so the run ends with one document already in
    // hand.
    platform.http.fail(SINGLE, 502, 'Bad gateway');
    const outcome = full(app);
    await settled(app);
    expect(platform.systemAlert.shown).toEqual(['Bad gateway']);
    // Neither array fills on a transport failure; the user learns of it from the alert alone.
    expect(outcome).toEqual({ answers: [], refusals: [] });
    expect(await read(app, MEMBER)).toEqual([withImage(doc(1))]);
    expect(app.loadingService.isUp).toBe(false);
  });

  it('ends when the store write never completes: after the time limit the overlay is down and the failure logged', async () => {
    const fixture = await createStoreFixture(createApp);
    const { app, platform } = fixture;
    await write(app, MEMBER, [withImage(doc(1))]);
    // Added after the seeding write, which it would otherwise abort too. A failed statement never
    // calls its `callback`, so only the time limit can end the pipeline's wait.
    await fixture.sql.direct('dorvane', "CREATE TRIGGER refuse BEFORE INSERT ON DorvaneDocument BEGIN SELECT RAISE(ABORT, 'full'); END");
    // nothing new: the overlay the pipeline raised itself stays up through the write
    platform.http.answer(LIST, listed());
    const outcome = full(app);
    await settled(app);
    expect(app.loadingService.isUp).toBe(true);
    // Checks both sides of the limit: 14999 ms leaves the overlay up, and one more makes 15000 and
    // takes it down.
    platform.clock.advance(14999);
    expect(app.loadingService.isUp).toBe(true);
    platform.clock.advance(1);
    expect(app.loadingService.isUp).toBe(false);
    expect(outcome).toEqual({ answers: [], refusals: [] });
    // The database error is logged when the insert fails, the second message only when the time
    // limit expires.
    expect(platform.log.errors).toEqual([
      'SQLite Error: ERROR CODE 1811: full',
      `Local store gave no answer within 15000 ms while writing the cached documents for member ${MEMBER}; the document fetch ends.`,
    ]);
    // The aborted insert leaves the earlier row as it was.
    expect(await read(app, MEMBER)).toEqual([withImage(doc(1))]);
  });

  it('with the store disabled answers straight from the service, in listed order, and keeps nothing', async () => {
    const sql = new MemorySqlPlatform();
    // Makes the open fail, which moves the helper from 'opening' to 'none'.
    sql.refuseWith = 'another tab of the app holds the database';
    const platform = createFakePlatform(sql);
    const app = createApp(platform, TEST_SETTINGS);
    app.dbHelper.init();
    // Lets the refusal arrive first, so the pipeline starts with the store already disabled and
    // not with statements waiting in the queue.
    await settled(app);
    platform.http.answer(LIST, listed(doc(10), doc(11)));
    platform.http.respond(SINGLE, { ok: true, status: 200, text: JSON.stringify(withImage(doc(10))) });
    platform.http.respond(SINGLE, { ok: true, status: 200, text: JSON.stringify(withImage(doc(11))) });
    const outcome = full(app);
    await settled(app);
    expect(outcome).toEqual({ answers: [{ Documents: [withImage(doc(10)), withImage(doc(11))] }], refusals: [] });
    expect(platform.http.bodiesOf(LIST)).toEqual([expect.objectContaining({ downloadedDocumentIds: [] })]);
    expect(fetchedIds(platform)).toEqual([10, 11]);
    expect(app.loadingService.isUp).toBe(false);
    // A refused database is logged as information, so the error log stays empty.
    expect(platform.log.errors).toEqual([]);
  });
});

describe('simple document pipeline', () => {
  it('answers with the listed records reversed, asks with an empty id list and leaves the cache alone', async () => {
    const fixture = await createStoreFixture(createApp);
    const { app, platform } = fixture;
    await write(app, MEMBER, [withImage(doc(1))]);
    platform.http.answer(LIST, listed(doc(10), doc(11), doc(12)));
    let loaded = false;
    app.documents.setFullList([doc(99)]);
    app.documents.loadUserDocumentsSimple(MEMBER, 900, () => { loaded = true; });
    await settled(app);
    // Document 1 is cached, yet no id is sent: the service must list everything, since this
    // pipeline adds nothing from the cache.
    expect(platform.http.bodiesOf(LIST)).toEqual([expect.objectContaining({ appUserId: MEMBER, teamEventId: 900, downloadedDocumentIds: [] })]);
    expect(loaded).toBe(true);
    // Listed as 10, 11, 12 and kept as 12, 11, 10, without images because no single fetch is made.
    expect(app.documents.simpleList()).toEqual([doc(12), doc(11), doc(10)]);
    expect(app.documents.fullList()).toEqual([doc(99)]);
    expect(fetchedIds(platform)).toEqual([]);
    expect(await read(app, MEMBER)).toEqual([withImage(doc(1))]);
    expect(app.loadingService.isUp).toBe(false);
  });

  it('leaves the simple list and calls nothing when the list is refused', async () => {
    const { app, platform } = await createStoreFixture(createApp);
    platform.http.answer(LIST, refused);
    // Seeded so that an unchanged list can be told from one that was emptied by the refusal.
    app.documents.setSimpleList([doc(5)]);
    let loaded = false;
    app.documents.loadUserDocumentsSimple(MEMBER, null, () => { loaded = true; });
    await settled(app);
    expect(loaded).toBe(false);
    expect(app.documents.simpleList()).toEqual([doc(5)]);
  });
});
