/*
 * Checks what signing out leaves behind and what can be reached afterwards, by running the app
 * against a scripted http service. Signing out happens by showing the sign-in screen, or by a 401
 * answer to a load. The tests then look at the data holders, the kept screens, the requests sent
 * and the popups. Most start from a shared set-up with a person signed in on the main screen.
 */
import { describe, expect, it } from 'vitest';
import { backKey, createApp } from '../app.ts';
import { answersArrive, createAccountFixture, holderRecord, show } from '../screens/accounts/accountFixture.ts';
import type { LoginCtrl } from '../screens/accounts/loginCtrl.ts';
import { PUBLIC_SCREENS } from './signedIn.ts';

/**
 * The order matters: showing the sign-in screen signs out, so the user and family are set after
 * it, and the main screen comes last because it needs a signed-in user.
 */
function signedIn() {
  const fixture = createAccountFixture(createApp);
  const { app, http } = fixture;
  // the sign-out the app asks for at start
  http.answer('LogoutAppUser', { Success: true });
  show(app, 'login');
  app.veltoService.setCurrentUser(holderRecord());
  app.familyUsers.setObject([{ ID: 41, FIRSTNAME: 'Pat' }, { ID: 42, FIRSTNAME: 'Sam' }]);
  show(app, 'main');
  return fixture;
}

describe('signing out', () => {
  it('empties every holder of the signed-in person\'s data, and only the kept sign-in screen stays', () => {
    const { app } = signedIn();
    // Every holder gets something first, so that finding it empty later proves it was cleared and
    // not just never filled.
    app.familyUser.setObject(app.familyUsers.getObject()[1]!);
    app.documents.setFullList([{ ID: 1 }]);
    app.documents.setSimpleList([{ ID: 2 }]);
    app.viewDocument.getObject().images = [{ ID: 3 }];
    app.scanDocument.getObject().familyUserId = 42;
    app.teamPlayer.getObject().teamEvents = [{ ID: 7, NAME: 'Spring League' }];
    show(app, 'addFamilyMembers');

    // The sole sign-out step: no holder is cleared by hand.
    show(app, 'login');

    expect(app.veltoService.currentUser()).toBeNull();
    expect(app.familyUsers.getObject()).toEqual([]);
    // The holder still gives an object when emptied, so a field is checked instead of the object
    // itself.
    expect(app.familyUser.getObject().FIRSTNAME).toBeUndefined();
    expect(app.documents.fullList()).toEqual([]);
    expect(app.documents.simpleList()).toEqual([]);
    // Accepts an absent list as well as an empty one.
    expect(app.viewDocument.getObject().images ?? []).toEqual([]);
    expect(app.scanDocument.getObject().familyUserId).toBe(-1);
    expect(app.teamPlayer.getObject().teamEvents).toEqual([]);
    // The main and member screens were shown before this, so a list with one name means both were
    // dropped along with their controllers' data.
    expect(app.navigator.keptNames()).toEqual(['login']);
  });

  it.each([
    ['answers', { ok: true, status: 200, text: '{"Success":true}' }],
    ['lacks the route', { ok: false, status: 404, text: 'Not found.' }],
    ['has no session left', { ok: false, status: 401, text: 'You are not signed in.' }],
    ['gives no answer', { ok: false, status: 0, text: '' }],
  ])('asks the service to end the session, in the background, and shows nothing whether it %s', async (_name, response) => {
    const { app, http, platform } = signedIn();
    // Holds requests back, so the sign-out request can be seen waiting and the screen checked
    // before any answer exists.
    http.autoRespond = false;
    show(app, 'login');
    expect(http.pending.map((r) => r.route)).toEqual(['LogoutAppUser']);
    // nobody waits for it
    expect(app.loadingService.isUp).toBe(false);
    http.respond('LogoutAppUser', response);
    http.flush();
    await answersArrive();
    expect(platform.systemAlert.shown).toEqual([]);
    expect(app.navigator.currentName()).toBe('login');
    // shown again with nobody signed in, the screen asks once more: the browser may hold a cookie this page never knew of
    show(app, 'about');
    show(app, 'login');
    // One request for each showing of the sign-in screen: in the set-up, at the sign-out above,
    // and just now with nobody signed in.
    expect(http.requests.map((r) => r.route)).toEqual(['LogoutAppUser', 'LogoutAppUser', 'LogoutAppUser']);
    expect(platform.systemAlert.shown).toEqual([]);
  });

  it('drops an answer asked for before the sign-out, so the family that left does not come back', async () => {
    const { app, http } = signedIn();
    // Keeps both loads below unanswered until after the sign-out, which is the situation under
    // test.
    http.autoRespond = false;
    const loaded = { family: false, documents: false };
    app.familyUsers.loadFamilyUsers(41, () => { loaded.family = true; });
    app.documents.loadUserDocumentsSimple(42, null, () => { loaded.documents = true; });
    show(app, 'login');
    http.answer('LogoutAppUser', { Success: true });
    // One answer for each of the two loads. Both carry real rows, so a late answer that was let
    // through would show up in the holders.
    http.answer('*', { Success: true, AppUsers: [{ ID: 41 }], Documents: [{ ID: 7 }] });
    http.answer('*', { Success: true, AppUsers: [{ ID: 41 }], Documents: [{ ID: 7 }] });
    http.flush();
    await answersArrive();
    // Nothing is left waiting, so the empty holders below mean the answers came and were dropped,
    // not that they are still on their way.
    expect(http.pending).toHaveLength(0);
    expect(app.familyUsers.getObject()).toEqual([]);
    expect(app.documents.simpleList()).toEqual([]);
    // The callbacks must stay silent too, or a screen that has been left would go on as if its
    // data had loaded.
    expect(loaded).toEqual({ family: false, documents: false });
  });

  it('unticks "Show password" but keeps what was typed in the sign-in fields', () => {
    const { app } = createAccountFixture(createApp);
    const login = show<LoginCtrl>(app, 'login');
    login.showPasswordIsChecked = true;
    login.username = 'pat@example.com';
    show(app, 'about');
    // The kept sign-in screen is shown again with the same controller, which is why the checks
    // below can read the object obtained earlier.
    show(app, 'login');
    expect(login.showPasswordIsChecked).toBe(false);
    expect(login.username).toBe('pat@example.com');
  });
});

