/*
 * Tests the add and update member form through a whole app whose service answers are scripted. The
 * helpers sign in, open the form in one of its two modes and wait for its loading to finish. A
 * test then scripts the answers its action will use, calls the controller inside `ui.run`, waits
 * with `answersArrive`, and checks the posted bodies, the popup, the current screen or the shared
 * records. Answers must be scripted before the call that needs them, and several for one route are
 * used in the order given.
 */
import { createApp } from '../../app.ts';
import { describe, expect, it } from 'vitest';
import type { AppUserDTO } from '../../protocol/records.ts';
import {
  answersArrive, createAccountFixture, holderRecord, RELATIONS, routes, show, shownPopup, tapPopup, USER_TYPES,
} from '../accounts/accountFixture.ts';
import type { AddFamilyMembersCtrl } from './addFamilyMembersCtrl.ts';

/**
 * Builds a new record on each call, because a successful update writes into the record it was
 * given; a shared constant would carry 'Samuel' into later tests. Type 7 differs from the 9 a new
 * member gets, so a test can tell a kept type from the default.
 */
function member(): AppUserDTO {
  return {
    ID: 57, USERNAME: 'pat@example.com', FIRSTNAME: 'Sam', LASTNAME: 'Lee', RELATIONSHIPTYPEID: 2, PHONE: '555-0102',
    EMAILADDRESS: 'sam@example.com', APPUSERTYPEID: 7, SEX: 'M', PRIMARYAPPUSERID: 41, RelationShipType: 'Child',
  };
}

/** signed in as the holder, with the family and both reference lists scripted */
function signedIn(user: AppUserDTO = holderRecord()) {
  const fixture = createAccountFixture(createApp);
  fixture.app.veltoService.setCurrentUser(user);
  // Both reference lists come from the same route, so their order here decides which is which:
  // relations first, then user types. Swapped, `relationShipTypes` would hold the user types.
  fixture.http.answer('GetFamilyUsers', { Success: true, AppUsers: [user] })
    .answer('GetReferenceData', { Success: true, KeyValueData: RELATIONS })
    .answer('GetReferenceData', { Success: true, KeyValueData: USER_TYPES });
  return fixture;
}

/**
 * Returns after the three loading answers are in, so the lists are filled and the user type is
 * already chosen when a test starts typing.
 */
async function addForm() {
  const fixture = signedIn();
  const ctrl = show<AddFamilyMembersCtrl>(fixture.app, 'addFamilyMembers');
  await answersArrive();
  return { ...fixture, ctrl };
}

async function updateForm(record: AppUserDTO = member()) {
  const fixture = signedIn();
  // The same object goes into the family list and into `familyUser`. The update test relies on
  // this when it checks both places by identity.
  fixture.app.familyUsers.setObject([holderRecord(), record]);
  fixture.app.familyUser.setObject(record);
  const ctrl = show<AddFamilyMembersCtrl>(fixture.app, 'addFamilyMembers.update', { familyUser: true });
  await answersArrive();
  return { ...fixture, ctrl, record };
}

function fill(ctrl: AddFamilyMembersCtrl) {
  // Sets the fields a user would type and leaves `appUserTypeId` alone, so the 9 chosen while
  // loading is what an add sends.
  Object.assign(ctrl, { firstName: 'Ria', lastName: 'Lee', relationShipTypeId: 2, phoneNumber: '555-0103', emailAddress: 'ria@example.com', sex: 'F' });
}

