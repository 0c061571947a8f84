/*
 * Tests the sign-in screen with its controller, the service client and the navigator working
 * together over a fake transport. A sign-in goes through two requests, first the credentials and
 * then the family list, and the main screen opens only after both succeed. The cases stop that
 * path at different points and check what is left behind: the typed fields, the current user, the
 * family list, the popup and the screen. Answers are queued by route before login runs.
 */
import { createApp } from '../../app.ts';
import { describe, expect, it } from 'vitest';
import { answersArrive, createAccountFixture, holderRecord, routes, show, shownPopup } from './accountFixture.ts';
import type { LoginCtrl } from './loginCtrl.ts';

/**
 * Expected for every failure but a requested wait, so the popup does not tell which of the two
 * fields was wrong.
 */
const FAILURE = { title: 'Login failed!', body: 'Please check your credentials!' };

/**
 * Gives each test its own app, already on the sign-in screen.
 */
function signInScreen() {
  const fixture = createAccountFixture(createApp);
  // the sign-out the screen asks for when shown, answered at once
  fixture.http.answer('LogoutAppUser', { Success: true });
  const ctrl = show<LoginCtrl>(fixture.app, 'login');
  return { ...fixture, ctrl };
}

describe('sign-in screen', () => {
  it('signs out and empties the sign-up form each time it is shown', () => {
    const { app } = createAccountFixture(createApp);
    app.veltoService.setCurrentUser(holderRecord());
    // Leaves something in the sign-up form, so that finding it empty afterwards means something.
    app.appUser.getObject().userName = 'typed@example.com';
    show(app, 'login');
    // Nobody is signed in once the screen has been shown; the reset happens on entry, with no
    // button tapped.
    expect(app.veltoService.currentUser()).toBeNull();
    expect(app.appUser.getObject()).toEqual({});
  });

  it.each([
    ['someone is signed in here', true],
    // at start: a cookie from an earlier visit may still open a session this page never knew of
    ['nobody is signed in here', false],
  ])('asks the service to end its session when shown and %s', (_name, signedIn) => {
    const fixture = createAccountFixture(createApp);
    const { app } = fixture;
    if (signedIn) app.veltoService.setCurrentUser(holderRecord());
    show(app, 'login');
    expect(routes(fixture)).toEqual(['LogoutAppUser']);
    expect(app.loadingService.isUp).toBe(false);
  });

  it.each([
    ['answered', { ok: true, status: 200, text: '{"Success":true}' }],
    ['refused for want of a session', { ok: false, status: 401, text: 'You are not signed in.' }],
  ])('a sign-in tapped while the sign-out is on its way is sent once that is %s, under the overlay', async (_name, response) => {
    // the sign-out's answer clears the cookie: arriving after the sign-in's, it would clear the new session's
    const fixture = createAccountFixture(createApp);
    const { app, http, platform } = fixture;
    http.autoRespond = false;
    const ctrl = show<LoginCtrl>(app, 'login');
    ctrl.username = 'pat@example.com';
    ctrl.password = 'pass1';
    app.ui.run(() => ctrl.login());
    expect(routes(fixture)).toEqual(['LogoutAppUser']);
    expect(app.loadingService.isUp).toBe(true);
    http.respond('LogoutAppUser', response).answer('LoginAppUser', { Success: false, Message: 'Bad password' });
    http.flush();
    await answersArrive();
    expect(routes(fixture)).toEqual(['LogoutAppUser', 'LoginAppUser']);
    http.flush();
    await answersArrive();
    expect(shownPopup(app)).toEqual(FAILURE);
    expect(app.loadingService.isUp).toBe(false);
    expect(platform.systemAlert.shown).toEqual([]);
  });

  // Each row leaves at least one field empty, which the controller checks before it calls the
  // service.
  it.each([
    ['both empty', '', ''],
    ['no password', 'pat@example.com', ''],
    ['no user name', '', 'pass1'],
  ])('refuses %s without posting', (_name, username, password) => {
    const { app, http, ctrl } = signInScreen();
    ctrl.username = username;
    ctrl.password = password;
    app.ui.run(() => ctrl.login());
    expect(shownPopup(app)).toEqual(FAILURE);
    // nothing but the sign-out the screen asks for when shown
    expect(routes({ http })).toEqual(['LogoutAppUser']);
  });

  // The family is loaded by its holder's ID. A holder has no PRIMARYAPPUSERID, so its own ID 41 is
  // used; member 57 points to 41, so 41 is asked for again.
  it.each([
    ['a holder asks for its own family', { ID: 41, PRIMARYAPPUSERID: null }, 41],
    ['a member asks for its holder\'s family', { ID: 57, PRIMARYAPPUSERID: 41 }, 41],
  ])('signs in, then loads the family: %s', async (_name, ids, familyId) => {
    const fixture = signInScreen();
    const { app, http, ctrl } = fixture;
    // The row's ids override those of the holder record, which turns the same record into a holder
    // or a member.
    const user = { ...holderRecord(), ...ids };
    const family = [{ ID: 41, FIRSTNAME: 'Pat' }, { ID: 57, FIRSTNAME: 'Sam' }];
    http.answer('LoginAppUser', { Success: true, AppUsers: [user] }).answer('GetFamilyUsers', { Success: true, AppUsers: family });
    // Two blanks count as a user name: the check refuses an empty field, not a blank one.
    ctrl.username = '  ';
    ctrl.password = 'pass1';
    ctrl.showPasswordIsChecked = true;
    app.ui.run(() => ctrl.login());
    await answersArrive();

    expect(routes(fixture)).toEqual(['LogoutAppUser', 'LoginAppUser', 'GetFamilyUsers']);
    // nothing trimmed: blanks go out as typed
    expect(http.requests[1]!.bodyText).toBe(JSON.stringify({
      user: 'svc-account', pass: 'svc-secret', appUserName: '  ', appUserPass: 'pass1', timeout: 10000,
    }));
    expect(http.requests[2]!.body.primaryAppUserId).toBe(familyId);
    // The signed-in user is the one who logged in, 57 in the second row, even though the family
    // was loaded under 41.
    expect(app.veltoService.currentUser()?.ID).toBe(ids.ID);
    expect(app.familyUsers.getObject()).toEqual(family);
    // A successful sign-in empties both credentials but leaves the show-password box alone; that
    // is reset when the screen is next entered.
    expect([ctrl.username, ctrl.password, ctrl.showPasswordIsChecked]).toEqual(['', '', true]);
    expect(app.navigator.currentName()).toBe('main');
  });

  // Begins with the exact words the controller looks for, so the whole text is shown. 'Bad
  // password' does not, and gives way to the general message.
  const WAIT = 'Too many attempts. Please wait 4 minutes and try again.';
  it.each([
    ['refused', { Success: false, Message: 'Bad password' }, FAILURE],
    ['accepted but naming nobody', { Success: true, AppUsers: [] }, FAILURE],
    ['held off after failed', { Success: false, Message: WAIT }, { title: 'Login failed!', body: WAIT }],
  ])('a %s sign-in keeps both fields and signs nobody in', async (_name, answer, shown) => {
    const fixture = signInScreen();
    const { app, http, ctrl } = fixture;
    // With an empty AppUsers list the first entry is undefined, so an answer marked as a success
    // still ends in the failure popup.
    http.answer('LoginAppUser', answer);
    ctrl.username = 'pat@example.com';
    ctrl.password = 'wrong1';
    app.ui.run(() => ctrl.login());
    await answersArrive();
    expect(shownPopup(app)).toEqual(shown);
    // The fields are emptied only once an answer names a user, so a mistyped entry can be
    // corrected here.
    expect([ctrl.username, ctrl.password]).toEqual(['pat@example.com', 'wrong1']);
    expect(app.veltoService.currentUser()).toBeNull();
    // No family request follows, as that is started from the accepted branch alone.
    expect(routes(fixture)).toEqual(['LogoutAppUser', 'LoginAppUser']);
    expect(app.navigator.currentName()).toBe('login');
  });

  // The user is set and the fields emptied before the family is asked for, so both stand when that
  // second request is refused. The move to the main screen sits in the load's success callback and
  // does not happen.
  it('stays signed in on the sign-in screen when the family cannot be loaded', async () => {
    const { app, http, ctrl } = signInScreen();
    const earlier = [{ ID: 1, FIRSTNAME: 'Earlier' }];
    app.familyUsers.setObject(earlier);
    http.answer('LoginAppUser', { Success: true, AppUsers: [holderRecord()] }).answer('GetFamilyUsers', { Success: false });
    ctrl.username = 'pat@example.com';
    ctrl.password = 'pass1';
    app.ui.run(() => ctrl.login());
    await answersArrive();
    expect(app.veltoService.currentUser()?.ID).toBe(41);
    // Identity shows that the failed load left the earlier list in place instead of replacing it
    // with an equal or empty one.
    expect(app.familyUsers.getObject()).toBe(earlier);
    expect([ctrl.username, ctrl.password]).toEqual(['', '']);
    expect(app.navigator.currentName()).toBe('login');
    expect(shownPopup(app)).toBeUndefined();
  });

  it('a transport failure leaves the screen as it was', async () => {
    const { app, http, ctrl, platform } = signInScreen();
    // A failed request, unlike an answer with Success false, carries no refusal to interpret.
    http.fail('LoginAppUser', 500, 'Service down');
    ctrl.username = 'pat@example.com';
    ctrl.password = 'pass1';
    app.ui.run(() => ctrl.login());
    await answersArrive();
    // The error text goes to the platform's own alert. The controller's refusal callback would
    // have opened a popup, so the absence of one below shows that it was not called.
    expect(platform.systemAlert.shown).toEqual(['Service down']);
    expect([ctrl.username, ctrl.password]).toEqual(['pat@example.com', 'pass1']);
    expect(app.veltoService.currentUser()).toBeNull();
    expect(shownPopup(app)).toBeUndefined();
  });
});
