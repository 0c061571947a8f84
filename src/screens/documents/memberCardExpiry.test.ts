/*
 * Runs expiry-date editing, coach verification and Home's expiry summary through the app that
 * `createApp` builds, on a fixture platform whose HTTP answers are set per route. `card` signs a
 * user in, loads one member's list and opens the simple card; the helpers it returns act on that
 * card and read back what was posted. A test sets the service's answer before the action that
 * needs it, waits with `answersArrive`, then compares the row, the posted bodies and the popups.
 */
import { createApp } from '../../app.ts';
import { describe, expect, it } from 'vitest';
import type { AppUserDTO, FileCabinetDocumentDTO } from '../../protocol/records.ts';
import { createStoreFixture } from '../../store/storeFixture.ts';
import { answersArrive, show, shownPopup, tapPopup } from '../accounts/accountFixture.ts';
import { inputValue, PAST_DATE_TEXT, today } from '../../state/expiry.ts';
import type { MainCardsCtrl } from '../family/mainCardsCtrl.ts';
import { familyExpiryWatchOf } from '../../state/familyExpiryWatch.ts';
import { EDIT_EXPIRY_TITLE, NO_EXPIRY_SERVICE_TEXT } from './expiryEditor.ts';
import type { MemberCardCtrl } from './memberCardCtrl.ts';

const DAY = 24 * 60 * 60 * 1000;
const HOLDER: AppUserDTO = { ID: 41, FIRSTNAME: 'Dana', LASTNAME: 'Lee' };
const MEMBER: AppUserDTO = { ID: 57, FIRSTNAME: 'Sam', LASTNAME: 'Lee', RelationShipType: 'Son' };
/**
 * Takes epoch milliseconds and gives the text form the records carry, so assertions compare exact
 * strings.
 */
const date = (day: number) => `/Date(${day})/`;

/** the card of a member whose list the service answered, with or without the expiry member */
async function card(rows: FileCabinetDocumentDTO[], options: { verifying?: boolean } = {}) {
  const { app, platform } = await createStoreFixture(createApp);
  platform.device.dataSaver = true;
  // A copy, so `HOLDER` keeps no `verifying` flag from one test to the next; the card reads the
  // flag from the current user.
  const user = { ...HOLDER, verifying: options.verifying };
  app.veltoService.setCurrentUser(user);
  app.familyUsers.setObject([user, MEMBER]);
  app.familyUser.setObject(MEMBER);
  platform.http.answer('GetAppUserDocumentsListNoImages', { Success: true, Documents: rows });
  // as Home builds it, before any card's list arrives
  familyExpiryWatchOf(app);
  // The list has to arrive before the card is shown, because the card's `beforeEnter` takes
  // whatever list `Documents` holds at that moment and learns from it whether expiry dates are
  // kept.
  app.ui.run(() => app.documents.loadUserDocumentsSimple(57, null));
  await answersArrive();
  show(app, 'main');
  const ctrl = show<MemberCardCtrl>(app, 'memberCardSimple');
  // The card's own record, so a change made by an edit shows up here without looking the row up
  // again.
  const row = ctrl.simpleDocuments[0]!;
  // Taken from the fixture's clock, not the real one, so day offsets give fixed dates: three days
  // before it is 3 Mar 2016, which makes it 6 Mar 2016.
  const day0 = today(platform.clock.now());
  // Keeps just the two fields under test, so `toEqual` does not depend on what else the request
  // body carries.
  const edits = () => platform.http.bodiesOf('UpdateDocumentExpiry').map(({ documentId, expiresDate }) => ({ documentId, expiresDate }));
  /** "Edit expiry date", a value typed, then the popup's button by its label */
  const edit = async (value: string | null, button: 'Save' | 'Clear date' | 'Cancel') => {
    // A null `value` leaves the field as the popup filled it, which is what "Clear date" needs.
    app.ui.run(() => ctrl.editExpiry(row));
    if (value !== null) app.ui.run(() => ctrl.expiry.typed(value));
    // Buttons are found by label, not position: with a date held, Save sits at index 2, behind
    // Cancel and "Clear date". The bold tags are stripped because the label is really
    // `<b>Save</b>`.
    const labels = app.popups.top!.buttons.map((b) => b.label.replace(/<\/?b>/g, ''));
    tapPopup(app, labels.indexOf(button));
    await answersArrive();
  };
  return { app, platform, ctrl, row, day0, edits, edit };
}

/**
 * `EXPIRESDATE` is present even when null, and that matters: a list with the member marks a
 * service that keeps dates, while one lacking it does not. `extra` is spread last, so it overrides
 * any default.
 */
const paper = (extra: Partial<FileCabinetDocumentDTO> = {}): FileCabinetDocumentDTO =>
  ({ ID: 5, DOCUMENTID: 'f5', DocumentTypeName: 'Passport', CanDelete: true, EXPIRESDATE: null, ...extra });

