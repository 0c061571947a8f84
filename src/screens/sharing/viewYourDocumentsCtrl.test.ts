/*
 * Drives the share of documents with a team event through a whole app on fake adapters, from the
 * event search through matching and confirmation to the sent share. The helpers bring a test to
 * the event or the matching screen, queueing each answer before the step that asks for it. Screens
 * have their own controllers but work on one share context, so tests fetch the current controller
 * after moving on while they keep reading the same data object. Popups that open on a later turn
 * need the fake clock moved by hand.
 */
import { createApp } from '../../app.ts';
import { describe, expect, it } from 'vitest';
import type { TeamEventDocumentDTO } from '../../protocol/records.ts';
import { answersArrive, routes, shownPopup, tapPopup } from '../accounts/accountFixture.ts';
import { CHILD_ID, doc, holdAnswers, HOLDER, show, signedIn, slot, startShare, type ShareFixture } from './sharingFixture.ts';
import { SHARE_FAILED_TEXT, type ViewYourDocumentsCtrl } from './viewYourDocumentsCtrl.ts';

/**
 * The two IDs matter later: 3 is sent as the chosen organization, while 4 replaces it in the list
 * without being chosen.
 */
const RIVERSIDE = { ID: 3, NAME: 'Riverside Youth Soccer' };
const NORTHSIDE = { ID: 4, NAME: 'Northside Basketball' };
/**
 * Events carry their organization's name but no ID. That name is what remains to show once the
 * chosen organization has left the search list.
 */
const SPRING = { ID: 12, NAME: 'Spring League', OrganizationName: 'Riverside Youth Soccer' };
const CAMP = { ID: 13, NAME: 'Summer Camp', OrganizationName: 'Riverside Youth Soccer' };

/**
 * Keeps just the three fields a search can vary, so expectations need not repeat the member's ID.
 */
const eventBodies = (f: ShareFixture) => f.http.bodiesOf('GetTeamEventsByAppUser')
  .map(({ organizationId, teamEventId, name }) => ({ organizationId, teamEventId, name }));

/** on the event screen with the events answered */
async function onEventScreen(images = [doc(1), doc(2), doc(3)]) {
  // The event answer is queued before the share starts, because starting it sends the first search
  // at once.
  const fixture = signedIn(createApp);
  fixture.http.answer('GetTeamEventsByAppUser', { Success: true, TeamEvents: [SPRING, CAMP] });
  const ctrl = startShare(fixture, images);
  await answersArrive();
  // The data object is the live share context and not a snapshot, so tests see later changes
  // through it and may also set fields on it.
  return { ...fixture, ctrl, data: ctrl.data };
}

/** on the matching screen for the spring event with these slots */
async function onMatchingScreen(slots: TeamEventDocumentDTO[], images = [doc(1), doc(2), doc(3)]) {
  // The event is chosen before "Next", which would otherwise stop at a popup. The screen changes
  // once the slots have arrived, so the new controller is read after the wait; the one from the
  // event screen is replaced in the result.
  const screen = await onEventScreen(images);
  const { app, http, ctrl } = screen;
  ctrl.chooseEvent(SPRING.ID);
  http.answer('GetAppUserTeamEventDocumentsByTeamEvent', { Success: true, TeamEventDocuments: slots });
  app.ui.run(() => ctrl.goToAssociate());
  await answersArrive();
  return { ...screen, ctrl: app.navigator.currentController() as ViewYourDocumentsCtrl };
}

/** "Match" on a slot, then the popup's own button once it has opened on the next turn */
function match(f: ShareFixture & { ctrl: ViewYourDocumentsCtrl }, slotId: number, slideTo: number | null, button: 'Cancel' | 'Associate') {
  // The slide number counts from zero: 2 is the third image, and null means that nobody swiped.
  // The popup opens through the clock, so without the advance by zero there would be no popup
  // whose button could be tapped.
  f.app.ui.run(() => f.ctrl.associateImage(slotId));
  f.platform.clock.advance(0);
  // no strip is drawn in these tests: the slide change is reported as the slide box reports it
  if (slideTo !== null) f.app.ui.run(() => f.ctrl.slideHasChanged(slideTo));
  // "Cancel" is the first button of the popup and "Associate" the second.
  tapPopup(f.app, button === 'Cancel' ? 0 : 1);
}

