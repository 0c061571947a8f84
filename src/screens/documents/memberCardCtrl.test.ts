/*
 * Tests the member card's controller through a whole app built on a fake platform: no network, no
 * real clock and a store of its own. Each test opens a card with openCard, queues answers by
 * route, calls the controller, and then settles the card before looking at rows, requests, popups
 * and the current screen. The rows given to openCard are the very objects the app works on, so
 * changes made in place are read straight from the test's own list. Delays pass only when a test
 * advances the clock.
 */
import { createApp } from '../../app.ts';
import { describe, expect, it } from 'vitest';
import type { App } from '../../app.ts';
import type { FakePlatform } from '../../platform/fakes.ts';
import type { AppUserDTO, FileCabinetDocumentDTO } from '../../protocol/records.ts';
import { createStoreFixture, read, storeDone, write } from '../../store/storeFixture.ts';
import { answersArrive, shownPopup, show, tapPopup } from '../accounts/accountFixture.ts';
import { REFUSED_WITHOUT_REASON } from '../../shell/popups.ts';
import type { MemberCardCtrl } from './memberCardCtrl.ts';

const COACH_ID = 41;
const MEMBER: AppUserDTO = { ID: 57, FIRSTNAME: 'Sam', LASTNAME: 'Lee', RelationShipType: 'Son' };

/** a listed row as the simple pipeline gives it: no images */
function row(id: number, extra: Partial<FileCabinetDocumentDTO> = {}): FileCabinetDocumentDTO {
  // The extra members are spread last and so override the defaults. Everything starts out bare: no
  // slot, no verifier and no images, so a test names only what matters to it. DOCUMENTID follows
  // the ID, which is why removing 'file-2' later means the row with ID 2.
  return {
    ID: id, DOCUMENTID: `file-${id}`, DocumentTypeName: `Type ${id}`, COMMENT: `comment ${id}`, TeamEventDocumentId: null,
    VerifiedAppUserId: null, VerifiedAppUserName: null, CanDelete: true, Base64Image: null, Base64ImageThumb: null, ...extra,
  };
}

/**
 * What a test needs after opening the card. The list is the same array the app holds, not a copy,
 * so rows dropped or filled by the controller show up here too.
 */
interface Card {
  app: App;
  platform: FakePlatform;
  ctrl: MemberCardCtrl;
  list: FileCabinetDocumentDTO[];
  user: AppUserDTO;
  member: AppUserDTO;
}

/**
 * Puts the user, the member and the documents into the app's holders before the card is shown,
 * because the card takes them up on entry. Without options it opens the simple card, for a user
 * whose verifying is undefined, with the background copies held off.
 */
async function openCard(list: FileCabinetDocumentDTO[], options: { verifying?: boolean; screen?: 'memberCard' | 'memberCardSimple'; copies?: boolean } = {}): Promise<Card> {
  const { app, platform } = await createStoreFixture(createApp);
  // the background copy has tests of its own; here it would add its fetches to the card's
  platform.device.dataSaver = options.copies !== true;
  const user: AppUserDTO = { ID: COACH_ID, FIRSTNAME: 'Chris', LASTNAME: 'Okafor', verifying: options.verifying };
  // A copy for each card, so that nothing a test does to the member reaches the shared constant
  // and the tests after it.
  const member = { ...MEMBER };
  app.veltoService.setCurrentUser(user);
  // copies are kept of one's own family: the card is of a member of it
  if (options.copies === true) app.familyUsers.setObject([member]);
  app.familyUser.setObject(member);
  // Both holders get one and the same array, so a test can open either kind of card and still
  // compare rows by identity.
  app.documents.setSimpleList(list);
  app.documents.setFullList(list);
  // The main screen is shown first so that it lies behind the card; the back key test ends there.
  show(app, 'main');
  const ctrl = show<MemberCardCtrl>(app, options.screen ?? 'memberCardSimple');
  return { app, platform, ctrl, list, user, member };
}

/**
 * The routes of all requests so far, in the order sent. An empty array therefore proves that
 * nothing at all was asked.
 */
const routes = (card: Card) => card.platform.http.requests.map((r) => r.route);

/** answers reach their continuations, frames are drawn and the image panel finishes what it was asked */
async function settle(card: Card): Promise<void> {
  // One round is not enough where an answer leads to a frame and the frame to more asynchronous
  // work, so the round is repeated. It does not advance the clock: the viewer's 500 ms delay has
  // to be passed by the test itself.
  for (let i = 0; i < 4; i++) {
    await answersArrive();
    card.platform.clock.runFrames();
    await answersArrive();
  }
}