describe('member form, entering', () => {
  it('loads the family by the primary id, then both lists, and takes "User/Player" for a new member', async () => {
    // The user's own ID and the primary ID differ on purpose: 41 in the request can then come from
    // PRIMARYAPPUSERID and not from ID 57.
    const fixture = signedIn({ ...holderRecord(), ID: 57, PRIMARYAPPUSERID: 41 });
    const ctrl = show<AddFamilyMembersCtrl>(fixture.app, 'addFamilyMembers');
    await answersArrive();
    expect(routes(fixture)).toEqual(['GetFamilyUsers', 'GetReferenceData', 'GetReferenceData']);
    expect(fixture.http.requests[0]!.body.primaryAppUserId).toBe(41);
    expect(ctrl.relationShipTypes).toEqual(RELATIONS);
    expect(ctrl.appUserTypeId).toBe(9);
    expect(ctrl.adding).toBe(true);
  });

  it('in update mode loads the member held by FamilyUser', async () => {
    const { ctrl, record } = await updateForm();
    expect(ctrl).toMatchObject({
      adding: false, ID: 57, userName: 'pat@example.com', firstName: 'Sam', lastName: 'Lee', relationShipTypeId: 2,
      phoneNumber: '555-0102', emailAddress: 'sam@example.com', appUserTypeId: 7, sex: 'M',
    });
    // Identity, not equality: the form holds the shared record itself, which is how an update
    // reaches the family list without a reload.
    expect(ctrl.dtoObject).toBe(record);
  });

  it('stays empty and in add mode when a load fails', async () => {
    const fixture = createAccountFixture(createApp);
    fixture.app.veltoService.setCurrentUser(holderRecord());
    fixture.app.familyUser.setObject(member());
    // The first reference list is refused, so the second is never asked for and two routes are
    // expected instead of three. The form takes the member over after the lists have loaded, so it
    // stays in add mode even though the update screen was opened with a member set.
    fixture.http.answer('GetFamilyUsers', { Success: true, AppUsers: [] }).answer('GetReferenceData', { Success: false });
    const ctrl = show<AddFamilyMembersCtrl>(fixture.app, 'addFamilyMembers.update', { familyUser: true });
    await answersArrive();
    expect(routes(fixture)).toEqual(['GetFamilyUsers', 'GetReferenceData']);
    expect(ctrl).toMatchObject({ adding: true, firstName: '', appUserTypeId: -1, relationShipTypes: [] });
  });
});

describe('member form, checks', () => {
  // Each row gives a name, a change to the fresh form and the messages expected in order. The
  // first row types nothing; the others fill the form and then spoil it. An empty address gets the
  // "enter" message alone, without the "valid" one, and a missing last name is enough for the name
  // message.
  it.each<[string, (c: AddFamilyMembersCtrl) => void, string[]]>([
    ['every field empty', () => undefined, [
      '<br/>Please enter a name.', '<br/>Please select a relationship type.', '<br/>Please enter a phone number',
      '<br/>Please specify a sex.', '<br/>Please enter an email address',
    ]],
    ['a malformed address', (c) => { fill(c); c.emailAddress = 'ria@example'; }, ['<br/>Please enter a valid email address']],
    ['an empty address', (c) => { fill(c); c.emailAddress = ''; }, ['<br/>Please enter an email address']],
    ['no last name, no phone', (c) => { fill(c); c.lastName = ''; c.phoneNumber = ''; }, ['<br/>Please enter a name.', '<br/>Please enter a phone number']],
  ])('%s: one "Incomplete" alert, nothing sent', async (_name, change, messages) => {
    const { app, http, ctrl } = await addForm();
    change(ctrl);
    // Opening the form has already posted requests, so the count is taken here and compared
    // afterwards instead of being expected to be zero.
    const before = http.requests.length;
    app.ui.run(() => ctrl.addFamilyMember());
    expect(shownPopup(app)).toEqual({ title: 'Incomplete', body: messages.join('') });
    expect(http.requests).toHaveLength(before);
  });

  it.each([
    ['no address', { EMAILADDRESS: undefined }, '<br/>Please enter an email address'],
    ['no sex', { SEX: undefined }, '<br/>Please specify a sex.'],
  ])('updating a member stored with %s asks for it, as the blank field shows, and sends nothing', async (_name, missing, message) => {
    // Spreading `missing` last overwrites the stored value with undefined, as in a record that
    // never had one.
    const { app, ctrl, http } = await updateForm({ ...member(), ...missing });
    http.answer('UpdateAppUser', { Success: true });
    app.ui.run(() => ctrl.addFamilyMember());
    expect(shownPopup(app)).toEqual({ title: 'Incomplete', body: message });
    expect(routes({ http })).not.toContain('UpdateAppUser');
  });
});