describe('share context on the road from the member card', () => {
  it('the entry empties both lists, then the late answer of the card\'s event search fills the events', async () => {
    const fixture = signedIn(createApp);
    // Held answers make the state between entering the screen and the answer visible; with
    // automatic ones the empty lists would be filled before long.
    const held = holdAnswers(fixture.http);
    const ctrl = startShare(fixture, [doc(1)]);
    const data = fixture.app.viewDocument.getObject();
    // Identity is checked here, not equal content, because later tests rely on the controller and
    // the store sharing one object.
    expect(ctrl.data).toBe(data);
    expect(data).toMatchObject({ organizationSearch: '', organizations: [], events: [], associatedImageId: -1, currentUser: HOLDER });
    // The single request is the one sent before the screen was entered. Entering empties the lists
    // but does not search by itself.
    expect(routes(fixture)).toEqual(['GetTeamEventsByAppUser']);
    // The search was started with an empty text, which goes out as null, so the service is asked
    // for the member's events without a name.
    expect(fixture.http.requests[0]!.body).toMatchObject({ appUserId: CHILD_ID, organizationId: null, teamEventId: null, name: null });

    // The request was sent before the list was emptied, yet its answer still goes into the list,
    // as it is written to the context when it arrives.
    held.answer(0, { Success: true, TeamEvents: [SPRING, CAMP] });
    await answersArrive();
    expect(data.events).toEqual([SPRING, CAMP]);
  });

  it('overlapping event searches: the answer that arrives last fills the list, whichever was asked first', async () => {
    const fixture = signedIn(createApp);
    const held = holdAnswers(fixture.http);
    const ctrl = startShare(fixture, [doc(1)]);
    fixture.app.ui.run(() => ctrl.setEventSearch('S'));
    fixture.app.ui.run(() => ctrl.setEventSearch('Sp'));
    // The positions here are also the numbers used to answer below: 0 is the search from the start
    // of the share, 1 is "S" and 2 is "Sp".
    expect(eventBodies(fixture).map((b) => b.name)).toEqual([null, 'S', 'Sp']);

    // Answers come in reverse order. The list goes from one event to two and then to none,
    // following each arrival without regard to when it was asked for.
    held.answer(2, { Success: true, TeamEvents: [SPRING] });
    await answersArrive();
    expect(ctrl.data.events).toEqual([SPRING]);
    held.answer(1, { Success: true, TeamEvents: [SPRING, CAMP] });
    await answersArrive();
    expect(ctrl.data.events).toEqual([SPRING, CAMP]);
    held.answer(0, { Success: true, TeamEvents: [] });
    await answersArrive();
    expect(ctrl.data.events).toEqual([]);
  });

  it('organization and event searches send what is typed with the chosen organization, and clearing asks nothing', async () => {
    const f = await onEventScreen();
    const { app, http, ctrl, data } = f;
    // Seven answers for five actions: each organization search is followed by an event search,
    // while choosing an organization and the two event texts lead to one event search each.
    http.answer('GetOrganizations', { Success: true, Organizations: [RIVERSIDE, NORTHSIDE] })
      .answer('GetTeamEventsByAppUser', { Success: true, TeamEvents: [SPRING, CAMP] })
      .answer('GetTeamEventsByAppUser', { Success: true, TeamEvents: [SPRING, CAMP] })
      .answer('GetOrganizations', { Success: true, Organizations: [NORTHSIDE] })
      .answer('GetTeamEventsByAppUser', { Success: true, TeamEvents: [SPRING] })
      .answer('GetTeamEventsByAppUser', { Success: true, TeamEvents: [SPRING] })
      .answer('GetTeamEventsByAppUser', { Success: true, TeamEvents: [SPRING, CAMP] });
    app.ui.run(() => ctrl.setOrganizationSearch('Riv'));
    await answersArrive();
    app.ui.run(() => ctrl.chooseOrganization(RIVERSIDE.ID));
    await answersArrive();
    // Riverside drops out of the list, yet stays the chosen one
    app.ui.run(() => ctrl.setOrganizationSearch('North'));
    await answersArrive();
    app.ui.run(() => ctrl.setEventSearch('Spr'));
    await answersArrive();
    app.ui.run(() => ctrl.setEventSearch(''));
    await answersArrive();
    // The organization lookup goes by its text alone; even the second one, made after Riverside
    // was chosen, carries no organization ID.
    expect(http.bodiesOf('GetOrganizations').map((b) => [b.organizationId, b.nameLookup])).toEqual([[null, 'Riv'], [null, 'North']]);
    // The first search belongs to the start of the share and is cut off. The ID 3 stays in the
    // later ones although "North" has replaced the list, and clearing the event text searches
    // again with a null name.
    expect(eventBodies(f).slice(1)).toEqual([
      { organizationId: null, teamEventId: null, name: null },
      { organizationId: 3, teamEventId: null, name: null },
      { organizationId: 3, teamEventId: null, name: null },
      { organizationId: 3, teamEventId: null, name: 'Spr' },
      { organizationId: 3, teamEventId: null, name: null },
    ]);
    expect([data.organizations, data.events]).toEqual([[NORTHSIDE], [SPRING, CAMP]]);

    const asked = http.requests.length;
    // Unlike the event text, clearing the organization text sends nothing: both lists are emptied
    // on the spot, with no wait before the check.
    app.ui.run(() => ctrl.setOrganizationSearch(''));
    expect([data.organizations, data.events, http.requests.length]).toEqual([[], [], asked]);
  });

  it.each([
    ['a refusal empties the event list', (f: ShareFixture) => f.http.answer('GetTeamEventsByAppUser', { Success: false, Message: 'no' }), []],
    ['a transport failure keeps it', (f: ShareFixture) => f.http.fail('GetTeamEventsByAppUser', 500, 'down'), [SPRING, CAMP]],
  ])('event search failures: %s', async (_name, script, events) => {
    // The list starts with two events, so emptied and kept can be told apart.
    const f = await onEventScreen();
    // Scripted after the first search was answered, so the failure meets the search for "x".
    script(f);
    f.app.ui.run(() => f.ctrl.setEventSearch('x'));
    await answersArrive();
    expect(f.data.events).toEqual(events);
  });

  it('an empty event answer says whether the member has no events or the search matched none', async () => {
    const f = signedIn(createApp);
    f.http.answer('GetTeamEventsByAppUser', { Success: true, TeamEvents: [] });
    const ctrl = startShare(f, [doc(1)]);
    // Read before any answer has come: the list is empty, but nothing may yet be said about the
    // reason.
    expect(ctrl.data.eventsAnswered).toBeUndefined();
    await answersArrive();
    // A search without a text that finds nothing means the member has no events; the same empty
    // list after "zzz" below just means no match.
    expect([ctrl.data.events, ctrl.data.eventsAnswered]).toEqual([[], 'all']);
    f.http.answer('GetTeamEventsByAppUser', { Success: true, TeamEvents: [] });
    f.app.ui.run(() => ctrl.setEventSearch('zzz'));
    await answersArrive();
    expect(ctrl.data.eventsAnswered).toBe('search');
    // emptied on entry, the list shows no verdict until an answer comes
    f.app.ui.run(() => ctrl.setOrganizationSearch(''));
    expect(ctrl.data.eventsAnswered).toBeUndefined();
  });

  it('a failed organization search changes nothing', async () => {
    const f = await onEventScreen();
    // Filled by hand, so a failed search that cleared the list would show.
    f.data.organizations = [RIVERSIDE];
    f.http.answer('GetOrganizations', { Success: false, Message: 'no' });
    f.app.ui.run(() => f.ctrl.setOrganizationSearch('Riv'));
    await answersArrive();
    expect([f.data.organizations, f.data.events]).toEqual([[RIVERSIDE], [SPRING, CAMP]]);
    // The event search follows a successful organization answer, so after the refusal nothing else
    // is sent.
    expect(routes(f).at(-1)).toBe('GetOrganizations');
  });
});