describe('member card: entry and the header', () => {
  it('shows the holders\' own lists, no image and thumbnails off; ticks and images stay for the next visit', async () => {
    const list = [row(1), row(2)];
    const card = await openCard(list);
    const { app, ctrl } = card;
    // Identity matters here, not equal contents: later removals have to reach the holder's own
    // array.
    expect(ctrl.simpleDocuments).toBe(list);
    expect(ctrl.familyUser).toBe(app.familyUser.getObject());
    expect(ctrl.title()).toBe('Sam Lee - Son');
    expect([ctrl.showThumbs, ctrl.imageSrc, ctrl.viewer.open]).toEqual([false, '', false]);
    expect(routes(card)).toEqual([]);

    // Two changes are made on the row and two on the controller, to tell apart what a new visit
    // keeps from what it resets.
    list[0]!.selected = true;
    list[0]!.Base64ImageThumb = 'dGh1bWI=';
    ctrl.showThumbs = true;
    ctrl.imageSrc = 'data:image/png;base64,eA==';
    show(app, 'emergencyShare');
    const again = show<MemberCardCtrl>(app, 'memberCardSimple');
    // The controller is reused between visits, so its fields would carry over if entering the card
    // did not reset them. The tick and the thumbnail survive because they live on the row.
    expect(again).toBe(ctrl);
    expect([again.showThumbs, again.imageSrc]).toEqual([false, '']);
    expect(again.selectedImages()).toEqual([list[0]]);
    expect(list[0]!.Base64ImageThumb).toBe('dGh1bWI=');
  });

  it('Home, Edit member, Add Document and the coach\'s team button open their screens', async () => {
    const card = await openCard([row(1)]);
    const { app, ctrl } = card;
    const capture = app.scanDocument.getObject();
    // A picture left in the capture record shows whether addDocument fills in the existing record
    // or replaces it. The same object must come back with the member's ID and name added and the
    // picture untouched.
    capture.currentImage = 'previous-picture';
    ctrl.addDocument();
    expect(app.navigator.currentName()).toBe('scanDocuments');
    expect(app.scanDocument.getObject()).toBe(capture);
    expect(capture).toMatchObject({ familyUserId: 57, familyUserName: 'Sam Lee', currentImage: 'previous-picture' });

    show(app, 'memberCardSimple');
    ctrl.editMemberProfile();
    expect(app.navigator.currentName()).toBe('addFamilyMembers.update');
    // The parameter is the string 'true', not a boolean.
    expect(app.navigator.currentParams()).toEqual({ familyUser: 'true' });

    show(app, 'memberCardSimple');
    ctrl.setUpTeamAndPlayers();
    expect(app.navigator.currentName()).toBe('teamViewPlayers');
    show(app, 'memberCardSimple');
    ctrl.goHome();
    expect(app.navigator.currentName()).toBe('main');
  });

  // Verify shows only when three things hold together: the user is verifying, nobody has verified
  // the row, and the row is in a slot. A verifier of null and a missing one count alike, while 12
  // hides the buttons.
  it.each([
    // verifying, VerifiedAppUserId, the slot it is shared to, showVerify
    [true, null, 31, true],
    [true, undefined, 31, true],
    [true, 12, 31, false],
    [false, null, 31, false],
    [undefined, null, 31, false],
    // a document a coach added for the player, in no slot yet
    [true, null, null, false],
  ])('verifying %s, VerifiedAppUserId %s, slot %s: Verify and Reject shown %s', async (verifying, verifiedBy, slot, shown) => {
    const { ctrl } = await openCard([], { verifying });
    expect(ctrl.isCoachVerifying()).toBe(verifying === true);
    const doc = { ...row(1), TeamEventDocumentId: slot };
    // row() always sets this member to null, so the undefined case has to delete it to get a row
    // that truly lacks it.
    if (verifiedBy === undefined) delete doc.VerifiedAppUserId;
    else doc.VerifiedAppUserId = verifiedBy;
    expect(ctrl.showVerify(doc)).toBe(shown);
  });
});