describe('member form, sending', () => {
  const common = {
    USERNAME: 'pat@example.com', PASSWORD: 'pass1',
  };
  // Expected in both the add and the update body, although `fill` sets no address field.
  const address = { ADDRESS1: '.', ADDRESS2: '.', CITY: '.', STATECODE: 'PA', ZIPCODE: '.' };

  it('adds a member under the signed-in user, then empties the form for the next one', async () => {
    const { app, http, ctrl } = await addForm();
    fill(ctrl);
    http.answer('AddAppUser', { Success: true })
      .answer('GetFamilyUsers', { Success: true, AppUsers: [] });
    app.ui.run(() => ctrl.addFamilyMember());
    await answersArrive();
    const sent = http.bodiesOf('AddAppUser')[0]!.appUser as Record<string, unknown>;
    // Comparing entries checks the order of the members as well as their values, and would also
    // show a member sent as undefined; `toEqual` on the plain objects would let both pass. The one
    // phone number typed goes out as both PHONE and MOBILEPHONENUMBER.
    expect(Object.entries(sent)).toEqual(Object.entries({
      ...common, FIRSTNAME: 'Ria', LASTNAME: 'Lee', ...address, PHONE: '555-0103', MOBILEPHONENUMBER: '555-0103',
      EMAILADDRESS: 'ria@example.com', SEX: 'F', RELATIONSHIPTYPEID: 2, APPUSERTYPEID: 9, APPUSERSTATUSID: 2, PRIMARYAPPUSERID: 41,
    }));
    expect(app.popups.top).toMatchObject({ title: 'Success', body: 'Your family member has been added!', buttons: [{ label: '<b>Ok</b>', style: 'positive' }] });
    // the form reloads and stays open, without waiting for the popup
    expect(routes({ http }).slice(-1)).toEqual(['GetFamilyUsers']);
    // The typed fields and the relationship go back to blank, but the user type is 9 again, so the
    // next member can be added straight away.
    expect(ctrl).toMatchObject({ adding: true, firstName: '', emailAddress: '', sex: '', relationShipTypeId: -1, appUserTypeId: 9 });
    expect(app.navigator.currentName()).toBe('addFamilyMembers');
  });

  it('updates a member with its own type and id, writing the values into the shared record', async () => {
    const { app, http, ctrl, record } = await updateForm();
    ctrl.firstName = 'Samuel';
    http.answer('UpdateAppUser', { Success: true });
    app.ui.run(() => ctrl.addFamilyMember());
    await answersArrive();
    const sent = http.bodiesOf('UpdateAppUser')[0]!.appUser as Record<string, unknown>;
    // The same members as an add, with two differences: APPUSERTYPEID stays the member's own 7,
    // and ID 57 comes last. `RelationShipType` is not sent.
    expect(Object.entries(sent)).toEqual(Object.entries({
      ...common, FIRSTNAME: 'Samuel', LASTNAME: 'Lee', ...address, PHONE: '555-0102', MOBILEPHONENUMBER: '555-0102',
      EMAILADDRESS: 'sam@example.com', SEX: 'M', RELATIONSHIPTYPEID: 2, APPUSERTYPEID: 7, APPUSERSTATUSID: 2, PRIMARYAPPUSERID: 41, ID: 57,
    }));
    expect(shownPopup(app)).toEqual({ title: 'Success', body: 'Your family member has been updated!' });
    // the family list's entry is that record: the cards show the new name without a reload
    expect(app.familyUser.getObject()).toBe(record);
    expect(app.familyUsers.getObject()[1]).toBe(record);
    // The new name is written in, while `RelationShipType`, which the form does not send, survives
    // on the record.
    expect(record).toMatchObject({ FIRSTNAME: 'Samuel', RelationShipType: 'Child' });
    expect(app.navigator.currentName()).toBe('memberCardSimple');
  });

  it.each([
    ['refused', (h: ReturnType<typeof createAccountFixture>['http']) => h.answer('AddAppUser', { Success: false, Message: 'No more members.' }),
      { title: 'Could not add the family member', body: 'No more members.' }],
    // the transport reports a lost answer in the system alert
    ['lost', (h: ReturnType<typeof createAccountFixture>['http']) => h.fail('AddAppUser', 502, 'Bad gateway'), undefined],
  ])('a %s add keeps the form as typed', async (_name, script, popup) => {
    const { app, http, ctrl } = await addForm();
    fill(ctrl);
    script(http);
    app.ui.run(() => ctrl.addFamilyMember());
    await answersArrive();
    // The form is emptied on success alone, so after a failed add the user can try again without
    // retyping.
    expect(ctrl).toMatchObject({ firstName: 'Ria', emailAddress: 'ria@example.com' });
    expect(shownPopup(app)).toEqual(popup);
  });

  it('two members added one after the other both show on the home screen after "Back"', async () => {
    const { app, http, ctrl } = await addForm();
    const added: AppUserDTO[] = [holderRecord()];
    for (const firstName of ['Ria', 'Tom']) {
      fill(ctrl);
      ctrl.firstName = firstName;
      http.answer('AddAppUser', { Success: true }).answer('GetFamilyUsers', { Success: true, AppUsers: added });
      app.ui.run(() => ctrl.addFamilyMember());
      await answersArrive();
      tapPopup(app);
      // The length is read before the push, so Ria gets ID 61 and Tom 62. The push comes after the
      // round's answers have arrived, so the list grows for the next reload.
      added.push({ ID: added.length + 60, FIRSTNAME: firstName, LASTNAME: 'Lee' });
    }
    http.answer('GetFamilyUsers', { Success: true, AppUsers: added });
    app.ui.run(() => ctrl.goToMain());
    await answersArrive();
    expect(http.bodiesOf('AddAppUser').map((b) => (b.appUser as AppUserDTO).FIRSTNAME)).toEqual(['Ria', 'Tom']);
    expect(http.bodiesOf('GetFamilyUsers').at(-1)!.primaryAppUserId).toBe(41);
    expect(app.navigator.currentName()).toBe('main');
    expect(app.familyUsers.getObject().map((u) => u.FIRSTNAME)).toEqual(['Pat', 'Ria', 'Tom']);
  });

  it('"Back" reloads the whole family when a member signed in with credentials of their own', async () => {
    const fixture = signedIn({ ...holderRecord(), ID: 57, PRIMARYAPPUSERID: 41 });
    const ctrl = show<AddFamilyMembersCtrl>(fixture.app, 'addFamilyMembers');
    await answersArrive();
    fixture.http.answer('GetFamilyUsers', { Success: true, AppUsers: [] });
    fixture.app.ui.run(() => ctrl.goToMain());
    await answersArrive();
    // One load on entering and one on "Back", both by the primary ID 41; asking by the user's own
    // 57 would not name the family's holder.
    expect(fixture.http.bodiesOf('GetFamilyUsers').map((b) => b.primaryAppUserId)).toEqual([41, 41]);
  });

  it('"Back" stays on the form when the family cannot be reloaded, and leaves an update at once', async () => {
    const add = await addForm();
    add.http.answer('GetFamilyUsers', { Success: false });
    add.app.ui.run(() => add.ctrl.goToMain());
    await answersArrive();
    expect(add.app.navigator.currentName()).toBe('addFamilyMembers');

    const update = await updateForm();
    const before = update.http.requests.length;
    update.app.ui.run(() => update.ctrl.goToMain());
    // Checked without waiting for answers: leaving an update changes the screen within the call,
    // and the next line shows that no request was posted.
    expect(update.app.navigator.currentName()).toBe('memberCardSimple');
    expect(update.http.requests).toHaveLength(before);
  });
});