describe('editing a document\'s expiry date', () => {
  it('sets, changes and clears the date with one request each, the row taking the date the service kept', async () => {
    const c = await card([paper()]);
    expect(c.app.veltoService.keepsExpiryDates).toBe(true);
    expect(c.ctrl.expiry.offers(c.row, false)).toBe(true);

    const first = c.day0 + 20 * DAY;
    c.platform.http.answer('UpdateDocumentExpiry', { Success: true, Documents: [{ ID: 5, EXPIRESDATE: date(first) }] });
    await c.edit(inputValue(first), 'Save');
    expect(c.row.EXPIRESDATE).toBe(date(first));

    // the popup opens on the date held, and offers to clear it
    c.app.ui.run(() => c.ctrl.editExpiry(c.row));
    expect(c.ctrl.expiry.input.value).toBe(inputValue(first));
    expect(c.app.popups.top!.buttons.map((b) => b.label)).toEqual(['Cancel', 'Clear date', '<b>Save</b>']);
    // Index 0 is Cancel, so this look at the popup posts nothing and the count of edits below
    // stays at three.
    tapPopup(c.app, 0);

    const later = c.day0 + 400 * DAY;
    c.platform.http.answer('UpdateDocumentExpiry', { Success: true, Documents: [{ ID: 5, EXPIRESDATE: date(later) }] });
    await c.edit(inputValue(later), 'Save');
    c.platform.http.answer('UpdateDocumentExpiry', { Success: true, Documents: [{ ID: 5, EXPIRESDATE: null }] });
    await c.edit(null, 'Clear date');
    expect(c.edits()).toEqual([
      { documentId: 5, expiresDate: date(first) }, { documentId: 5, expiresDate: date(later) }, { documentId: 5, expiresDate: null },
    ]);
    expect(c.row.EXPIRESDATE).toBeNull();
    // Home's summary reads the same record
    expect(familyExpiryWatchOf(c.app).lists().get(57)![0]).toBe(c.row);
  });

  // An undefined `alert` means that no popup may be left open afterwards.
  it.each([
    ['a past date: refused, then the popup again', 'yesterday', [EDIT_EXPIRY_TITLE, PAST_DATE_TEXT]],
    ['the date unchanged', 'same', undefined],
    ['Cancel', 'cancel', undefined],
  ])('%s sends nothing', async (_, what, alert) => {
    const c = await card([paper({ EXPIRESDATE: date(Date.UTC(2030, 0, 1)) })]);
    // "same" and "cancel" both type the date already held and differ only in the button pressed;
    // "yesterday" is one day before the clock's today.
    const value = what === 'yesterday' ? inputValue(c.day0 - DAY) : inputValue(Date.UTC(2030, 0, 1));
    await c.edit(value, what === 'cancel' ? 'Cancel' : 'Save');
    expect(c.edits()).toEqual([]);
    const shown = shownPopup(c.app);
    expect(shown && [shown.title, shown.body]).toEqual(alert);
    if (alert) {
      tapPopup(c.app);
      expect(c.app.popups.top?.title).toBe(EDIT_EXPIRY_TITLE);
    }
  });

  it('a refusal keeps the date as it was and says why', async () => {
    const c = await card([paper()]);
    c.platform.http.answer('UpdateDocumentExpiry', { Success: false, Message: 'You can only see and change the members of your own family.' });
    await c.edit(inputValue(c.day0 + 5 * DAY), 'Save');
    expect(c.row.EXPIRESDATE).toBeNull();
    expect(shownPopup(c.app)).toEqual({ title: 'Could not change the expiry date', body: 'You can only see and change the members of your own family.' });
  });

  it('a service without the operation (404) hides the button from then on', async () => {
    const c = await card([paper()]);
    // Unlike the 500 in the table below, a 404 on this route is taken as the operation being
    // absent, so it gives a popup and no system alert.
    c.platform.http.fail('UpdateDocumentExpiry', 404, 'Not found.');
    await c.edit(inputValue(c.day0 + 5 * DAY), 'Save');
    expect(shownPopup(c.app)).toEqual({ title: EDIT_EXPIRY_TITLE, body: NO_EXPIRY_SERVICE_TEXT });
    expect(c.platform.systemAlert.shown).toEqual([]);
    expect(c.ctrl.expiry.offers(c.row, false)).toBe(false);
    expect(c.row.EXPIRESDATE).toBeNull();
  });

  // Columns after the name: the response, whether the device is online, the screen expected, then
  // the popups and system alerts expected.
  it.each([
    ['an ended session: the sign-in screen, and the reason said once', { ok: false, status: 401, text: 'Your session has ended.' }, true,
      'login', [['Signed out', 'Your session has ended.']], []],
    ['no network on the device: the app\'s popup', { ok: false, status: 0, text: '' }, false,
      'memberCardSimple', [['No connection', 'This needs a connection.']], []],
    ['the service\'s own error: the system alert', { ok: false, status: 500, text: 'Disk full' }, true, 'memberCardSimple', [], ['Disk full']],
  ])('%s', async (_, response, deviceOnline, screen, popups, alerts) => {
    const c = await card([paper()]);
    c.platform.device.isOnline = deviceOnline;
    c.platform.http.respond('UpdateDocumentExpiry', response);
    await c.edit(inputValue(c.day0 + 5 * DAY), 'Save');
    expect(c.app.navigator.currentName()).toBe(screen);
    // Compares every open popup, not just the top one, so a reason given twice or an editor left
    // open would fail.
    expect(c.app.popups.all.map((p) => [p.title, p.body])).toEqual(popups);
    expect(c.platform.systemAlert.shown).toEqual(alerts);
    expect(c.row.EXPIRESDATE).toBeNull();
  });

  it('a coach verifying a player\'s card is not offered the button', async () => {
    const c = await card([paper()], { verifying: true });
    expect(c.ctrl.expiry.offers(c.row, c.ctrl.isCoachVerifying())).toBe(false);
  });

  // The number is days from today; a paper is still valid on its expiry day, so 0 gets the
  // ordinary question.
  it.each([
    ['expired', -3, { title: 'Expired document', body: 'This Passport expired on 3 Mar 2016. Verify it anyway?' }],
    ['expiring today', 0, { title: 'Verify?', body: 'Are you sure this document is correct?' }],
    ['with no date', null, { title: 'Verify?', body: 'Are you sure this document is correct?' }],
  ])('verifying a document %s asks first, and only OK verifies it', async (_, days, question) => {
    const c = await card([paper({ TeamEventDocumentId: 12, VerifiedAppUserId: null })], { verifying: true });
    // Set straight on the card's record, which `verifyDocument` finds again by ID 5 when it
    // chooses the question.
    c.row.EXPIRESDATE = days === null ? null : date(c.day0 + days * DAY);
    c.app.ui.run(() => c.ctrl.verifyDocument(5, 12));
    expect(shownPopup(c.app)).toEqual(question);
    // Button 0 cancels and must post nothing; the question is then asked afresh and button 1
    // confirms.
    tapPopup(c.app, 0);
    expect(c.platform.http.bodiesOf('VerifyDocument')).toEqual([]);
    c.platform.http.answer('VerifyDocument', { Success: true });
    c.app.ui.run(() => c.ctrl.verifyDocument(5, 12));
    tapPopup(c.app, 1);
    await answersArrive();
    expect(c.platform.http.bodiesOf('VerifyDocument').map((b) => b.documentId)).toEqual([5]);
  });
});