describe('member card: thumbnails', () => {
  // The answer comes in another order than the rows, with an ID the card does not list and with ID
  // 3 listed twice. Images must be matched by ID: 99 is ignored, and of the two rows with ID 3
  // only the first is filled, so the twin stays null.
  it('asks only for the rows without a thumbnail and copies both images into the first row with each ID', async () => {
    const list = [row(1), row(2, { Base64ImageThumb: 'aGVsZA==' }), row(3), row(3, { DOCUMENTID: 'twin' })];
    // This row lacks the member altogether while row 1 has null; both count as missing, which
    // gives the lookup 1, 3, 3. Row 2 already has a thumbnail and is left out.
    delete list[2]!.Base64ImageThumb;
    const card = await openCard(list);
    card.platform.http.answer('GetAppUserDocumentsThumbs', {
      Success: true,
      Documents: [{ ID: 3, Base64ImageThumb: 'dDM=', Base64Image: null }, { ID: 1, Base64ImageThumb: 'dDE=', Base64Image: 'aTE=' }, { ID: 99, Base64ImageThumb: 'eA==' }],
    });
    card.app.ui.run(() => card.ctrl.setShowThumbs(true));
    // Checked before anything settles: the request goes out as soon as the box is turned on. The
    // repeated 3 is sent as it stands, without removing duplicates.
    expect(card.platform.http.bodiesOf('GetAppUserDocumentsThumbs')).toEqual([
      expect.objectContaining({ lookupDocumentIds: [1, 3, 3] }),
    ]);
    await settle(card);
    expect(list.map((d) => d.Base64ImageThumb)).toEqual(['dDE=', 'aGVsZA==', 'dDM=', null]);
    expect(list[0]!.Base64Image).toBe('aTE=');
    expect(list[2]!.Base64Image).toBeNull();
  });

  // Turning the box on asks nothing here because no row is missing a thumbnail, and turning it off
  // never needs one.
  it('sends nothing when every row has one, or when the box is turned off; a failed answer leaves the rows bare', async () => {
    const held = await openCard([row(1, { Base64ImageThumb: 'YQ==' }), row(2, { Base64ImageThumb: 'Yg==' })]);
    held.ctrl.setShowThumbs(true);
    held.ctrl.setShowThumbs(false);
    expect(routes(held)).toEqual([]);
    expect(held.ctrl.showThumbs).toBe(false);

    const refused = await openCard([row(1)]);
    refused.platform.http.answer('GetAppUserDocumentsThumbs', { Success: false });
    refused.ctrl.setShowThumbs(true);
    await settle(refused);
    expect(refused.list[0]!.Base64ImageThumb).toBeNull();
    // A refusal does not turn the box back off; only the thumbnails are missing.
    expect(refused.ctrl.showThumbs).toBe(true);
  });
});

