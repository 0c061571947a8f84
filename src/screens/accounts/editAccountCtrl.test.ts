/*
 * Drives the password and name forms through a whole app on a fake platform. A case signs a user
 * in by setting the record directly, shows a screen, queues the service's answers, and calls the
 * controller through the UI loop; it then looks at the popup, the posted bodies and the current
 * screen. Both forms write into the one signed-in record and post all of it, so what a refused
 * update leaves behind goes out with the next one.
 */
import { createApp } from '../../app.ts';
import { describe, expect, it } from 'vitest';
import { answersArrive, createAccountFixture, holderRecord, routes, show, shownPopup, tapPopup } from './accountFixture.ts';
import type { AppContext } from '../../appContext.ts';
import type { EditAccountLoginCtrl } from './editAccountLoginCtrl.ts';
import type { EditAccountUserCtrl } from './editAccountUserCtrl.ts';

function signedIn() {
  const fixture = createAccountFixture(createApp);
  // The extra member is not part of the service's record; it lets a case prove that the post
  // carries the record whole.
  const user = { ...holderRecord(), verifying: true };
  // The service keeps this very object, so a case can read the form's changes through user.
  fixture.app.veltoService.setCurrentUser(user);
  return { ...fixture, user };
}

const UPDATE_FAILED = { title: 'Update failed', body: 'Update failed.' };

describe('password change', () => {
  // ab1 has a digit but is one short of the minimum of four characters, while abcdef is long
  // enough but has no digit, so these two rows each break a single rule.
  it.each([['three characters', 'ab1'], ['no digit', 'abcdef'], ['empty', '']])(
    'refuses a new password of %s and leaves the record alone', (_name, newPassword) => {
      const { app, http, user } = signedIn();
      const ctrl = show<EditAccountLoginCtrl>(app, 'editAccountLogin');
      ctrl.newPassword = newPassword;
      app.ui.run(() => ctrl.updateLogin());
      // Nothing is awaited first: the refusal comes within the call itself, before any request is
      // made.
      expect(shownPopup(app)).toEqual({ title: 'Invalid password', body: 'Password must be 4 to 15 characters and contain a numeric digit.' });
      expect(user.PASSWORD).toBe('pass1');
      expect(http.requests).toHaveLength(0);
    });

  it('sends the whole signed-in record with the new password and goes home', async () => {
    const { app, http, user } = signedIn();
    const ctrl = show<EditAccountLoginCtrl>(app, 'editAccountLogin');
    expect(ctrl.currentUser).toBe(user);
    // The answer is queued before the call that posts, and answersArrive then lets the
    // controller's continuation run.
    http.answer('UpdateAppUser', { Success: true });
    ctrl.newPassword = 'newpass2';
    app.ui.run(() => ctrl.updateLogin());
    await answersArrive();
    // every member it came with, unknown and client-only ones included
    expect(http.bodiesOf('UpdateAppUser')[0]!.appUser).toEqual({ ...holderRecord(), PASSWORD: 'newpass2', verifying: true });
    expect(ctrl.newPassword).toBe('');
    expect(app.navigator.currentName()).toBe('main');
    expect(shownPopup(app)).toBeUndefined();
  });

  /** types into the password popup's field, as its input event would */
  const typePassword = (app: AppContext, text: string) => {
    // Takes the first function among the template's bound values as the input listener. If the
    // popup's layout gained another function ahead of it, the text would go to the wrong one.
    const onInput = app.popups.top!.layout!().values.find((v: unknown) => typeof v === 'function') as (event: unknown) => void;
    onInput({ target: { value: text } });
  };
  const SIGN_IN_AGAIN = { Success: false, Message: 'For your safety, please enter your password again to do this.', SignInAgain: true };

  it('when the service asks for the password again, takes it in a popup, has it checked, and sends the change once more', async () => {
    const fixture = signedIn();
    const { app, http } = fixture;
    const ctrl = show<EditAccountLoginCtrl>(app, 'editAccountLogin');
    // Answers are queued by route and used in order. The first attempt takes a refusal and the
    // failed confirm; the second takes the other refusal, the successful confirm, and then the
    // accepted update.
    http.answer('UpdateAppUser', SIGN_IN_AGAIN).answer('UpdateAppUser', SIGN_IN_AGAIN).answer('UpdateAppUser', { Success: true })
      .answer('confirm', { Success: false, Message: 'The password is incorrect.' }).answer('confirm', { Success: true });
    ctrl.newPassword = 'newpass2';
    app.ui.run(() => ctrl.updateLogin());
    await answersArrive();
    expect(app.popups.top).toMatchObject({ kind: 'custom', title: 'Enter your password' });

    typePassword(app, 'pass0');
    // The second button submits the typed password; without an index, tapPopup taps the first,
    // which closes the message further down.
    tapPopup(app, 1);
    await answersArrive();
    expect(shownPopup(app)).toEqual({ title: 'Enter your password', body: 'The password is incorrect.' });
    tapPopup(app);
    // A wrong password ends the attempt: the update is not sent again, and closing the message
    // posts nothing.
    expect(routes(fixture)).toEqual(['UpdateAppUser', 'confirm']);

    // The new password is not typed again, since the failed attempt has not emptied the field. The
    // service asks for the current password afresh.
    app.ui.run(() => ctrl.updateLogin());
    await answersArrive();
    typePassword(app, 'pass1');
    tapPopup(app, 1);
    await answersArrive();
    expect(http.bodiesOf('confirm')[1]).toMatchObject({ password: 'pass1' });
    // Five posts over two attempts: update and confirm, then update, confirm and the repeated
    // update that succeeds.
    expect(routes(fixture)).toEqual(['UpdateAppUser', 'confirm', 'UpdateAppUser', 'confirm', 'UpdateAppUser']);
    expect(app.navigator.currentName()).toBe('main');
  });

  it('after a refused change the record keeps the new password, and the name screen sends it', async () => {
    const { app, http, user } = signedIn();
    const login = show<EditAccountLoginCtrl>(app, 'editAccountLogin');
    http.answer('UpdateAppUser', { Success: false }).answer('UpdateAppUser', { Success: true });
    login.newPassword = 'newpass2';
    app.ui.run(() => login.updateLogin());
    await answersArrive();
    expect(shownPopup(app)).toEqual(UPDATE_FAILED);
    expect(app.navigator.currentName()).toBe('editAccountLogin');
    // The record is changed despite the refusal, and nothing puts pass1 back.
    expect(user.PASSWORD).toBe('newpass2');

    const names = show<EditAccountUserCtrl>(app, 'editAccountUser');
    names.setFirstName('Patricia');
    app.ui.run(() => names.updateUser());
    await answersArrive();
    // Only the first name was typed here. The password comes from the refused change and the last
    // name from the original record, because the whole record is posted.
    expect(http.bodiesOf('UpdateAppUser')[1]!.appUser).toMatchObject({ PASSWORD: 'newpass2', FIRSTNAME: 'Patricia', LASTNAME: 'Lee' });
    expect(app.navigator.currentName()).toBe('main');
  });
});

