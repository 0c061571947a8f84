/*
 * Runs the two sign-up screens inside an app built by createApp, with the fixture standing in for
 * the service. Answers are lined up by route before the action that requests them, answersArrive
 * lets them come in, and then the popup, the requests sent, the current screen and the form are
 * checked. firstScreen and onProfile bring the app to the screen under test; the cases for the
 * second screen add fill for the personal fields.
 */
import { createApp } from '../../app.ts';
import { describe, expect, it } from 'vitest';
import {
  answersArrive, createAccountFixture, RELATIONS, routes, show, shownPopup, tapPopup, USER_TYPES, type AccountFixture,
} from './accountFixture.ts';
import type { NewAccountCtrl } from './newAccountCtrl.ts';
import { REFUSED_WITHOUT_REASON } from '../../shell/popups.ts';
import { UNREADABLE_TEXT } from '../../service/veltoService.ts';

/**
 * The format message as the alert shows it. It has no closing line break, unlike the controller's
 * own messages, and its wording differs from the note printed on the screen.
 */
const RULE = 'Password must be 4 to 15 characters and contain a numeric digit.';

/** the sign-up road starts on the sign-in screen, which empties the form */
function firstScreen(): AccountFixture & { ctrl: NewAccountCtrl } {
  const fixture = createAccountFixture(createApp);
  // the sign-out the sign-in screen asks for when shown, answered at once
  fixture.http.answer('LogoutAppUser', { Success: true });
  // Two answers for the same route, relationships before user types: the controller asks for the
  // second list only from the success callback of the first.
  fixture.http.answer('GetReferenceData', { Success: true, KeyValueData: RELATIONS })
    .answer('GetReferenceData', { Success: true, KeyValueData: USER_TYPES });
  show(fixture.app, 'login');
  // The controller requests its lists while it is being constructed, so the answers above have to
  // be in place before this line.
  const ctrl = show<NewAccountCtrl>(fixture.app, 'newAccount');
  return { ...fixture, ctrl };
}

/**
 * Passes the first screen with valid values. The returned ctrl is the one of the second screen and
 * takes the place of the first screen's ctrl from the fixture.
 */
async function onProfile(userName = 'pat@example.com') {
  const fixture = firstScreen();
  await answersArrive();
  Object.assign(fixture.ctrl.form, { userName, password: 'pass1', confirmPassword: 'pass1' });
  // False means that no such user exists, so the controller goes on to the profile screen.
  fixture.http.answer('CheckAppUserExists', false);
  fixture.app.ui.run(() => fixture.ctrl.addAccountUserName());
  await answersArrive();
  const ctrl = fixture.app.navigator.currentController() as NewAccountCtrl;
  return { ...fixture, ctrl };
}

/**
 * Supplies what the second screen asks for. User name, password and e-mail address are already in
 * the form, left there by onProfile.
 */
function fill(ctrl: NewAccountCtrl) {
  Object.assign(ctrl.form, { firstName: 'Pat', lastName: 'Lee', relationShipTypeId: 1, phoneNumber: '555-0101', sex: 'F' });
}