describe('member card: sharing', () => {
  it('Share Selected and Emergency Share with nothing ticked send nothing and ask to select documents', async () => {
    // Each action gets a card of its own, so the popup and the requests seen belong to that action
    // alone.
    for (const action of ['shareDocuments', 'emergencyShare'] as const) {
      const card = await openCard([row(1), row(2)]);
      const before = card.app.viewDocument.getObject();
      card.app.ui.run(() => card.ctrl[action]());
      expect(shownPopup(card.app)).toEqual({ title: 'Select Documents', body: 'Please select some of your documents.' });
      expect(routes(card)).toEqual([]);
      // The share context must still be the same object: the check for ticked rows comes before a
      // new context is put in place.
      expect(card.app.viewDocument.getObject()).toBe(before);
      expect(card.app.navigator.currentName()).toBe('memberCardSimple');
    }
  });

  it('fills a fresh share context with the member, the ticked rows and the card list itself, and starts the event search', async () => {
    const list = [row(1, { Base64ImageThumb: 'YQ==' }), row(2), row(3, { Base64ImageThumb: 'Yw==' })];
    const card = await openCard(list);
    // An event ID left from an earlier share. It must not reach the new context, which the
    // recorded member names below prove.
    card.app.viewDocument.getObject().eventId = 12;
    // Ticked in reverse order on purpose: the selection comes out in list order, row 1 before row
    // 3, whatever the order of the ticks.
    list[2]!.selected = true;
    list[0]!.selected = true;
    card.platform.http.answer('GetTeamEventsByAppUser', { Success: true, TeamEvents: [{ ID: 5, NAME: 'Spring' }] });
    // the members as handed over; the event screen adds its own once it is entered
    const handedOver: string[][] = [];
    const { viewDocument } = card.app;
    // Bound to its holder, because the replacement below calls it as a plain function and it would
    // otherwise lose its this.
    const setObject = viewDocument.setObject.bind(viewDocument);
    // Notes the member names at the moment of the handover and then passes the record on, so the
    // app goes on as usual. Reading them afterwards would include what the event screen adds.
    viewDocument.setObject = (record) => { handedOver.push(Object.keys(record).sort()); setObject(record); };
    card.app.ui.run(() => card.ctrl.shareDocuments());

    const context = card.app.viewDocument.getObject();
    expect(handedOver).toEqual([['familyUserId', 'images', 'selectedImages']]);
    expect(context.familyUserId).toBe(57);
    // The whole list is passed by reference and the ticked rows are the same objects, so the share
    // screens and the card work on the same documents.
    expect(context.images).toBe(list);
    expect(context.selectedImages).toEqual([list[0], list[2]]);
    expect(context.selectedImages![0]).toBe(list[0]);
    // Both ticked rows already have thumbnails, so the event search is the only request. Row 2 has
    // none, but it is not ticked.
    expect(routes(card)).toEqual(['GetTeamEventsByAppUser']);
    expect(card.platform.http.requests[0]!.body).toMatchObject({ appUserId: 57, organizationId: null });
    expect(card.app.navigator.currentName()).toBe('shareEventSelect');
    await settle(card);
    // The events are put on the context that was handed over, not on a new one.
    expect(context.events).toEqual([{ ID: 5, NAME: 'Spring' }]);
  });

  it('fetches the missing thumbnails of the ticked rows first; a row the answer lacks still goes along', async () => {
    const list = [row(1), row(2), row(3, { Base64ImageThumb: 'Yw==' })];
    const card = await openCard(list);
    for (const doc of list) doc.selected = true;
    card.platform.http.answer('GetAppUserDocumentsThumbs', { Success: true, Documents: [{ ID: 2, Base64ImageThumb: 'Yg==' }] });
    card.platform.http.answer('GetTeamEventsByAppUser', { Success: true, TeamEvents: [] });
    card.app.ui.run(() => card.ctrl.shareDocuments());
    // Only rows 1 and 2 are asked for, since row 3 has its thumbnail. The answer brings just
    // number 2, so row 1 keeps null and is still shared.
    expect(card.platform.http.bodiesOf('GetAppUserDocumentsThumbs')[0]!.lookupDocumentIds).toEqual([1, 2]);
    // The card stays on screen while the thumbnails are on their way; the event screen opens only
    // once they have arrived.
    expect(card.app.navigator.currentName()).toBe('memberCardSimple');
    await settle(card);
    expect(card.app.navigator.currentName()).toBe('shareEventSelect');
    expect(card.app.viewDocument.getObject().selectedImages!.map((d) => d.Base64ImageThumb)).toEqual([null, 'Yg==', 'Yw==']);
  });

  it('a failed thumbnail answer stops Share Selected: no share context, no screen', async () => {
    const card = await openCard([row(1, { selected: true })]);
    const before = card.app.viewDocument.getObject();
    // A refused request is not the same as an answer that lacks a row: the latter lets sharing go
    // on, this one ends it before the event search is sent.
    card.platform.http.answer('GetAppUserDocumentsThumbs', { Success: false });
    card.app.ui.run(() => card.ctrl.shareDocuments());
    await settle(card);
    expect(card.app.viewDocument.getObject()).toBe(before);
    expect(routes(card)).toEqual(['GetAppUserDocumentsThumbs']);
    expect(card.app.navigator.currentName()).toBe('memberCardSimple');
  });

  it('Emergency Share fetches no thumbnails and opens its screen', async () => {
    // The ticked row has no thumbnail, so Share Selected would fetch one first. Emergency Share
    // goes straight to the event search.
    const list = [row(1, { selected: true })];
    const card = await openCard(list);
    card.platform.http.answer('GetTeamEventsByAppUser', { Success: true, TeamEvents: [] });
    card.app.ui.run(() => card.ctrl.emergencyShare());
    expect(routes(card)).toEqual(['GetTeamEventsByAppUser']);
    expect(card.app.viewDocument.getObject().images).toBe(list);
    expect(card.app.navigator.currentName()).toBe('emergencyShare');
  });
});