describe('name change', () => {
  it.each([['first', 'setFirstName'], ['last', 'setLastName']] as const)(
    'an emptied %s name gives "Incomplete" and posts nothing', (_name, setter) => {
      const { app, http } = signedIn();
      const ctrl = show<EditAccountUserCtrl>(app, 'editAccountUser');
      // The row picks the setter; the other name stays filled, so one missing name is enough to
      // stop the update.
      ctrl[setter]('');
      app.ui.run(() => ctrl.updateUser());
      expect(shownPopup(app)).toEqual({ title: 'Incomplete', body: '<br/>Please enter your name.' });
      expect(http.requests).toHaveLength(0);
    });

  it('a refused update keeps the typed names in the signed-in record', async () => {
    const { app, http, user } = signedIn();
    const ctrl = show<EditAccountUserCtrl>(app, 'editAccountUser');
    http.answer('UpdateAppUser', { Success: false });
    ctrl.setLastName('Lee-Park');
    app.ui.run(() => ctrl.updateUser());
    await answersArrive();
    expect(shownPopup(app)).toEqual(UPDATE_FAILED);
    // The typed name went into the shared record and stays there after the refusal, just as the
    // password does.
    expect(user.LASTNAME).toBe('Lee-Park');
    expect(app.navigator.currentName()).toBe('editAccountUser');
  });

  it('after signing in as another user, shows and updates that user\'s record', async () => {
    const { app, http } = signedIn();
    // The screen is visited as the first user so that anything it kept from that visit would show
    // up below. Going to login then signs that user out.
    show(app, 'editAccountUser');
    show(app, 'login');
    const other = { ID: 90, USERNAME: 'kim@example.com', FIRSTNAME: 'Kim', LASTNAME: 'Ray' };
    app.veltoService.setCurrentUser(other);
    const ctrl = show<EditAccountUserCtrl>(app, 'editAccountUser');
    // Checked by identity, since the form has to edit the new user's own record and not a copy.
    expect(ctrl.currentUser).toBe(other);
    http.answer('UpdateAppUser', { Success: true });
    app.ui.run(() => ctrl.updateUser());
    await answersArrive();
    // No name was edited, yet the record is posted all the same, and with nothing of the first
    // user in it.
    expect(http.bodiesOf('UpdateAppUser')[0]!.appUser).toEqual(other);
  });
});
