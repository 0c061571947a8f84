/*
 * Checks that a sign-up and a password change both leave the device with a check that opens with
 * the current password. Both tests start from signedUp, which runs a sign-up against prepared HTTP
 * answers and waits until the check is kept. They then open it through prove and look at the
 * person or the key that comes out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../app.ts';
import { offlineOf } from '../../state/offline.ts';
import { createStoreFixture, settled } from '../../store/storeFixture.ts';
import { EditAccountLoginCtrl } from './editAccountLoginCtrl.ts';
import { NewAccountCtrl } from './newAccountCtrl.ts';

const ACCOUNT = { ID: 77, USERNAME: 'pat@example.com', FIRSTNAME: 'Pat', LASTNAME: 'Lee', SEX: 'F' };
/**
 * PRIMARYAPPUSERID ties the child to account 77; the first test expects both as members, the
 * account first.
 */
const CHILD = { ID: 78, FIRSTNAME: 'Kit', LASTNAME: 'Lee', SEX: 'M', PRIMARYAPPUSERID: 77 };

/** a new family signs up on a fresh device, as they would at home */
async function signedUp() {
  const fixture = await createStoreFixture(createApp, undefined, { signedIn: false });
  const { app, platform: { http } } = fixture;
  const offline = offlineOf(app, { iterations: 1000 });
  http.answer('GetReferenceData', { Success: true, KeyValueData: [] }).answer('GetReferenceData', { Success: true, KeyValueData: [] });
  const ctrl = new NewAccountCtrl(app);
  Object.assign(ctrl.form, {
    userName: 'pat@example.com', password: 'pass1', confirmPassword: 'pass1', firstName: 'Pat', lastName: 'Lee',
    relationShipTypeId: 1, phoneNumber: '555-0101', sex: 'F', appUserTypeId: 9, emailAddress: 'pat@example.com',
  });
  // Both answers are prepared before addAccountUser runs: one accepts the account, the other gives
  // the family of two that the kept check must hold.
  http.answer('AddAppUser', { Success: true, AppUsers: [ACCOUNT] })
    .answer('GetFamilyUsers', { Success: true, AppUsers: [ACCOUNT, CHILD] });
  app.ui.run(() => ctrl.addAccountUser());
  await settled(app);
  // the check is kept after the real derivation, however long it takes
  await vi.waitFor(async () => expect(await offline.signIns.knows('pat@example.com')).toBe(true), { timeout: 10000 });
  await offline.key.current();
  await settled(app);
  return { ...fixture, offline };
}

describe('every way in keeps the device\'s check', () => {
  it('a sign-up holds the key of the copies and keeps the check with the family, as a sign-in does', async () => {
    const { offline } = await signedUp();
    expect(offline.key.held).toBe(true);
    const opened = await offline.signIns.prove('pat@example.com', 'pass1');
    expect(opened?.person.appUserId).toBe(77);
    expect(opened?.person.members.map((m) => [m.id, m.firstName, m.lastName, m.sex])).toEqual([[77, 'Pat', 'Lee', 'F'], [78, 'Kit', 'Lee', 'M']]);
    expect(opened?.person.user).toMatchObject({ ID: 77, USERNAME: 'pat@example.com', FIRSTNAME: 'Pat' });
    // The whole record is searched as text, so the typed password would be found under any field
    // name, nested ones included.
    expect(JSON.stringify(opened?.person.user)).not.toContain('pass1');
  });

  it('a new password moves the check to it and keeps the key, so the copies and queued uploads stay readable', async () => {
    const { app, platform: { http }, offline } = await signedUp();
    // Sealed before the change and opened at the end with the key the new password yields: that
    // works only if the key itself stayed the same.
    const sealed = await offline.key.sealJson({ kept: 'before' });
    const ctrl = new EditAccountLoginCtrl(app);
    app.ui.run(() => ctrl.beforeEnter());
    ctrl.newPassword = 'fresh22';
    http.answer('UpdateAppUser', { Success: true });
    app.ui.run(() => ctrl.updateLogin());
    await settled(app);
    // The check may be renewed some time after the update is answered, so this polls for up to ten
    // seconds until the new password opens it. The old password is tried only afterwards, since
    // before that the earlier check could still open.
    await vi.waitFor(async () => expect(await offline.signIns.prove('pat@example.com', 'fresh22')).not.toBeNull(), { timeout: 10000 });

    expect(await offline.signIns.prove('pat@example.com', 'pass1')).toBeNull();
    const renewed = await offline.signIns.prove('pat@example.com', 'fresh22');
    offline.key.expect(Promise.resolve(renewed!.key));
    expect(await offline.key.openJson(sealed!)).toEqual({ kept: 'before' });
  });
});