describe('member card: the image viewer', () => {
  // Each case gives the members set on the row and the lookup expected from them. A null is sent
  // as null, a value as that value, and a member the row does not have is not turned into null.
  it.each([
    ['listed without a team event', { TeamEventDocumentId: null, VerifiedAppUserId: null }, { FILECABINETDOCUMENTID: 7, TEAMEVENTDOCUMENTID: null, VerifiedAppUserId: null }],
    ['shared to a slot and verified', { TeamEventDocumentId: 31, VerifiedAppUserId: 41 }, { FILECABINETDOCUMENTID: 7, TEAMEVENTDOCUMENTID: 31, VerifiedAppUserId: 41 }],
    ['without those members at all', {}, { FILECABINETDOCUMENTID: 7 }],
  ])('a row %s is fetched once, with its values as held', async (_, members, lookup) => {
    const doc = row(7);
    // Both members are removed first, so that the case alone decides whether the row has them.
    delete doc.TeamEventDocumentId;
    delete doc.VerifiedAppUserId;
    Object.assign(doc, members);
    const card = await openCard([row(1), doc]);
    card.platform.http.answer('GetSingleDocument', { ID: 7, Base64Image: 'ZnVsbA==', Base64ImageThumb: 'dGh1bWI=' });
    card.app.ui.run(() => card.ctrl.showModalCall(doc));
    await settle(card);
    expect(card.platform.http.bodiesOf('GetSingleDocument')[0]!.lookup).toEqual(lookup);
    expect([doc.Base64Image, doc.Base64ImageThumb]).toEqual(['ZnVsbA==', 'dGh1bWI=']);
    expect(card.ctrl.imageSrc).toBe('data:image/png;base64,ZnVsbA==');
    // The image and the row are in place before the panel opens. The opening waits for 500 ms:
    // after 499 it is still closed, and one more opens it.
    expect(card.ctrl.viewer.row).toBe(doc);
    expect(card.ctrl.viewer.open).toBe(false);
    card.platform.clock.advance(499);
    await settle(card);
    expect(card.ctrl.viewer.open).toBe(false);
    card.platform.clock.advance(1);
    await settle(card);
    expect(card.ctrl.viewer.open).toBe(true);

    // opened again: nothing fetched
    card.app.ui.run(() => card.ctrl.showModalCall(doc));
    card.platform.clock.advance(500);
    await settle(card);
    // The first opening left the full image on the row, so the second finds it there and sends no
    // request.
    expect(routes(card)).toEqual(['GetSingleDocument']);
    expect(card.ctrl.viewer.open).toBe(true);
  });

  it('two rows opened quickly: each answer lands in its own row, the last one to arrive is shown, in the last row', async () => {
    const list = [row(1), row(2), row(3)];
    const card = await openCard(list);
    const { http } = card.platform;
    // Answers are held back until flush, so that both openings are under way at the same time.
    http.autoRespond = false;
    card.app.ui.run(() => card.ctrl.showModalCall(list[0]!));
    card.app.ui.run(() => card.ctrl.showModalCall(list[2]!));
    // each asks the member's copies first; neither holds it
    await settle(card);
    expect(http.bodiesOf('GetSingleDocument').map((b) => (b.lookup as Record<string, unknown>).FILECABINETDOCUMENTID)).toEqual([1, 3]);
    http.answer('GetSingleDocument', { ID: 3, Base64Image: 'dGhyZWU=', Base64ImageThumb: 't3' });
    http.answer('GetSingleDocument', { ID: 1, Base64Image: 'b25l', Base64ImageThumb: 't1' });
    http.flush();
    await settle(card);
    card.platform.clock.advance(500);
    await settle(card);
    // Each image and thumbnail sits in the row with its own ID, and row 2, which nobody opened,
    // stays bare.
    expect(list.map((d) => d.Base64Image)).toEqual(['b25l', null, 'dGhyZWU=']);
    expect(list.map((d) => d.Base64ImageThumb)).toEqual(['t1', null, 't3']);
    expect(card.ctrl.imageSrc).toBe('data:image/png;base64,b25l');
    expect(card.ctrl.viewer.row).toBe(list[2]);
    expect(card.ctrl.viewer.open).toBe(true);
  });

  it('a failed fetch leaves the panel closed in its new place; closing keeps the image and the place', async () => {
    const list = [row(1), row(2, { Base64Image: 'aGVsZA==' })];
    const card = await openCard(list);
    card.platform.http.answer('GetSingleDocument', { Success: false });
    card.app.ui.run(() => card.ctrl.showModalCall(list[0]!));
    await settle(card);
    // Twice the usual delay, to show that the panel is not merely late: after a failed fetch no
    // opening is waiting.
    card.platform.clock.advance(1000);
    await settle(card);
    expect([card.ctrl.viewer.row, card.ctrl.viewer.open, card.ctrl.imageSrc]).toEqual([list[0], false, '']);

    // This row holds its image already, so the panel opens after the delay without a request.
    card.app.ui.run(() => card.ctrl.showModalCall(list[1]!));
    card.platform.clock.advance(500);
    await settle(card);
    expect(card.ctrl.viewer.open).toBe(true);
    card.app.ui.run(() => card.ctrl.hideLargeImage());
    await settle(card);
    // Closing changes only the open flag; the row and the image source stay as they were.
    expect([card.ctrl.viewer.row, card.ctrl.viewer.open, card.ctrl.imageSrc]).toEqual([list[1], false, 'data:image/png;base64,aGVsZA==']);
  });

  it('the back key closes an open image first, an opening still waiting too, and only then leaves the card', async () => {
    const list = [row(1, { Base64Image: 'b25l' })];
    const card = await openCard(list);
    const { app, ctrl, platform } = card;
    // The image is already on the row, so the only wait left is the panel's own delay.
    app.ui.run(() => ctrl.showModalCall(list[0]!));
    platform.clock.advance(500);
    await settle(card);
    platform.locationBar.pressBack();
    await settle(card);
    expect([app.navigator.currentName(), ctrl.viewer.open]).toEqual(['memberCardSimple', false]);

    // tapped, and back pressed before the panel opened
    app.ui.run(() => ctrl.showModalCall(list[0]!));
    // The delay has not passed, so the panel is still closed, yet this press must be spent on
    // cancelling the opening rather than on leaving the card. Advancing 1000 ms afterwards proves
    // that the opening no longer fires.
    platform.locationBar.pressBack();
    platform.clock.advance(1000);
    await settle(card);
    expect([app.navigator.currentName(), ctrl.viewer.open]).toEqual(['memberCardSimple', false]);

    // With nothing open or waiting, back now leaves the card for the main screen that openCard
    // showed first.
    platform.locationBar.pressBack();
    expect(app.navigator.currentName()).toBe('main');
  });

  it('an opening still waiting when the card is left does not fire on the next visit', async () => {
    const list = [row(1, { Base64Image: 'aGVsZA==' })];
    const card = await openCard(list);
    card.app.ui.run(() => card.ctrl.showModalCall(list[0]!));
    show(card.app, 'emergencyShare');
    show(card.app, 'memberCardSimple');
    // Longer than the 500 ms delay, so an opening that outlived the first visit would show up
    // here.
    card.platform.clock.advance(600);
    await settle(card);
    expect([card.ctrl.viewer.open, card.ctrl.imageSrc]).toEqual([false, '']);
  });

  // The full card's rows come with their images, so showModal takes the image from the row and
  // shows it in the fixed area. The simple card's showModalCall uses the panel and its delay
  // instead.
  it('on the full card a tapped thumbnail shows the row\'s own image at once, with no panel and no request', async () => {
    const list = [row(1, { Base64Image: 'aW1hZ2U=', Base64ImageThumb: 'dA==' })];
    const card = await openCard(list, { screen: 'memberCard' });
    expect(card.ctrl.cardList()).toBe(list);
    card.app.ui.run(() => card.ctrl.showModal(list[0]!));
    expect(card.ctrl.showLargeImage()).toBe(true);
    expect(card.ctrl.imageSrc).toBe('data:image/png;base64,aW1hZ2U=');
    // Time enough for a delayed panel or a late request to appear, and neither may.
    card.platform.clock.advance(2000);
    await settle(card);
    expect(routes(card)).toEqual([]);
    expect(card.ctrl.viewer.open).toBe(false);
  });
});