describe('the member\'s slots for the chosen event', () => {
  it('"Next" without an event asks for one and sends nothing', async () => {
    const f = await onEventScreen();
    // The start of the share has already sent its search; the count shows that "Next" adds nothing
    // to it.
    const asked = f.http.requests.length;
    f.app.ui.run(() => f.ctrl.goToAssociate());
    expect(shownPopup(f.app)).toEqual({ title: 'Incomplete', body: 'Please select an event to associate your documents to.' });
    expect(f.http.requests.length).toBe(asked);
  });

  it('marks filled slots (with the thumbnail when the card\'s list has the document) and open ones', async () => {
    const images = [doc(1), doc(2)];
    // Three cases in one answer: slot 100 holds document 2, which is in the list; slot 101 holds
    // document 99, which is not; slot 102 is open.
    const f = await onMatchingScreen([slot(100, 2), slot(101, 99), slot(102)], images);
    expect(f.app.navigator.currentName()).toBe('shareAssociateTest');
    expect(f.http.bodiesOf('GetAppUserTeamEventDocumentsByTeamEvent').at(-1)).toMatchObject({ appUserId: CHILD_ID, teamEventId: SPRING.ID });
    // A filled slot without a known image gets null as its thumbnail, while an open one is not
    // given any. The mark for already filled is likewise left undefined on an open slot, which is
    // why code reading it compares with true.
    const marks = f.ctrl.slots().map(({ ID, associated, alreadyAssociated, associatedAllowUndo, Base64ImageThumb }) =>
      ({ ID, associated, alreadyAssociated, associatedAllowUndo, thumb: Base64ImageThumb }));
    expect(marks).toEqual([
      { ID: 100, associated: true, alreadyAssociated: true, associatedAllowUndo: false, thumb: 'thumb-2' },
      { ID: 101, associated: true, alreadyAssociated: true, associatedAllowUndo: false, thumb: null },
      { ID: 102, associated: false, alreadyAssociated: undefined, associatedAllowUndo: false, thumb: undefined },
    ]);
    // Slots the service had filled are not matches of this share, so the list of documents to send
    // is still empty.
    expect([f.ctrl.allDocumentsAreAssociated(), f.ctrl.associatedDocuments()]).toEqual([false, []]);
    // No organization was chosen, and the event's own organization name is not used in its place.
    expect(f.ctrl.organizationName()).toBe('-');
  });

  // An event without slots counts as complete, since no slot is left that is not filled.
  it.each([
    ['every slot filled', [slot(100, 1), slot(101, 2)], true],
    ['no slot at all', [], true],
    ['one slot open', [slot(100, 1), slot(101)], false],
  ])('%s: "All documents are associated." is %s', async (_name, slots, all) => {
    const f = await onMatchingScreen(slots);
    expect(f.ctrl.allDocumentsAreAssociated()).toBe(all);
  });

  it('a refused slot fetch leaves the user on the event screen', async () => {
    const f = await onEventScreen();
    f.ctrl.chooseEvent(SPRING.ID);
    f.http.answer('GetAppUserTeamEventDocumentsByTeamEvent', { Success: false, Message: 'no' });
    f.app.ui.run(() => f.ctrl.goToAssociate());
    await answersArrive();
    // The screen changes on a successful answer alone, and a refusal here brings no popup either.
    expect([f.app.navigator.currentName(), shownPopup(f.app)]).toEqual(['shareEventSelect', undefined]);
  });

  it.each([
    ['in the organization list', [RIVERSIDE, NORTHSIDE], 'Riverside Youth Soccer'],
    ['dropped from the list: the chosen event names it', [NORTHSIDE], 'Riverside Youth Soccer'],
  ])('the chosen organization\'s name, %s', async (_name, organizations, name) => {
    const f = await onEventScreen();
    // Set directly on the context, so no search runs and the event list still holds the spring
    // event. The second case needs it there, as the name is then taken from that event.
    Object.assign(f.data, { organizationId: RIVERSIDE.ID, organizations, eventId: SPRING.ID });
    f.http.answer('GetAppUserTeamEventDocumentsByTeamEvent', { Success: true, TeamEventDocuments: [slot(102)] });
    f.app.ui.run(() => f.ctrl.goToAssociate());
    await answersArrive();
    expect(f.ctrl.organizationName()).toBe(name);
  });

  it('back on the event screen the event list is empty but the chosen event still leads on', async () => {
    const f = await onMatchingScreen([slot(102)]);
    const events = show<ViewYourDocumentsCtrl>(f.app, 'shareEventSelect');
    // Entering the event screen empties the list but keeps the chosen ID, so the user can go on
    // without choosing again.
    expect([events.data.events, events.data.eventId]).toEqual([[], SPRING.ID]);
    // Going on fetches the slots anew, so a second answer is needed.
    f.http.answer('GetAppUserTeamEventDocumentsByTeamEvent', { Success: true, TeamEventDocuments: [slot(102)] });
    f.app.ui.run(() => events.goToAssociate());
    await answersArrive();
    expect(f.app.navigator.currentName()).toBe('shareAssociateTest');
  });
});