describe('a session the service has ended', () => {
  it('signs the person out, shows the sign-in screen with nothing of theirs left, and says why in the app\'s popup', async () => {
    const { app, http, platform } = signedIn();
    // A popup left open on purpose, to see that it goes away with the person's screen.
    app.popups.alert({ title: 'Success', body: 'Left open' });
    // Set before the load is made, so the load itself meets the 401. Its text is what the popup
    // must repeat.
    http.respond('GetFamilyUsers', { ok: false, status: 401, text: 'You are not signed in, or your session has ended. Please sign in again.' });
    app.ui.run(() => app.familyUsers.loadFamilyUsers(41, () => undefined));
    await answersArrive();
    expect(platform.systemAlert.shown).toEqual([]);
    expect(app.navigator.currentName()).toBe('login');
    expect(app.veltoService.currentUser()).toBeNull();
    expect(app.familyUsers.getObject()).toEqual([]);
    // what was open over the person's screen went with it; only the reason stays, over the sign-in screen
    expect(app.popups.all.map((p) => [p.title, p.body])).toEqual([
      ['Signed out', 'You are not signed in, or your session has ended. Please sign in again.'],
    ]);
  });
});

describe('signed-in screens while nobody is signed in', () => {
  it.each([
    ['a typed location', '/main'],
    ['a typed location with parameters', '/addfamilymembers/addfamilymembers/42'],
    ['the password change', '/editaccountlogin'],
    ['the member form', '/addfamilymembers'],
  ])('%s after sign-out shows the sign-in screen and sends nothing', (_road, location) => {
    const { app, platform, http } = signedIn();
    show(app, 'login');
    // Counted after the sign-out, so that its own request is not taken for one sent by the typed
    // location.
    const sent = http.requests.length;
    app.ui.run(() => platform.locationBar.type(location));
    expect(app.navigator.currentName()).toBe('login');
    // The address must change as well as the screen, or it would go on naming a screen that is not
    // shown.
    expect(platform.locationBar.current).toBe('/login');
    expect(http.requests.length).toBe(sent);
  });

  it('the back key after sign-out stays on the sign-in screen', () => {
    const { app, platform } = signedIn();
    show(app, 'addFamilyMembers');
    show(app, 'login');
    // Goes through the platform's location bar, not the app's back key handler, which a later test
    // uses.
    platform.locationBar.pressBack();
    expect(app.navigator.currentName()).toBe('login');
  });

  it('a kept signed-in screen below a sign-in screen shown anew is guarded too', () => {
    const { app } = signedIn();
    // signed out some other way than the sign-in screen, e.g. a session the service ended
    app.veltoService.setCurrentUser(null);
    show(app, 'about');
    // Leads back to the kept main screen, where the missing user must turn the move into the
    // sign-in screen.
    backKey(app);
    expect(app.navigator.currentName()).toBe('login');
  });

  // Spreading the set makes one test for each name, so a screen added to it is covered without a
  // change here.
  it.each([...PUBLIC_SCREENS])('%s is reachable signed out', (name) => {
    const { app } = createAccountFixture(createApp);
    show(app, 'login');
    show(app, name);
    expect(app.navigator.currentName()).toBe(name);
  });
});
