/*
 * Runs the invitation screen against a fake service, from its first showing to a sent or refused
 * invitation. Each test signs in, queues the answers the screen will ask for, shows the screen and
 * then waits for the answers to arrive. The queueing has to come first, because entering the
 * screen already sends the request for the suggested text. What is typed lives in a form kept per
 * app and not in the controller, so several tests leave the screen and return to see when that
 * form is kept and when it is prepared anew.
 */
import { createApp } from '../../app.ts';
import { describe, expect, it } from 'vitest';
import type { AppUserDTO } from '../../protocol/records.ts';
import { answersArrive, routes, shownPopup } from '../accounts/accountFixture.ts';
import { FALLBACK_INVITATION_TEXT, type InviteAFriendCtrl } from './inviteAFriendCtrl.ts';
import { HOLDER, show, signedIn } from './sharingFixture.ts';

/**
 * Differs from the fallback text, so an expectation on the message also tells which of the two was
 * put in.
 */
const TEXT = 'Join me on Dorvane!';

async function inviteScreen() {
  // A new app for each call means a new form too, since forms are kept per app object; nothing
  // typed in one test reaches another.
  const f = signedIn(createApp);
  f.http.answer('GetInvitationToShareEmailText', TEXT);
  const ctrl = show<InviteAFriendCtrl>(f.app, 'inviteAFriend');
  await answersArrive();
  return { ...f, ctrl };
}

