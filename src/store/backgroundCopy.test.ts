/*
 * Drives the background copy through a whole app: a member's card is shown or Home is refreshed,
 * the copy's store reads, fetches and writes are left to run out, and then both the requests made
 * and the copies on the device are checked. The request lists prove that nothing is fetched twice,
 * the stored rows that nothing is lost. Where the order of events matters, automatic answers are
 * switched off and released by hand with flush.
 */
import { createApp } from '../app.ts';
import { describe, expect, it } from 'vitest';
import type { FileCabinetDocumentDTO } from '../protocol/records.ts';
import { answersArrive } from '../service/serviceFixture.ts';
import { offlineOf } from '../state/offline.ts';
import { OPERATIONS } from '../protocol/operations.ts';
import { createStoreFixture, read, storeDone, write } from './storeFixture.ts';

const SINGLE = OPERATIONS.getSingleDocument.route;
const LIST = OPERATIONS.getAppUserDocumentsList.route;
const EMMA = 57;
const SAM = 58;

/** a listed row: no images */
const listed = (id: number, extra: Partial<FileCabinetDocumentDTO> = {}): FileCabinetDocumentDTO =>
  ({ ID: id, DOCUMENTID: `file-${id}`, DocumentTypeName: `Type ${id}`, COMMENT: `comment ${id}`, Base64Image: null, Base64ImageThumb: null, ...extra });
/** the same row as a single fetch gives it */
const full = (id: number, extra: Partial<FileCabinetDocumentDTO> = {}): FileCabinetDocumentDTO =>
  listed(id, { Base64Image: `aW1hZ2Ut${id}`, Base64ImageThumb: `dGh1bWIt${id}`, ...extra });

async function signedIn() {
  const fixture = await createStoreFixture(createApp);
  const { app, platform } = fixture;
  app.veltoService.setCurrentUser({ ID: 41 });
  // The family is the signed-in person, Emma and Sam; an id outside this list stands for someone
  // whose copies are not to be kept.
  app.familyUsers.setObject([{ ID: 41 }, { ID: EMMA }, { ID: SAM }]);
  const offline = offlineOf(app, { iterations: 1000 });
  // each single fetch answers with the document asked for, or finds no network for those in `unreachable`
  const unreachable = new Set<number>();
  // Fifty responders are far more than the four single fetches the longest test makes. Each reads
  // the id from the request, so the answer fits whichever document is asked for.
  for (let i = 0; i < 50; i++) {
    platform.http.respond(SINGLE, (request) => {
      const id = (request.body.lookup as { FILECABINETDOCUMENTID: number }).FILECABINETDOCUMENTID;
      if (unreachable.has(id)) return { ok: false, status: 0, text: '' };
      return { ok: true, status: 200, text: JSON.stringify(full(id)) };
    });
  }
  // A copy alternates between the store and the service: read what is held, fetch one document,
  // fetch the next, write. One wait for either side would end too early, so the two waits take
  // turns for a fixed number of rounds, which also ends while an answer is held back.
  const settle = async () => {
    for (let i = 0; i < 12; i++) {
      await storeDone(app);
      await answersArrive();
    }
  };
  // Ids in the order they were asked for, counted from the start of the test, so later
  // expectations include the earlier fetches.
  const fetched = () => platform.http.bodiesOf(SINGLE).map((body) => (body.lookup as { FILECABINETDOCUMENTID: number }).FILECABINETDOCUMENTID);
  return { ...fixture, offline, settle, fetched, unreachable };
}

