/*
 * Runs the offline sign-in through a whole app built on a store fixture, with scripted network
 * answers. atTheField() seeds a remembered sign-in, cuts the network and returns a logIn helper
 * that drives the sign-in controller. The cases cover an accepted password, two failed attempts,
 * and the network coming back with the service either taking or refusing the sign-in. Expectations
 * are read after settled(app), once pending work has run.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../app.ts';
import { OPERATIONS } from '../../protocol/operations.ts';
import { offlineOf } from '../../state/offline.ts';
import { createStoreFixture, settled } from '../../store/storeFixture.ts';
import type { LoginCtrl } from './loginCtrl.ts';

/**
 * Has no EMAILADDRESS, so a record that carries one must have come from the service's later answer
 * and not from the device.
 */
const HOLDER = { ID: 41, USERNAME: 'dana@marsh.example', FIRSTNAME: 'Dana', LASTNAME: 'Marsh', CABINETID: 3 };
const FAMILY = [{ id: 41, name: 'Dana Marsh', firstName: 'Dana', lastName: 'Marsh', sex: 'F' }, { id: 57, name: 'Emma Marsh', firstName: 'Emma', lastName: 'Marsh', sex: 'F' }];
/**
 * A request that got no answer at all. A refusal is different: it is an answer whose Success is
 * false.
 */
const NO_NETWORK = { ok: false, status: 0, text: '' };
const { route: LOGIN } = OPERATIONS.loginUser;
const { route: UPLOAD } = OPERATIONS.uploadFileCabinetDocument;

/** a phone on which Dana signed in at home, reopened at the field with no signal */
async function atTheField() {
  const fixture = await createStoreFixture(createApp, undefined, { signedIn: false });
  const { app, platform } = fixture;
  const offline = offlineOf(app, { iterations: 1000 });
  // Without this the device has nothing to check a password against, and the sign-in would end as
  // it does for an unknown name.
  await offline.signIns.remember(41, 'dana@marsh.example', 'family2024', FAMILY, HOLDER);
  platform.device.isOnline = false;
  // Showing the sign-in screen also signs out at the service, so that request needs its scripted
  // failure before the navigation below.
  platform.http.respond('LogoutAppUser', NO_NETWORK);
  app.ui.run(() => app.navigator.go('login'));
  await settled(app);
  const logIn = async (userName: string, password: string) => {
    const ctrl = app.navigator.currentController() as LoginCtrl;
    Object.assign(ctrl, { username: userName, password });
    // The lack of network sends login() into its onNoAnswer branch, which goes on to the device's
    // own check.
    platform.http.respond(LOGIN, NO_NETWORK);
    app.ui.run(() => ctrl.login());
    // the device's check runs the real derivation: its answer is waited for, however long it takes
    await vi.waitFor(() => {
      // Success leaves the sign-in screen and failure raises a popup; while neither has happened,
      // throwing makes waitFor try again.
      if (app.navigator.currentName() === 'login' && app.popups.top === undefined) throw new Error('still checking');
    }, { timeout: 10000 });
    await settled(app);
  };
  return { ...fixture, offline, logIn };
}