describe('sign-up, first screen', () => {
  it('loads both reference lists into the form once; the second screen gets them from the cache', async () => {
    const fixture = await onProfile();
    // Two screens with a controller each would make four requests; two show that the second
    // controller caused none of its own.
    expect(routes(fixture).filter((r) => r === 'GetReferenceData')).toHaveLength(2);
    expect(fixture.http.bodiesOf('GetReferenceData').map((b) => b.referenceTableName)).toEqual(['RelationShipType', 'AppUserType']);
    // Identity, not equality: the controller edits the very object the app state holds, which is
    // how values typed on one screen reach the other.
    expect(fixture.ctrl.form).toBe(fixture.app.appUser.getObject());
    expect(fixture.ctrl.form.relationShipTypes).toEqual(RELATIONS);
    expect(fixture.ctrl.form.appUserTypes).toEqual(USER_TYPES);
  });

  // Undefined stands for a field never typed in. The password yields one message at most, in the
  // order missing, different, badly formed: "ab1" against "abc" is also too short, yet only the
  // mismatch is reported. A bad user name is reported in addition and comes first.
  it.each([
    ['everything empty', [undefined, undefined, undefined], 'Invalid username / email address.\nPlease enter a password.\n'],
    ['a name that is not an address', ['pat', 'pass1', 'pass1'], 'Invalid username / email address.\n'],
    ['equal passwords of three characters', ['pat@example.com', 'ab1', 'ab1'], RULE],
    ['different passwords', ['pat@example.com', 'ab1', 'abc'], 'Passwords do not match.\n'],
    ['no confirmation', ['pat@example.com', 'pass1', undefined], 'Passwords do not match.\n'],
    ['letters only, and a bad name', ['pat@', 'password', 'password'], `Invalid username / email address.\n${RULE}`],
  ])('%s: one "Invalid Entry" alert, no request', async (_name, [userName, password, confirmPassword], body) => {
    const fixture = firstScreen();
    await answersArrive();
    Object.assign(fixture.ctrl.form, { userName, password, confirmPassword });
    // Counted after the reference lists have come in, so a difference later on could only come
    // from pressing Continue.
    const before = fixture.http.requests.length;
    fixture.app.ui.run(() => fixture.ctrl.addAccountUserName());
    await answersArrive();
    expect(shownPopup(fixture.app)).toEqual({ title: 'Invalid Entry', body });
    expect(fixture.http.requests).toHaveLength(before);
    expect(fixture.app.navigator.currentName()).toBe('newAccount');
  });

  // A name in use and a refused request end in the same failure callback, hence the same popup for
  // both, and the refusal's own message "no" is not shown.
  it.each([
    ['taken', true],
    ['refused', { Success: false, Message: 'no' }],
  ])('a name that is %s keeps the first screen', async (_name, answer) => {
    const fixture = firstScreen();
    await answersArrive();
    Object.assign(fixture.ctrl.form, { userName: 'pat@example.com', password: 'pass1', confirmPassword: 'pass1' });
    fixture.http.answer('CheckAppUserExists', answer);
    fixture.app.ui.run(() => fixture.ctrl.addAccountUserName());
    await answersArrive();
    expect(fixture.http.bodiesOf('CheckAppUserExists')[0]!.appUserName).toBe('pat@example.com');
    expect(shownPopup(fixture.app)).toEqual({ title: 'Invalid username', body: 'Username / password already exists' });
    expect(fixture.app.navigator.currentName()).toBe('newAccount');
  });

  it('a free name fills the address once; going back and changing the name keeps the first address', async () => {
    const fixture = await onProfile('first@example.com');
    expect(fixture.app.navigator.currentName()).toBe('newAccountProfile');
    expect(fixture.ctrl.form.emailAddress).toBe('first@example.com');
    fixture.app.ui.run(() => fixture.ctrl.toFirstScreen());
    // The first screen's controller is fetched again because fixture.ctrl belongs to the second
    // one. Both edit the same form, so the address filled in earlier is present here too.
    const first = fixture.app.navigator.currentController() as NewAccountCtrl;
    first.form.userName = 'second@example.com';
    fixture.http.answer('CheckAppUserExists', false);
    fixture.app.ui.run(() => first.addAccountUserName());
    await answersArrive();
    expect(fixture.app.navigator.currentName()).toBe('newAccountProfile');
    // The second pass finds an address already set and leaves it alone, although the user name is
    // now a different one.
    expect(first.form.emailAddress).toBe('first@example.com');
  });
});

