/*
 * Exercises the Home controller through a whole app built on fixtures, so navigation, stored
 * holders and faked answers take part. The first group covers which records are shown and what
 * choosing a card does when the list request succeeds or is refused. The others use the store
 * fixture, for a card opened without a reply from the service and for the count of waiting
 * uploads. Each test sets the signed-in user and family before showing Home, because the
 * controller reads both on entry.
 */
import { createApp } from '../../app.ts';
import { describe, expect, it } from 'vitest';
import type { AppUserDTO } from '../../protocol/records.ts';
import { answersArrive, createAccountFixture, holderRecord, show } from '../accounts/accountFixture.ts';
import { createStoreFixture, doc, storeDone, write } from '../../store/storeFixture.ts';
import { offlineOf } from '../../state/offline.ts';
import type { MainCardsCtrl } from './mainCardsCtrl.ts';

/**
 * Opens Home for a given user and family; by default the family is just that user. The same
 * objects are returned, so tests can compare by identity with `toBe`.
 */
function home(user: AppUserDTO = holderRecord(), family: AppUserDTO[] = [user]) {
  const fixture = createAccountFixture(createApp);
  fixture.app.veltoService.setCurrentUser(user);
  fixture.app.familyUsers.setObject(family);
  const ctrl = show<MainCardsCtrl>(fixture.app, 'main');
  return { ...fixture, ctrl, user, family };
}

describe('home screen', () => {
  it('shows the family list itself and whoever is signed in now', () => {
    const { app, ctrl, family } = home({ ...holderRecord(), IsCoach: true });
    expect(ctrl.familyUsers).toBe(family);
    expect(ctrl.currentUser?.IsCoach).toBe(true);

    // Leaving Home and coming back makes `beforeEnter` read the holders again; without that the
    // former family would remain.
    show(app, 'login');
    const player = { ID: 90, FIRSTNAME: 'Kim', IsCoach: false };
    const kimsFamily = [player];
    app.veltoService.setCurrentUser(player);
    app.familyUsers.setObject(kimsFamily);
    const again = show<MainCardsCtrl>(app, 'main');
    expect(again.currentUser).toBe(player);
    expect(again.familyUsers).toBe(kimsFamily);
  });

  it('draws no card for a record without an ID, as a family list of empty records would give', () => {
    const holder = holderRecord();
    const blank = { ID: null, FIRSTNAME: null, LASTNAME: null } as unknown as AppUserDTO;
    // Four entries: a real record, one with a null ID, one with no ID and a null in place of a
    // record. Only the first may survive the filter.
    const { ctrl } = home(holder, [holder, blank, {} as AppUserDTO, null as unknown as AppUserDTO]);
    expect(ctrl.shownMembers()).toEqual([holder]);
  });

  it.each([
    ['M', 'M', true], ['F', 'F', true], ['M', 'F', false], ['X', 'M', false], [undefined, 'M', false], [null, 'F', false],
  ])('SEX %s shows the %s icon: %s', (sex, asked, shown) => {
    const { ctrl } = home();
    expect(ctrl.showSex({ SEX: sex }, asked)).toBe(shown);
  });

  it('a card selects that very record, fetches its list, clears verifying and opens the member card', async () => {
    const user = { ...holderRecord(), verifying: true };
    const child = { ID: 57, FIRSTNAME: 'Sam', LASTNAME: 'Lee' };
    const { app, http, ctrl } = home(user, [user, child]);
    http.answer('*', { Success: true, Documents: [] });
    app.ui.run(() => ctrl.selectUser(child));
    // Checked before any answer arrives: the member becomes current at once, not when its list is
    // in.
    expect(app.familyUser.getObject()).toBe(child);
    await answersArrive();
    expect(http.requests[0]!.body.appUserId).toBe(57);
    // Cleared on the signed-in user, not on the chosen child, and only in the success callback.
    expect(user.verifying).toBe(false);
    expect(app.navigator.currentName()).toBe('memberCardSimple');
  });

  it('a failed list fetch stays home with the member chosen and verifying unchanged', async () => {
    const user = { ...holderRecord(), verifying: true };
    const child = { ID: 57, FIRSTNAME: 'Sam' };
    const { app, http, ctrl } = home(user, [user, child]);
    // A refused answer skips that callback, so neither the flag nor the screen changes, though the
    // choice made beforehand stands.
    http.answer('*', { Success: false });
    app.ui.run(() => ctrl.selectUser(child));
    await answersArrive();
    expect(app.familyUser.getObject()).toBe(child);
    expect(user.verifying).toBe(true);
    expect(app.navigator.currentName()).toBe('main');
  });
});

describe('a card opened with no network', () => {
  it.each([
    ['with copies saved shows them, with no alert', true, true, 'savedCopies', [], []],
    ['without copies, the device\'s network up, says the service gave no answer', false, true, 'main', ['The service gave no answer. Please try again.'], []],
    ['without copies and no network on the device says it needs a connection, in the app\'s popup', false, false, 'main', [], ['This needs a connection.']],
  ])('%s', async (_case, held, deviceOnline, screen, alerts, popups) => {
    const { app, platform } = await createStoreFixture(createApp);
    // The request fails alike in every row; with no copies held, this flag decides whether the
    // system alert or the app's popup speaks.
    platform.device.isOnline = deviceOnline;
    const child = { ID: 57, FIRSTNAME: 'Sam', LASTNAME: 'Lee' };
    app.veltoService.setCurrentUser(holderRecord());
    app.familyUsers.setObject([child]);
    // Saved under 57, the child's ID, as the lookup for saved copies goes by member.
    if (held) await write(app, 57, [doc(1, { Base64Image: 'aW1n' })]);
    const ctrl = show<MainCardsCtrl>(app, 'main');
    // Status 0 with no text stands for a request that got no reply, unlike the refusal with
    // `Success: false` above.
    platform.http.respond('GetAppUserDocumentsListNoImages', { ok: false, status: 0, text: '' });
    app.ui.run(() => ctrl.selectUser(child));
    // The failure, the lookup of saved copies and the move to another screen follow one another,
    // so one round of waiting is not enough.
    for (let i = 0; i < 4; i++) await storeDone(app);
    expect(app.navigator.currentName()).toBe(screen);
    expect(platform.systemAlert.shown).toEqual(alerts);
    expect(app.popups.all.map((p) => p.body)).toEqual(popups);
  });
});

describe('uploads waiting on Home', () => {
  it('counts the signed-in person\'s uploads still to be sent, and draws nothing when there are none', async () => {
    const { app } = await createStoreFixture(createApp);
    app.veltoService.setCurrentUser(holderRecord());
    const offline = offlineOf(app);
    const ctrl = show<MainCardsCtrl>(app, 'main');
    expect(ctrl.waitingCount()).toBe(0);
    const capture = { record: {}, filename: 'test.jpg', picture: 'cGlj', typeName: 'Passport', memberName: 'Sam Lee' };
    // One upload in each state: `waiting` and `unsure` count, `refused` doesn't, so three entries
    // give 2.
    for (const state of ['waiting', 'unsure', 'refused'] as const) {
      offline.queue.add({ ownerId: holderRecord().ID as number, memberId: 57, capture, createdAt: 1, state }, () => undefined);
    }
    await storeDone(app);
    // The uploads went straight into the queue. Going away and back runs `beforeEnter`, which
    // refreshes the offline state that `waitingCount` reads.
    show(app, 'about');
    show(app, 'main');
    for (let i = 0; i < 3; i++) await storeDone(app);
    // a refused one waits for its owner to remove it, not to be sent
    expect(ctrl.waitingCount()).toBe(2);
  });
});