describe('matching images to slots', () => {
  it('the popup opens on the next turn, showing the first image; Cancel leaves the slot open', async () => {
    const f = await onMatchingScreen([slot(100), slot(101)]);
    f.app.ui.run(() => f.ctrl.associateImage(100));
    // The request for the popup returns before it is open; the first image is nevertheless already
    // set as the current one.
    expect(f.app.popups.top).toBeUndefined();
    // The images offered are the selected ones, and the current image is given by its ID, here 1,
    // not by its position.
    expect([f.data.associatedImages, f.data.associatedImageId]).toEqual([f.data.selectedImages, 1]);
    f.platform.clock.advance(0);
    const popup = f.app.popups.top!;
    expect([popup.kind, popup.title, popup.buttons.map((b) => b.label)]).toEqual(['custom', 'Select an Image', ['Cancel', '<b>Associate</b>']]);
    tapPopup(f.app, 0);
    const first = f.ctrl.slots()[0]!;
    // "Cancel" leaves the slot with the same marks as undoing a match: ID -1 and a null thumbnail.
    expect([first.associated, first.associatedAllowUndo, first.associatedId, first.Base64ImageThumb]).toEqual([false, false, -1, null]);
    expect(f.data.associatedImageId).toBe(-1);
  });

  it('a swipe to the third image matches it; the next popup starts at the first again; one image may fill two slots', async () => {
    // Slot 102 already holds document 3, the same image that is matched twice below; being in use
    // does not take an image out of the offer.
    const f = await onMatchingScreen([slot(100), slot(101), slot(102, 3)]);
    // Slide 2 is the third image, which has the ID 3, so the slot gets 3 and "thumb-3".
    match(f, 100, 2, 'Associate');
    // Matching changes the slot objects in place, so these references stay good for the checks
    // after the second popup.
    const [first, second] = f.ctrl.slots();
    expect([first!.associated, first!.associatedAllowUndo, first!.associatedId, first!.Base64ImageThumb]).toEqual([true, true, 3, 'thumb-3']);

    f.app.ui.run(() => f.ctrl.associateImage(101));
    f.platform.clock.advance(0);
    // The swipe from the first popup is forgotten: position 0 and image ID 1 again. Were the old
    // position kept, "Associate" without a swipe would take the third image.
    expect([f.ctrl.imageSlider.index, f.data.associatedImageId]).toEqual([0, 1]);
    f.app.ui.run(() => f.ctrl.slideHasChanged(2));
    tapPopup(f.app, 1);
    expect(second!.associatedId).toBe(3);

    // Slot 102 is missing although it has an image, since the service filled it before.
    expect(f.ctrl.associatedDocuments().map((s) => s.ID)).toEqual([100, 101]);
    f.app.ui.run(() => f.ctrl.undoAssociate(101));
    expect([second!.associated, second!.associatedAllowUndo, second!.associatedId, second!.Base64ImageThumb]).toEqual([false, false, -1, null]);
  });

  it('"Associate" without a swipe matches the first selected image', async () => {
    const f = await onMatchingScreen([slot(100)]);
    // The first image is set as current when the popup is asked for, so no slide change has to be
    // reported.
    match(f, 100, null, 'Associate');
    expect(f.ctrl.slots()[0]!.associatedId).toBe(1);
  });
});