describe('sign-up, second screen', () => {
  // The expected messages are listed in the order in which they are joined: user name, password,
  // then the personal fields. A missing last name alone is enough for the name message.
  it.each([
    ['left untouched', {}, [
      '<br/>Please enter your name.', '<br/>Please select a relationship type.', '<br/>Please enter a phone number',
      '<br/>Please specify your sex.',
    ]],
    ['a last name missing, the blank gender chosen', { lastName: '', sex: '' }, ['<br/>Please enter your name.', '<br/>Please specify your sex.']],
    ['the blank relationship chosen', { relationShipTypeId: -1 }, ['<br/>Please select a relationship type.']],
    ['the form emptied by signing out', { userName: undefined, password: undefined, emailAddress: undefined }, [
      'No username entered.', 'No password entered.', '<br/>Please enter an email address',
    ]],
  ])('%s: one "Incomplete" alert in order, no request', async (name, changes, messages) => {
    const fixture = await onProfile();
    // The untouched case skips fill, so the four personal fields are reported, while user name,
    // password and address are present from the first screen.
    if (name !== 'left untouched') fill(fixture.ctrl);
    Object.assign(fixture.ctrl.form, changes);
    const before = fixture.http.requests.length;
    fixture.app.ui.run(() => fixture.ctrl.addAccountUser());
    // No wait is needed before this check: validation runs synchronously and stops before a
    // request is made.
    expect(shownPopup(fixture.app)).toEqual({ title: 'Incomplete', body: messages.join('') });
    expect(fixture.http.requests).toHaveLength(before);
  });

  it('choosing a relationship row takes its key; the blank entry takes none', async () => {
    const { ctrl } = await onProfile();
    ctrl.chooseRelationship('2');
    expect(ctrl.form.relationShipTypeId).toBe(2);
    // The blank entry has to become -1 explicitly, since Number('') would give 0, which could pass
    // for a key.
    ctrl.chooseRelationship('');
    expect(ctrl.form.relationShipTypeId).toBe(-1);
  });

  it('sends the account record, signs in, loads the family, and opens home after "Ok"', async () => {
    const fixture = await onProfile();
    const { app, http, ctrl } = fixture;
    fill(ctrl);
    // With no primary account given, the new user is the primary one, so the family is requested
    // below with the user's own ID, 77.
    const account = { ID: 77, USERNAME: 'pat@example.com', PRIMARYAPPUSERID: null };
    http.answer('AddAppUser', { Success: true, AppUsers: [account] })
      .answer('GetFamilyUsers', { Success: true, AppUsers: [account] });
    app.ui.run(() => ctrl.addAccountUser());
    await answersArrive();

    const sent = http.requests.find((r) => r.route === 'AddAppUser')!;
    // the member order is the service's; APPUSERTYPEID has no value and stays out
    expect(sent.bodyText).toBe(JSON.stringify({
      user: 'svc-account', pass: 'svc-secret',
      appUser: {
        USERNAME: 'pat@example.com', PASSWORD: 'pass1', FIRSTNAME: 'Pat', LASTNAME: 'Lee',
        ADDRESS1: '.', ADDRESS2: '.', CITY: '.', STATECODE: 'PA', ZIPCODE: '.',
        PHONE: '555-0101', MOBILEPHONENUMBER: '555-0101', EMAILADDRESS: 'pat@example.com', SEX: 'F',
        RELATIONSHIPTYPEID: 1, APPUSERSTATUSID: 2,
      },
      timeout: 10000,
    }));
    expect(app.veltoService.currentUser()?.ID).toBe(77);
    expect(http.bodiesOf('GetFamilyUsers')[0]!.primaryAppUserId).toBe(77);
    expect(app.popups.top).toMatchObject({ title: 'Success', body: 'Your account has been added!' });
    expect(app.popups.top!.buttons).toMatchObject([{ label: '<b>Ok</b>', style: 'positive' }]);
    // The success popup is up, but the screen changes only when its button is tapped.
    expect(app.navigator.currentName()).toBe('newAccountProfile');

    tapPopup(app);
    expect(app.navigator.currentName()).toBe('main');
    // The typed values, password included, are gone after "Ok", while the two reference lists stay
    // in the form for a later sign-up.
    expect(ctrl.form).toEqual({ relationShipTypes: RELATIONS, appUserTypes: USER_TYPES });
    expect(app.familyUsers.getObject()).toEqual([account]);
  });

  // The first two answers take the service's failure path. The last two count as accepted and
  // reach the success callback, which finds no usable user and reports the answer as unreadable.
  it.each([
    ['refused', { Success: false, Message: 'This user name is taken.' }, 'This user name is taken.'],
    ['refused without a reason', { Success: false }, REFUSED_WITHOUT_REASON],
    ['accepted without the new account', { Success: true, AppUsers: [] }, UNREADABLE_TEXT],
    ['accepted with AppUsers null', { Success: true, AppUsers: null }, UNREADABLE_TEXT],
  ])('an account creation %s says why, signs nobody in and keeps the form usable', async (_name, answer, reason) => {
    const fixture = await onProfile();
    fill(fixture.ctrl);
    fixture.http.answer('AddAppUser', answer);
    fixture.app.ui.run(() => fixture.ctrl.addAccountUser());
    await answersArrive();
    expect(shownPopup(fixture.app)).toMatchObject({ title: 'Could not create the account', body: reason });
    expect(fixture.app.veltoService.currentUser()).toBeNull();
    // AddAppUser being the last route shows that the family load was not started.
    expect(routes(fixture).at(-1)).toBe('AddAppUser');
    expect(fixture.app.navigator.currentName()).toBe('newAccountProfile');
    tapPopup(fixture.app);
    // After the popup is closed the loading state must be down and the typed name still there, so
    // that the user can correct the form and send it again.
    expect(fixture.app.loadingService.isUp).toBe(false);
    expect(fixture.ctrl.form.firstName).toBeTruthy();
  });

  it('a failed family load after the account was created says so but leaves it signed in', async () => {
    const fixture = await onProfile();
    fill(fixture.ctrl);
    // The user is made current before the family is requested, so a failure of the second request
    // does not undo the sign-in. The success popup belongs to the family callback and therefore
    // does not appear.
    fixture.http.answer('AddAppUser', { Success: true, AppUsers: [{ ID: 77 }] }).answer('GetFamilyUsers', { Success: false });
    fixture.app.ui.run(() => fixture.ctrl.addAccountUser());
    await answersArrive();
    expect(shownPopup(fixture.app)).toMatchObject({ title: 'Could not load your family', body: REFUSED_WITHOUT_REASON });
    expect(fixture.app.veltoService.currentUser()?.ID).toBe(77);
    expect(fixture.app.navigator.currentName()).toBe('newAccountProfile');
  });
});