describe('against a service of the first protocol', () => {
  it('no row offers a date, the capture asks for none, Home lists nothing more, and nothing new is posted', async () => {
    // Written out instead of using `paper`, since the record must lack `EXPIRESDATE` altogether.
    const c = await card([{ ID: 5, DOCUMENTID: 'f5', DocumentTypeName: 'Passport', CanDelete: true }]);
    expect(c.app.veltoService.keepsExpiryDates).toBe(false);
    expect(c.ctrl.expiry.offers(c.row, false)).toBe(false);
    // The card's own loading already used the list route, so only requests made after this point
    // count against Home.
    const before = c.platform.http.requests.length;
    const home = show<MainCardsCtrl>(c.app, 'main');
    await answersArrive();
    expect(home.expirySummary().members).toEqual([]);
    expect(c.platform.http.requests.slice(before).map((r) => r.route)).not.toContain('GetAppUserDocumentsListNoImages');
    expect(c.platform.http.requests.map((r) => r.route)).not.toContain('UpdateDocumentExpiry');
  });
});

describe('Home', () => {
  it('lists the members it holds no list of in the background, then names those whose papers run out', async () => {
    const c = await card([paper()]);
    const soon = date(c.day0 + 10 * DAY);
    c.platform.http.answer('GetAppUserDocumentsListNoImages', { Success: true, Documents: [paper({ ID: 9, EXPIRESDATE: soon })] });
    const home = show<MainCardsCtrl>(c.app, 'main');
    await answersArrive();
    // The last request is Home's, for the holder (41); the earlier one was the card's, for member
    // 57, whose list is already held.
    expect(c.platform.http.bodiesOf('GetAppUserDocumentsListNoImages').at(-1)!.appUserId).toBe(41);
    expect(c.app.loadingService.isUp).toBe(false);
    // Ten days ahead counts as soon. Member 57 is not named, as that paper has no date.
    expect(home.expirySummary()).toEqual({ soon: 1, expired: 0, members: [expect.objectContaining({ ID: 41 })] });
  });
});