describe('from the matches to the sent share', () => {
  it('"Next" with nothing matched asks for a match', async () => {
    // The filled slot 101 does not help: "Next" looks for a match made on this screen.
    const f = await onMatchingScreen([slot(100), slot(101, 2)]);
    f.app.ui.run(() => f.ctrl.goToConfirm());
    expect(shownPopup(f.app)).toEqual({ title: 'Incomplete', body: 'Please associate some documents to share.' });
    expect(f.app.navigator.currentName()).toBe('shareAssociateTest');
  });

  it('with a slot left open "Next" asks first: Cancel stays, OK goes on with the count of matches', async () => {
    // Three open slots and two matches leave slot 101 open, which is what makes "Next" ask.
    const f = await onMatchingScreen([slot(100), slot(101), slot(102)]);
    match(f, 100, null, 'Associate');
    match(f, 102, 1, 'Associate');
    f.app.ui.run(() => f.ctrl.goToConfirm());
    expect(shownPopup(f.app)).toEqual({ title: 'Associate', body: 'Not all of your documents are associated. Would you still like to continue?' });
    tapPopup(f.app, 0);
    expect(f.app.navigator.currentName()).toBe('shareAssociateTest');
    f.app.ui.run(() => f.ctrl.goToConfirm());
    tapPopup(f.app, 1);
    expect(f.app.navigator.currentName()).toBe('confirmDocumentShare');
    // Counts the matches made here, slots 100 and 102, and not the slots of the event.
    expect(f.data.associatedCount).toBe(2);
  });

  it('every open slot matched: straight to the confirmation; the records are exactly the new matches, no organization', async () => {
    // Slot 100 is filled from the start, so matching the other two leaves nothing open and the
    // question is skipped.
    const f = await onMatchingScreen([slot(100, 2), slot(101), slot(102)]);
    match(f, 101, 2, 'Associate');
    match(f, 102, 2, 'Associate');
    f.app.ui.run(() => f.ctrl.goToConfirm());
    expect(f.app.popups.top).toBeUndefined();
    const confirm = f.app.navigator.currentController() as ViewYourDocumentsCtrl;
    expect([f.app.navigator.currentName(), confirm.associatedCount(), confirm.organizationName()]).toEqual(['confirmDocumentShare', 2, '-']);
    expect(confirm.associatedDocuments().map((s) => s.DOCUMENTNAME)).toEqual(['Slot 101', 'Slot 102']);

    f.http.answer('AssociateDocumentsToTeamEventDocuments', { Success: true });
    f.app.ui.run(() => confirm.shareDocuments());
    await answersArrive();
    const sent = f.http.requests.find((r) => r.route === 'AssociateDocumentsToTeamEventDocuments')!;
    // Compared as text, because an object comparison would miss a change in the order of the
    // members. Both records name document 3, the third image, and have no organization member
    // because none was chosen.
    const record = (teamEventDocumentId: number) => `{"appUserId":${CHILD_ID},"fileCabinetDocumentId":3,`
      + `"teamEventDocumentId":${teamEventDocumentId},"comment":"","emergency":false,"remove":false}`;
    expect(sent.bodyText).toContain(`"associations":[${record(101)},${record(102)}]`);
    expect(f.app.navigator.currentName()).toBe('shareHasBeenSent');
    // Success resets the count and the organization name but keeps the event, so going back still
    // has an event to work with.
    expect([f.data.associatedCount, f.data.organizationName, f.data.eventId]).toEqual([0, '', SPRING.ID]);

    // back to the confirmation: the sent matches now fill their slots, and Confirm posts nothing
    f.platform.locationBar.pressBack();
    expect(f.app.navigator.currentName()).toBe('confirmDocumentShare');
    const again = f.app.navigator.currentController() as ViewYourDocumentsCtrl;
    // Sending marks the matches as already filled, which takes them out of the documents to send.
    // That is why a second tap on Confirm finds nothing, leaving one request in total.
    expect(again.associatedDocuments()).toEqual([]);
    f.app.ui.run(() => again.shareDocuments());
    await answersArrive();
    expect(f.http.bodiesOf('AssociateDocumentsToTeamEventDocuments')).toHaveLength(1);
  });

  it('a chosen organization and a typed message go into every record', async () => {
    const f = await onEventScreen();
    // Set on the context by hand, which avoids the searches that typing and choosing would send.
    Object.assign(f.data, { organizationId: RIVERSIDE.ID, organizations: [RIVERSIDE] });
    f.ctrl.chooseEvent(SPRING.ID);
    f.http.answer('GetAppUserTeamEventDocumentsByTeamEvent', { Success: true, TeamEventDocuments: [slot(100)] });
    f.app.ui.run(() => f.ctrl.goToAssociate());
    await answersArrive();
    const matching = { ...f, ctrl: f.app.navigator.currentController() as ViewYourDocumentsCtrl };
    match(matching, 100, null, 'Associate');
    // The single slot is matched, so this goes straight to the confirmation without a popup to
    // answer first.
    f.app.ui.run(() => matching.ctrl.goToConfirm());
    const confirm = f.app.navigator.currentController() as ViewYourDocumentsCtrl;
    expect(confirm.organizationName()).toBe('Riverside Youth Soccer');
    confirm.setComment('Inhaler in the bag');
    f.http.answer('AssociateDocumentsToTeamEventDocuments', { Success: true });
    f.app.ui.run(() => confirm.shareDocuments());
    await answersArrive();
    // The comment and the organization are properties of the whole share but travel in the record
    // of each slot.
    expect(f.http.bodiesOf('AssociateDocumentsToTeamEventDocuments')[0]!.associations).toEqual([
      { appUserId: CHILD_ID, organizationId: 3, fileCabinetDocumentId: 1, teamEventDocumentId: 100, comment: 'Inhaler in the bag', emergency: false, remove: false },
    ]);
  });

  it('a refused share shows the service\'s reason glued to the apology and stays for another try', async () => {
    const f = await onMatchingScreen([slot(100)]);
    match(f, 100, null, 'Associate');
    f.app.ui.run(() => f.ctrl.goToConfirm());
    const confirm = f.app.navigator.currentController() as ViewYourDocumentsCtrl;
    f.http.answer('AssociateDocumentsToTeamEventDocuments', { Success: false, Message: 'Member is not on the roster.' });
    f.app.ui.run(() => confirm.shareDocuments());
    await answersArrive();
    // The two texts are joined without a space, so the popup reads "later.Member is not on the
    // roster."
    expect(shownPopup(f.app)).toEqual({ title: 'Error', body: `${SHARE_FAILED_TEXT}Member is not on the roster.` });
    expect(SHARE_FAILED_TEXT.endsWith('later.')).toBe(true);
    // The count is still 1 and the screen has not changed, so the matches are there for another
    // try; the reset belongs to success.
    expect([f.app.navigator.currentName(), f.data.associatedCount]).toEqual(['confirmDocumentShare', 1]);
  });

  it('"Resend My Document(s)" reopens the card at once under the alert; a refusal stays and says why', async () => {
    // The only slot is already filled, the state in which the layout offers to resend.
    const f = await onMatchingScreen([slot(100, 1)]);
    f.http.answer('ResendAssociatedDocuments', { Success: false, Message: 'That team event has no coach to send the documents to.' });
    f.app.ui.run(() => f.ctrl.resendDocuments());
    await answersArrive();
    expect([f.app.navigator.currentName(), shownPopup(f.app)]).toEqual(['shareAssociateTest',
      { title: 'Could not resend the documents', body: 'That team event has no coach to send the documents to.' }]);
    // The alert of the refusal is closed first, so the popup read at the end is the one from the
    // second attempt.
    f.app.ui.run(() => f.app.popups.dismiss());
    f.http.answer('ResendAssociatedDocuments', { Success: true });
    f.app.ui.run(() => f.ctrl.resendDocuments());
    await answersArrive();
    expect(f.http.bodiesOf('ResendAssociatedDocuments').at(-1)).toMatchObject({ appUserId: CHILD_ID, teamEventId: SPRING.ID });
    // The card is the current screen while the alert is still open above it, so moving on does not
    // wait for the user to close the alert.
    expect([f.app.navigator.currentName(), shownPopup(f.app)])
      .toEqual(['memberCardSimple', { title: 'Success', body: 'Your documents have been resent.' }]);
  });
});