describe('member card: verify, reject and remove', () => {
  it('Verify: Cancel sends nothing; OK records the coach and the local time on the row, so its buttons go', async () => {
    const list = [row(1, { TeamEventDocumentId: 31 }), row(2, { TeamEventDocumentId: 32 })];
    const card = await openCard(list, { verifying: true });
    const { app, ctrl, platform } = card;
    app.ui.run(() => ctrl.verifyDocument(2, 32));
    expect(shownPopup(app)).toEqual({ title: 'Verify?', body: 'Are you sure this document is correct?' });
    // Button 0 is Cancel and button 1 is OK in these questions.
    tapPopup(app, 0);
    await settle(card);
    expect(routes(card)).toEqual([]);

    platform.http.answer('VerifyDocument', { Success: true });
    app.ui.run(() => ctrl.verifyDocument(2, 32));
    tapPopup(app, 1);
    // The verifier sent is the current user, the coach, not the member whose card is open.
    expect(platform.http.bodiesOf('VerifyDocument')[0]).toMatchObject({ documentId: 2, verifyAppUserId: COACH_ID, teamEventDocumentId: 32 });
    await settle(card);
    // Only the verifier's ID is filled in here; the name stays null. The ID is enough for
    // showVerify to turn false, while row 1, in another slot, still offers its buttons.
    expect(list[1]).toMatchObject({ VerifiedAppUserId: COACH_ID, VerifiedAppUserName: null });
    expect(ctrl.showVerify(list[1]!)).toBe(false);
    expect(ctrl.showVerify(list[0]!)).toBe(true);
  });

  it('Verify refused, or of a row gone meanwhile, changes no row; the refusal says why', async () => {
    const list = [row(1)];
    const card = await openCard(list, { verifying: true });
    // Queued answers are used up in order: document 1 is refused, then document 9, which the card
    // does not list, is accepted.
    card.platform.http.answer('VerifyDocument', { Success: false, Message: 'This document is not shared with that team event.' })
      .answer('VerifyDocument', { Success: true });
    for (const id of [1, 9]) {
      card.app.ui.run(() => card.ctrl.verifyDocument(id, null));
      tapPopup(card.app, 1);
      await settle(card);
      // Only the refused pass has a popup to check and close. For document 9 the success finds no
      // row to change and says nothing.
      if (id !== 1) continue;
      expect(shownPopup(card.app)).toEqual({ title: 'Could not verify the document', body: 'This document is not shared with that team event.' });
      tapPopup(card.app);
    }
    expect(shownPopup(card.app)).toBeUndefined();
    expect(routes(card)).toEqual(['VerifyDocument', 'VerifyDocument']);
    expect(list[0]!.VerifiedAppUserId).toBeNull();
    // A refusal must leave no trace, not even an empty date member on the row.
    expect(list[0]).not.toHaveProperty('VerifiedDate');
    expect(list.map((d) => d.ID)).not.toContain(9);
  });

  it('Reject: OK drops every row shared to that slot from the list itself; Cancel or a refusal keeps them', async () => {
    // Rows 1 and 3 share slot 31, so rejecting that slot has to drop both. Row 2 is in another
    // slot and row 4 in none, and these two stay.
    const list = [row(1, { TeamEventDocumentId: 31 }), row(2, { TeamEventDocumentId: 32 }), row(3, { TeamEventDocumentId: 31 }), row(4)];
    const card = await openCard(list, { verifying: true });
    const { app, ctrl, platform } = card;
    app.ui.run(() => ctrl.rejectDocument(31));
    expect(shownPopup(app)).toEqual({ title: 'Reject?', body: 'Are you sure you want to reject this document?' });
    tapPopup(app, 0);
    // Cancel sends nothing and so uses up no answer: the refusal goes to the first OK and the
    // success to the second.
    platform.http.answer('RejectTeamEventDocumentShare', { Success: false }).answer('RejectTeamEventDocumentShare', { Success: true });
    app.ui.run(() => ctrl.rejectDocument(31));
    tapPopup(app, 1);
    await settle(card);
    expect(list.map((d) => d.ID)).toEqual([1, 2, 3, 4]);
    expect(shownPopup(app)).toEqual({ title: 'Could not reject the document', body: REFUSED_WITHOUT_REASON });
    tapPopup(app);

    app.ui.run(() => ctrl.rejectDocument(31));
    tapPopup(app, 1);
    await settle(card);
    expect(platform.http.bodiesOf('RejectTeamEventDocumentShare').at(-1)).toMatchObject({ appUserId: 57, teamEventDocumentId: 31 });
    // The array is still the same one after the rows are gone. Removing them in place keeps the
    // holder and the controller in step.
    expect(ctrl.simpleDocuments).toBe(list);
    expect(app.documents.simpleList().map((d) => d.ID)).toEqual([2, 4]);

    // still gone when the coach comes back to the card without a reload
    show(app, 'emergencyShare');
    expect(show<MemberCardCtrl>(app, 'memberCardSimple').cardList().map((d) => d.ID)).toEqual([2, 4]);
  });

  it('Remove: OK drops the row and rewrites this member\'s cache only; Cancel and a refusal change neither', async () => {
    const list = [row(1), row(2), row(3)];
    const card = await openCard(list);
    const { app, ctrl, platform } = card;
    // The cached rows have full images and the card's rows have none, so the cache shows whether
    // it was filtered or overwritten from the card's list.
    const cached = [row(1, { Base64Image: 'aQ==' }), row(2, { Base64Image: 'Yg==' }), row(3, { Base64Image: 'Yw==' })];
    // Another member's cache holds a document with the same ID 2, which would vanish too if the
    // removal were not limited to member 57.
    const otherMembers = [row(2, { APPUSERID: 58 })];
    await write(app, 57, cached);
    await write(app, 58, otherMembers);

    app.ui.run(() => ctrl.deleteDocument('file-2'));
    expect(shownPopup(app)).toEqual({ title: 'Delete?', body: 'Are you sure you want to remove this document?' });
    tapPopup(app, 0);
    platform.http.answer('DeleteAppUserDocument', { Success: false }).answer('DeleteAppUserDocument', { Success: true });
    app.ui.run(() => ctrl.deleteDocument('file-2'));
    tapPopup(app, 1);
    await settle(card);
    // The store works asynchronously, so its pending work has to end before the cache is read.
    await storeDone(app);
    expect(list.map((d) => d.ID)).toEqual([1, 2, 3]);
    expect((await read(app, 57)).map((d) => d.ID)).toEqual([1, 2, 3]);
    expect(shownPopup(app)).toEqual({ title: 'Could not remove the document', body: REFUSED_WITHOUT_REASON });
    tapPopup(app);

    app.ui.run(() => ctrl.deleteDocument('file-2'));
    tapPopup(app, 1);
    expect(platform.http.bodiesOf('DeleteAppUserDocument').at(-1)).toMatchObject({ appUserId: 57, documentId: 'file-2' });
    await settle(card);
    await storeDone(app);
    expect(app.documents.simpleList().map((d) => d.ID)).toEqual([1, 3]);
    // The remaining cached rows are as they were, images included, and so is the other member's
    // cache.
    expect(await read(app, 57)).toEqual([cached[0], cached[2]]);
    expect(await read(app, 58)).toEqual(otherMembers);
  });

  // Each case gives the ID of the row whose image is open, then the expected open flag, row and
  // image source. Document 'file-2' is the one removed both times.
  it.each([
    ['the image shown is of the removed row', 2, [false, null, '']],
    ['the image shown is of another row', 1, [true, 'row 1', 'data:image/png;base64,b25l']],
  ])('Remove when %s: the panel closes with it, or stays', async (_, removed, expected) => {
    const list = [row(1, { Base64Image: 'b25l' }), row(2, { Base64Image: 'dHdv' })];
    const card = await openCard(list);
    const { app, ctrl, platform } = card;
    // For 2 the second row is opened, which is the one about to go; for 1 the first row, which
    // stays.
    app.ui.run(() => ctrl.showModalCall(list[removed === 2 ? 1 : 0]!));
    platform.clock.advance(500);
    await settle(card);
    expect(ctrl.viewer.open).toBe(true);
    platform.http.answer('DeleteAppUserDocument', { Success: true });
    app.ui.run(() => ctrl.deleteDocument('file-2'));
    tapPopup(app, 1);
    await settle(card);
    expect(list.map((d) => d.ID)).toEqual([1]);
    // A null row stays null in this expression and any other becomes 'row 1' or the like, so both
    // cases compare plain values.
    expect([ctrl.viewer.open, ctrl.viewer.row && `row ${ctrl.viewer.row.ID}`, ctrl.imageSrc]).toEqual(expected);
  });

  it('Remove of a document that was never cached writes the cache back as it was', async () => {
    // Document 5 is on the card but not in the cache. Its removal drops the row from the card, and
    // rewriting the cache must not lose document 1 or its image.
    const card = await openCard([row(1), row(5)]);
    const cached = [row(1, { Base64Image: 'aQ==' })];
    await write(card.app, 57, cached);
    card.platform.http.answer('DeleteAppUserDocument', { Success: true });
    card.app.ui.run(() => card.ctrl.deleteDocument('file-5'));
    tapPopup(card.app, 1);
    await settle(card);
    await storeDone(card.app);
    expect(card.list.map((d) => d.ID)).toEqual([1]);
    expect(await read(card.app, 57)).toEqual(cached);
  });
});