describe('signing in with no network', () => {
  it('opens Home with the family the device holds, in the app\'s own popups, never the browser\'s alert', async () => {
    const { app, platform, offline, logIn } = await atTheField();
    // The name was remembered in lower case, so the capitals here show that case does not matter
    // in it.
    await logIn('Dana@Marsh.example', 'family2024');
    expect(app.navigator.currentName()).toBe('main');
    expect(app.veltoService.currentUser()).toMatchObject({ ID: 41, FIRSTNAME: 'Dana', CABINETID: 3 });
    // The family is remembered with keys such as id and firstName, and must come back as records
    // with ID and FIRSTNAME.
    expect(app.familyUsers.getObject().map((m) => [m.ID, m.FIRSTNAME, m.LASTNAME])).toEqual([[41, 'Dana', 'Marsh'], [57, 'Emma', 'Marsh']]);
    expect(offline.signedInOffline).toBe(true);
    expect(offline.key.held).toBe(true);

    // a card opens the member's saved copies, with a capture that can wait
    const emma = app.familyUsers.getObject()[1]!;
    app.ui.run(() => (app.navigator.currentController() as { selectUser(m: unknown): void }).selectUser(emma));
    await settled(app);
    expect(app.navigator.currentName()).toBe('savedCopies');
    expect(offline.cardMember?.id).toBe(57);

    // what needs the service says so
    platform.http.respond('GetFamilyUsers', NO_NETWORK);
    // No callbacks are passed, so the popup expected below comes from the app's own handling of a
    // missing network.
    app.familyUsers.loadFamilyUsers(41);
    await settled(app);
    expect(app.popups.top).toMatchObject({ title: 'No connection', body: 'This needs a connection.' });
    expect(platform.systemAlert.shown).toEqual([]);
  });

  // The device can call a password wrong only for a name it remembers. For another name it cannot
  // judge, so the person is told that a connection is needed, even though the password matches
  // Dana's.
  it.each([
    ['a wrong password', 'dana@marsh.example', 'guess1', 'Login failed!', 'Please check your credentials!'],
    ['a name never signed in here', 'kim@example.com', 'family2024', 'No connection', 'This needs a connection.'],
  ])('%s stays on sign-in with the app\'s popup', async (_case, userName, password, title, body) => {
    const { app, platform, logIn } = await atTheField();
    await logIn(userName, password);
    expect(app.navigator.currentName()).toBe('login');
    expect(app.veltoService.currentUser()).toBeNull();
    expect(app.popups.top).toMatchObject({ title, body });
    expect(platform.systemAlert.shown).toEqual([]);
  });

  it('when the network is back, signs in with the service in the background and sends what waits; the person stays where they are', async () => {
    const { app, platform, offline, logIn } = await atTheField();
    await logIn('dana@marsh.example', 'family2024');
    const capture = {
      record: { APPUSERID: 57, COMMENT: 'field form', SCANDATE: '/Date(1)/' }, filename: 'test.jpg', picture: 'cGljdHVyZQ==',
      typeName: 'Permission Slip', memberName: 'Emma Marsh',
    };
    offline.queue.add({ ownerId: 41, memberId: 57, capture, createdAt: 1, state: 'waiting' }, () => undefined);
    await settled(app);
    // nothing goes out before the service has a session
    offline.sendNow();
    await settled(app);
    expect(platform.http.bodiesOf(UPLOAD)).toEqual([]);

    // Leaves Home first: an ordinary sign-in ends on main, so still being on settings at the end
    // shows that the background one did not navigate.
    app.ui.run(() => app.navigator.go('tabsController.settings'));
    // Both answers are scripted before goOnline(), because coming online is what starts the
    // sign-in and then the upload.
    platform.http.answer(LOGIN, { Success: true, AppUsers: [{ ...HOLDER, EMAILADDRESS: 'dana@marsh.example' }] });
    platform.http.answer(UPLOAD, { Success: true });
    platform.device.goOnline();
    await settled(app);
    // The attempt made without network went to the same route, so the last body is the background
    // one. It carries the name and password typed offline.
    expect(platform.http.bodiesOf(LOGIN).at(-1)).toMatchObject({ appUserName: 'dana@marsh.example', appUserPass: 'family2024' });
    expect(platform.http.bodiesOf(UPLOAD).map((b) => b.base64Image)).toEqual(['cGljdHVyZQ==']);
    expect(offline.signedInOffline).toBe(false);
    expect(app.veltoService.currentUser()).toMatchObject({ ID: 41, EMAILADDRESS: 'dana@marsh.example' });
    expect(app.navigator.currentName()).toBe('tabsController.settings');
    expect(app.loadingService.isUp).toBe(false);
  });

  it('a sign-in the service no longer takes asks for the password again', async () => {
    const { app, platform, offline, logIn } = await atTheField();
    await logIn('dana@marsh.example', 'family2024');
    // An answered refusal, not a lost connection, so the offline sign-in ends instead of waiting
    // for the network.
    platform.http.answer(LOGIN, { Success: false, Message: 'Invalid' });
    platform.device.goOnline();
    await settled(app);
    expect(offline.signedInOffline).toBe(false);
    expect(app.popups.top?.title).toBe('Sign in again');
    // Taps the popup's first button; closing the popup is what leads to the sign-in screen.
    app.popups.tap(app.popups.top!.id, 0);
    await settled(app);
    expect(app.navigator.currentName()).toBe('login');
  });
});