describe('member and document selection screens', () => {
  it('ask for a member, then for documents; the ticks become the shared documents; Next starts the event search', async () => {
    const f = signedIn(createApp);
    f.http.answer('GetFamilyUsers', { Success: true, AppUsers: [HOLDER, { ID: CHILD_ID, FIRSTNAME: 'Sam', LASTNAME: 'Lee' }] });
    // This road does not begin at the member card, so there is no prepared context and no event
    // search before the first step.
    const filter = show<ViewYourDocumentsCtrl>(f.app, 'shareUserFilterSelect');
    f.app.ui.run(() => filter.goToSelectUser());
    await answersArrive();
    // The family is looked up by the signed-in user's own ID, 41, as the holder has no primary
    // user above.
    expect(f.http.bodiesOf('GetFamilyUsers')[0]).toMatchObject({ primaryAppUserId: HOLDER.ID });
    const members = f.app.navigator.currentController() as ViewYourDocumentsCtrl;
    expect([f.app.navigator.currentName(), members.familyUsers().length]).toEqual(['shareUserSelect', 2]);
    // Two members are listed but neither is chosen; having a list does not preselect anyone.
    f.app.ui.run(() => members.goToDocumentSelect());
    expect(shownPopup(f.app)).toEqual({ title: 'Incomplete', body: 'Please select a member.' });
    tapPopup(f.app);

    // the document list itself comes through the store; here it is already in the context
    const images = [doc(1), doc(2)].map((d) => ({ ...d, selected: false }));
    // The images are copies with the tick removed, because the fixture makes ticked ones and the
    // first "Next" has to find nothing selected. Both lists start as the same array, as with an
    // empty search.
    Object.assign(members.data, { familyUserId: CHILD_ID, images, searchImages: images });
    const documents = show<ViewYourDocumentsCtrl>(f.app, 'shareDocumentSelect');
    f.app.ui.run(() => documents.goToEventSelect());
    expect(shownPopup(f.app)).toEqual({ title: 'Incomplete', body: 'Please select the documents you would like to share.' });
    tapPopup(f.app);
    documents.setSelected(images[1]!, true);
    // The selection is updated by the tick itself and holds the second document alone, before
    // "Next" is tapped.
    expect(documents.data.selectedImages).toEqual([images[1]]);
    f.app.ui.run(() => documents.goToEventSelect());
    expect(f.app.navigator.currentName()).toBe('shareEventSelect');
    // Leaving for the event screen starts a search without organization or text, as the start from
    // the member card does.
    expect(f.http.bodiesOf('GetTeamEventsByAppUser').at(-1)).toMatchObject({ appUserId: CHILD_ID, organizationId: null, name: null });
  });
});