describe('invite a friend', () => {
  it('the first showing prepares the form with the service\'s text; later showings keep what was typed', async () => {
    const { app, http, ctrl } = await inviteScreen();
    // The signed-in record is a copy of HOLDER, so the user is compared by its values and not by
    // identity.
    expect(ctrl).toMatchObject({ currentUser: HOLDER, toName: '', emailAddress: '', message: TEXT });
    Object.assign(ctrl, { toName: 'Robin', emailAddress: 'robin@example.com', message: 'typed' });
    show(app, 'main');
    expect(show(app, 'inviteAFriend')).toBe(ctrl);
    expect(ctrl).toMatchObject({ toName: 'Robin', emailAddress: 'robin@example.com', message: 'typed' });
    // One request for two showings: on the second, the form is still marked as prepared for the
    // current user record, so entering sends nothing.
    expect(routes({ http })).toEqual(['GetInvitationToShareEmailText']);
  });

  // Preparing blanks the message before it asks. A refusal then puts in the fallback text, while a
  // transport failure leaves the blank as it is.
  it.each([
    ['a refusal', (f: ReturnType<typeof signedIn>) => f.http.answer('GetInvitationToShareEmailText', { Success: false }), FALLBACK_INVITATION_TEXT],
    ['a transport failure', (f: ReturnType<typeof signedIn>) => f.http.fail('GetInvitationToShareEmailText', 503, 'down'), ''],
  ])('the invitation text after %s', async (_name, script, message) => {
    // The shared helper queues a good text and would use up the first showing, so the failing
    // answer is scripted here before the screen appears.
    const f = signedIn(createApp);
    script(f);
    const ctrl = show<InviteAFriendCtrl>(f.app, 'inviteAFriend');
    await answersArrive();
    expect(ctrl.message).toBe(message);
  });

  // The checks add to one text, so with both fields empty the name's line comes first and the
  // address's second, each led by its own line feed.
  it.each([
    ['both fields empty', '', '', '\nPlease enter a name to send to.\nPlease enter an email address to send to.'],
    ['a name but no address', 'Robin', '', '\nPlease enter an email address to send to.'],
    ['an address but no name', '', 'robin@example.com', '\nPlease enter a name to send to.'],
  ])('%s: "Cannot send invitation" with each message after a line feed', async (_name, toName, emailAddress, text) => {
    const { app, http, ctrl } = await inviteScreen();
    Object.assign(ctrl, { toName, emailAddress });
    // Counted after the screen has asked for its text, so the comparison below sees just what the
    // button sends.
    const asked = http.requests.length;
    app.ui.run(() => ctrl.sendInvitationEmail());
    expect(shownPopup(app)).toEqual({ title: 'Cannot send invitation', body: text });
    expect(http.requests.length).toBe(asked);
  });

  it('sends the address as typed and the message without the name, then a fresh form at home', async () => {
    const { app, http, ctrl } = await inviteScreen();
    // The address has no at sign and still goes out: the page checks that it is not empty and
    // leaves its form to the service.
    Object.assign(ctrl, { toName: 'Robin', emailAddress: 'robin-at-example', message: 'Come along' });
    // Two answers are needed for one tap. The success callback prepares the form again, and that
    // sends a second request for the text.
    http.answer('SendInvitationEmail', { Success: true }).answer('GetInvitationToShareEmailText', 'A second text');
    app.ui.run(() => ctrl.sendInvitationEmail());
    await answersArrive();
    const sent = http.requests.find((r) => r.route === 'SendInvitationEmail')!;
    expect(sent.bodyText).toContain('"emailAddress":"robin-at-example","message":"Come along"');
    // The search is case-sensitive, so the lower-case address in the body does not count as a hit
    // for the name.
    expect(sent.bodyText).not.toContain('Robin');
    expect(app.navigator.currentName()).toBe('main');
    expect(shownPopup(app)).toEqual({ title: 'Invitation sent!', body: 'Your invitation has been sent.' });
    expect(ctrl).toMatchObject({ toName: '', emailAddress: '', message: 'A second text' });
  });

  it('coming back from home after a send asks for no text again, even when the fresh text was refused', async () => {
    const f = signedIn(createApp);
    // Home is shown first, so the send below returns to a screen that was already visited.
    show(f.app, 'main');
    f.http.answer('GetInvitationToShareEmailText', TEXT);
    const ctrl = show<InviteAFriendCtrl>(f.app, 'inviteAFriend');
    await answersArrive();
    Object.assign(ctrl, { toName: 'Robin', emailAddress: 'robin@example.com' });
    // The refusal is meant for the text request that follows the successful send, not for the
    // invitation itself.
    f.http.answer('SendInvitationEmail', { Success: true }).answer('GetInvitationToShareEmailText', { Success: false });
    f.app.ui.run(() => ctrl.sendInvitationEmail());
    await answersArrive();
    expect(f.app.navigator.currentName()).toBe('main');
    const again = show<InviteAFriendCtrl>(f.app, 'inviteAFriend');
    again.toName = 'Kim';
    show(f.app, 'main');
    const third = show<InviteAFriendCtrl>(f.app, 'inviteAFriend');
    await answersArrive();
    // Two in total: the first showing and the preparation after the send. The form is marked as
    // prepared before its text is asked for, so a refused text does not make later showings ask
    // again.
    expect(routes(f).filter((r) => r === 'GetInvitationToShareEmailText')).toHaveLength(2);
    // The name typed after the send survives another trip home, while the address stays blank from
    // the preparation after the send.
    expect(third).toMatchObject({ toName: 'Kim', emailAddress: '', message: FALLBACK_INVITATION_TEXT });
  });

  it('a refused invitation shows the reason and keeps the values', async () => {
    const { app, http, ctrl } = await inviteScreen();
    Object.assign(ctrl, { toName: 'Robin', emailAddress: 'robin', message: 'Come along' });
    // The address is not empty, so it passes the page's own check and the refusal comes from the
    // service.
    http.answer('SendInvitationEmail', { Success: false, Message: 'Please enter a valid email address.' });
    app.ui.run(() => ctrl.sendInvitationEmail());
    await answersArrive();
    expect(shownPopup(app)).toEqual({ title: 'Error sending invitation!', body: 'Please enter a valid email address.' });
    // The failure callback does nothing but show the alert; preparing the form there would wipe
    // what the user needs to correct.
    expect(ctrl).toMatchObject({ toName: 'Robin', emailAddress: 'robin', message: 'Come along' });
  });

  it('another person signing in sees their own name and an empty form', async () => {
    const { app, http, ctrl } = await inviteScreen();
    ctrl.toName = 'Robin';
    const other: AppUserDTO = { ID: 90, USERNAME: 'sam@example.com', FIRSTNAME: 'Sam', LASTNAME: 'Ng' };
    // The change of user does not touch the form at once. The next showing compares the record the
    // form was prepared for with the current one, finds another and prepares afresh.
    app.veltoService.setCurrentUser(other);
    http.answer('GetInvitationToShareEmailText', TEXT);
    show(app, 'main');
    const again = show<InviteAFriendCtrl>(app, 'inviteAFriend');
    await answersArrive();
    expect(again).toMatchObject({ currentUser: other, toName: '', message: TEXT });
  });
});