describe('background copies of a member\'s documents', () => {
  it('keep nothing of a player outside the family, whose card a coach opened: it could not be opened offline', async () => {
    const { offline, settle, fetched } = await signedIn();
    const player = 90;
    offline.cardShown(player, [listed(1), listed(2)]);
    await settle();
    expect(fetched()).toEqual([]);
    expect(await new Promise((resolve) => offline.hasSavedCopies(player, resolve))).toBe(false);
  });

  it('fetch only what the device lacks, drop what the service no longer lists, and keep the service\'s fields', async () => {
    const fixture = await signedIn();
    const { app, offline, settle, fetched, platform } = fixture;
    offline.cardShown(EMMA, [listed(1), listed(2), listed(3)]);
    await settle();
    expect(fetched()).toEqual([1, 2, 3]);
    expect(await read(app, EMMA)).toEqual([full(1), full(2), full(3)]);

    // one added on the service, one deleted, one verified since
    offline.cardShown(EMMA, [listed(1), listed(3, { VerifiedAppUserId: 9 }), listed(4)]);
    await settle();
    // Only 4 is new to the device. Row 3 is rebuilt from the new listing with its held images,
    // which is how VerifiedAppUserId gets in without a fetch, and 2 is dropped because the list no
    // longer has it.
    expect(fetched()).toEqual([1, 2, 3, 4]);
    expect(await read(app, EMMA)).toEqual([full(1), full(3, { VerifiedAppUserId: 9 }), full(4)]);
    // quiet: no overlay, no alert, and the list the card had was enough
    expect(app.loadingService.isUp).toBe(false);
    expect(platform.systemAlert.shown).toEqual([]);
    expect(platform.http.bodiesOf(LIST)).toEqual([]);
  });

  it('on a failed fetch keeps what came, logs it, and fetches the rest on the next visit', async () => {
    const fixture = await signedIn();
    const { app, offline, settle, fetched, platform, unreachable } = fixture;
    unreachable.add(2);
    offline.cardShown(EMMA, [listed(1), listed(2), listed(3)]);
    await settle();
    // Document 3 is not even asked for: a failed fetch ends the run, and the rows still waiting
    // are left out of the write along with the failed one. Otherwise rows without images would be
    // saved as copies.
    expect(fetched()).toEqual([1, 2]);
    expect((await read(app, EMMA)).map((doc) => doc.ID)).toEqual([1]);
    expect(platform.systemAlert.shown).toEqual([]);
    expect(platform.log.lines.join('\n')).toContain('Copy of document 2 of member 57 stopped');

    unreachable.clear();
    offline.cardShown(EMMA, [listed(1), listed(2), listed(3)]);
    await settle();
    // Skips the first visit's two requests; document 1 is held by now and is not among the new
    // ones.
    expect(fetched().slice(2)).toEqual([2, 3]);
    expect(await read(app, EMMA)).toEqual([full(1), full(2), full(3)]);
  });

  it('keeps the viewer\'s full image without fetching it again, and asks for nothing when the browser saves data', async () => {
    const fixture = await signedIn();
    const { app, offline, settle, fetched, platform } = fixture;
    // The offer queues a job that only keeps this image. The card's list then asks for a full copy
    // of the same member, which finds 2 at hand and fetches 1 alone.
    offline.copies.offer(EMMA, full(2));
    offline.cardShown(EMMA, [listed(1), listed(2)]);
    await settle();
    expect(fetched()).toEqual([1]);
    expect(await read(app, EMMA)).toEqual([full(1), full(2)]);

    platform.device.dataSaver = true;
    offline.cardShown(SAM, [listed(7)]);
    await settle();
    expect(fetched()).toEqual([1]);
    expect(await read(app, SAM)).toEqual([]);
  });

  it('hands the viewer each picture it holds or is fetching, so no picture crosses the network twice', async () => {
    const fixture = await signedIn();
    const { offline, settle, fetched, platform } = fixture;
    const asked = (id: number) => new Promise<FileCabinetDocumentDTO | null>((resolve) => offline.copies.fullDocument(EMMA, id, resolve));
    platform.http.autoRespond = false;
    offline.cardShown(EMMA, [listed(1), listed(2), listed(3)]);
    await settle();
    expect(fetched()).toEqual([1]);
    // the one on its way is waited for; one not yet asked for is the viewer's to fetch, and then skipped
    const first = asked(1);
    // Document 3 is neither held nor being fetched at this moment, so the caller gets null at once
    // instead of waiting for the copy to reach it.
    expect(await asked(3)).toBeNull();
    offline.copies.offer(EMMA, full(3));
    platform.http.flush();
    expect(await first).toEqual(full(1));
    platform.http.autoRespond = true;
    // The first flush lets the copy go on to document 2; this one releases a request made while
    // answers were still held back.
    platform.http.flush();
    await settle();
    expect(fetched()).toEqual([1, 2]);
    // once written, the copies themselves serve it, on this visit and the next
    expect(await asked(2)).toEqual(full(2));
    expect(await asked(3)).toEqual(full(3));
    expect(await asked(4)).toBeNull();
    expect(fetched()).toEqual([1, 2]);
  });

  it.each([
    ['takes its picture', full(1), [2]],
    ['fetches it after a failed one', null, [1, 2]],
  ])('waits for a document the viewer is fetching itself, then %s', async (_label, viewerGot, copyFetches) => {
    const { offline, settle, fetched } = await signedIn();
    // Must come before the card is shown, so that the copy finds document 1 taken when it reaches
    // it. Rows are handled in order, so 2 waits as well and nothing is fetched until viewerDone is
    // called.
    const viewerDone = offline.copies.viewerFetches(EMMA, 1);
    offline.cardShown(EMMA, [listed(1), listed(2)]);
    await settle();
    expect(fetched()).toEqual([]);
    viewerDone(viewerGot);
    await settle();
    expect(fetched()).toEqual(copyFetches);
  });

  it('Home brings the copies of members opened before up to date, one member at a time, once a sign-in', async () => {
    const fixture = await signedIn();
    const { app, offline, settle, platform } = fixture;
    await write(app, EMMA, [full(1), full(2)]);
    await write(app, SAM, [full(7)]);
    // a member of another family, whose copies this person cannot open, stays alone
    await write(app, 99, [full(9)]);
    platform.http.autoRespond = false;
    offline.refreshFamily();
    await settle();
    // Sam's list is not requested until Emma's copy has ended, so a single request is pending.
    expect(platform.http.pending.map((r) => [r.route, r.body.appUserId])).toEqual([[LIST, EMMA]]);
    platform.http.answer(LIST, { Success: true, Documents: [listed(2)] });
    platform.http.flush();
    await settle();
    expect(platform.http.pending.map((r) => [r.route, r.body.appUserId])).toEqual([[LIST, SAM]]);
    platform.http.answer(LIST, { Success: true, Documents: [listed(7), listed(8)] });
    // Switched on before the flush because Sam's list brings in document 8, whose own fetch must
    // then be answered without another flush.
    platform.http.autoRespond = true;
    platform.http.flush();
    await settle();
    expect(await read(app, EMMA)).toEqual([full(2)]);
    expect(await read(app, SAM)).toEqual([full(7), full(8)]);

    offline.refreshFamily();
    await settle();
    // Still one list request each for Emma and Sam: the second refresh within the same sign-in
    // asks for nothing.
    expect(platform.http.bodiesOf(LIST)).toHaveLength(2);
    expect(app.loadingService.isUp).toBe(false);
  });
});