describe('member card: the copies kept on the device', () => {
  it('follow the card\'s list once the card is drawn, in the background, and keep the viewer\'s full image', async () => {
    const card = await openCard([row(1), row(2)], { copies: true });
    const { app, platform } = card;
    // Queued in the order the requests will come: the viewer asks for document 2 first, then the
    // background copy asks for 1.
    for (const id of [2, 1]) platform.http.answer('GetSingleDocument', { ...row(id), Base64Image: `aW1n${id}`, Base64ImageThumb: 'dGh1bWI=' });
    // nothing is asked before the card is on screen
    expect(routes(card)).toEqual([]);
    app.ui.run(() => card.ctrl.showModalCall(card.list[1]!));
    await settle(card);
    // Lets work that is due at once begin without any time passing, so the viewer's delay is not
    // run out here.
    platform.clock.advance(0);
    // Copying goes back and forth between the store and the service, so both are given several
    // turns to finish.
    for (let i = 0; i < 6; i++) {
      await storeDone(app);
      await settle(card);
    }
    // the viewer fetched document 2; the copy fetched only document 1
    expect(platform.http.bodiesOf('GetSingleDocument').map((body) => (body.lookup as { FILECABINETDOCUMENTID: number }).FILECABINETDOCUMENTID)).toEqual([2, 1]);
    // kept in the service's order, which the card shows reversed
    expect((await read(app, 57)).map((doc) => [doc.ID, doc.Base64Image])).toEqual([[2, 'aW1n2'], [1, 'aW1n1']]);
    // Copying happens in the background and must not raise an alert.
    expect(platform.systemAlert.shown).toEqual([]);
  });
});
