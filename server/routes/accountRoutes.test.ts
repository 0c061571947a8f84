import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppUserDTO, DorvaneResult } from '../../src/protocol/records.ts';
import { DEMO_ACCOUNTS } from '../db/seed.ts';
import { startTestVault, type TestVault } from '../testing/protocolClient.ts';

let vault: TestVault;
const { family, coach } = DEMO_ACCOUNTS;

beforeAll(async () => { vault = await startTestVault(); });
afterAll(async () => { await vault.close(); });

const login = (name: string, pass: string) => vault.ask((ok, no) => vault.service.send('loginUser', { appUserName: name, appUserPass: pass }, ok, no));
const users = (answer: unknown) => (answer as DorvaneResult).AppUsers as AppUserDTO[];
const outbox = async () => (await (await fetch(`${vault.origin}/outbox.json`)).json()) as
  { to: string; subject: string; body: string; kind: string }[];

describe('signing in', () => {
  // The upper-case row shows that user names are matched without regard to case, while the answer
  // still carries the name as it was stored.
  it.each([
    ['exact user name', family.userName],
    ['user name in another case', family.userName.toUpperCase()],
  ])('accepts the demo holder by %s and answers the holder first, without a password', async (_, name) => {
    const outcome = await login(name, family.password);
    expect(outcome.kind).toBe('success');
    const [holder] = users((outcome as { answer: unknown }).answer);
    expect(holder).toMatchObject({ USERNAME: family.userName, FIRSTNAME: family.firstName, PRIMARYAPPUSERID: null, IsCoach: false });
    expect(holder).not.toHaveProperty('PASSWORD');
  });

  // The three causes give the same message, so the answer does not reveal whether the user name
  // exists. The second password belongs to no one here, and the third is valid but for another
  // account.
  it.each([
    ['a wrong password', family.userName, 'family2025'],
    ['an unknown user', 'nobody@dorvane.test', family.password],
    ['the password of another account', family.userName, coach.password],
  ])('refuses %s with a message', async (_, name, pass) => {
    const outcome = await login(name, pass);
    expect(outcome).toEqual({ kind: 'failure', answer: { Success: false, Message: 'The user name or password is incorrect.' } });
  });

  it('marks the coach', async () => {
    const outcome = await login(coach.userName, coach.password);
    expect(users((outcome as { answer: unknown }).answer)[0]).toMatchObject({ IsCoach: true, FIRSTNAME: coach.firstName });
  });
});

describe('sign-up and family members', () => {
  // Set by the test that creates the holder and used by the ones after it, which therefore cannot
  // run on their own.
  let holder: AppUserDTO;

  it('tells whether a user name is taken, as a bare boolean', async () => {
    // Posts directly instead of using the client, because the raw text is what is being tested: a
    // plain true or false with no envelope around it.
    const ask = (name: string) => vault.post('CheckAppUserExists', { user: 'svc-test', pass: 'svc-test-pass-9', appUserName: name });
    expect((await ask(family.userName.toUpperCase())).text).toBe('true');
    expect((await ask('new.family@dorvane.test')).text).toBe('false');
    // through the client: a free name reaches the success continuation
    const free = await vault.ask((ok, no) => vault.service.checkUserExists("new.family@dorvane.test", ok, no));
    expect(free.kind).toBe('success');
  });

  it('creates a holder with a cabinet, who can then sign in', async () => {
    const answer = await vault.ok((ok, no) => vault.service.send('addAppUser', { appUser: {
      USERNAME: 'new.family@dorvane.test', PASSWORD: 'start123', FIRSTNAME: 'Noor', LASTNAME: 'Haddad',
      ADDRESS1: '.', STATECODE: 'PA', PHONE: '555-0144', MOBILEPHONENUMBER: '555-0144', EMAILADDRESS: 'new.family@dorvane.test',
      SEX: 'F', RELATIONSHIPTYPEID: 3, APPUSERTYPEID: 1, APPUSERSTATUSID: 2,
    } }, ok, no));
    holder = users(answer)[0];
    expect(holder).toMatchObject({ FIRSTNAME: 'Noor', PRIMARYAPPUSERID: null, RelationShipType: 'Mother' });
    expect(typeof holder.CABINETID).toBe('number');
    expect(holder).not.toHaveProperty('PASSWORD');
    expect((await login('new.family@dorvane.test', 'start123')).kind).toBe('success');
  });

  it.each([
    ['a taken user name', { USERNAME: family.userName.toUpperCase(), PASSWORD: 'abcd1', FIRSTNAME: 'A', LASTNAME: 'B' }, 'An account with this user name already exists.'],
    ['a user name that is no address', { USERNAME: 'not-an-address', PASSWORD: 'abcd1', FIRSTNAME: 'A', LASTNAME: 'B' }, 'The user name must be a valid email address.'],
    ['a weak password', { USERNAME: 'weak@dorvane.test', PASSWORD: 'abcd', FIRSTNAME: 'A', LASTNAME: 'B' }, 'Password must be 4 to 15 characters and contain a numeric digit.'],
    ['an unknown relationship', { USERNAME: 'rel@dorvane.test', PASSWORD: 'abcd1', FIRSTNAME: 'A', LASTNAME: 'B', RELATIONSHIPTYPEID: 999 }, 'RELATIONSHIPTYPEID 999 is not a row of "RelationShipType".'],
    ['an unknown holder', { PRIMARYAPPUSERID: 99999, FIRSTNAME: 'A', LASTNAME: 'B' }, 'No account holder with the id 99999 exists.'],
  ])('refuses a new user with %s', async (_, record, message) => {
    expect(await vault.ask((ok, no) => vault.service.send('addAppUser', { appUser: record }, ok, no)))
      .toEqual({ kind: 'failure', answer: { Success: false, Message: message } });
  });

  it('adds a family member under the holder, listed after the holder', async () => {
    const member = users(await vault.ok((ok, no) => vault.service.send('addAppUser', { appUser: {
      USERNAME: holder.USERNAME, FIRSTNAME: 'Sami', LASTNAME: 'Haddad', SEX: 'M', RELATIONSHIPTYPEID: 5, APPUSERTYPEID: 2,
      PRIMARYAPPUSERID: holder.ID, PHONE: '555-0144', EMAILADDRESS: 'sami@dorvane.test',
    } }, ok, no)))[0];
    expect(member).toMatchObject({ PRIMARYAPPUSERID: holder.ID, CABINETID: holder.CABINETID, USERNAME: holder.USERNAME });
    const list = users(await vault.ok((ok, no) => vault.service.send('getFamilyUsers', { primaryAppUserId: holder.ID! }, ok, no)));
    expect(list.map((u) => u.FIRSTNAME)).toEqual(['Noor', 'Sami']);
    // the family list is the same when asked by the member's id
    const again = users(await vault.ok((ok, no) => vault.service.send('getFamilyUsers', { primaryAppUserId: member.ID! }, ok, no)));
    expect(again.map((u) => u.ID)).toEqual(list.map((u) => u.ID));
  });

  it('a member added with the holder\'s password signs in too, after the holder', async () => {
    await vault.ok((ok, no) => vault.service.send('addAppUser', { appUser: {
      USERNAME: holder.USERNAME, PASSWORD: 'start123', FIRSTNAME: 'Lina', LASTNAME: 'Haddad', PRIMARYAPPUSERID: holder.ID,
    } }, ok, no));
    const signedIn = users((await login(holder.USERNAME!, 'start123') as { answer: unknown }).answer);
    expect(signedIn.map((u) => u.FIRSTNAME)).toEqual(['Noor', 'Lina']);
  });

  it('updates stored columns, ignores display members and hashes a new password', async () => {
    const record: AppUserDTO = { ...holder, FIRSTNAME: 'Noora', RelationShipType: 'Queen', IsCoach: true, verifying: true, PASSWORD: 'changed9' };
    expect((await vault.ask((ok, no) => vault.service.send('updateUser', { appUser: record }, ok, no))).kind).toBe('success');
    expect((await login(holder.USERNAME!, 'start123')).kind).toBe('failure');
    const [after] = users((await login(holder.USERNAME!, 'changed9') as { answer: unknown }).answer);
    expect(after).toMatchObject({ FIRSTNAME: 'Noora', RelationShipType: 'Mother', IsCoach: false });
  });

  it('refuses an update of an unknown user', async () => {
    expect(await vault.ask((ok, no) => vault.service.send('updateUser', { appUser: { ID: 424242, FIRSTNAME: 'X' } }, ok, no)))
      .toEqual({ kind: 'failure', answer: { Success: false, Message: 'No user with the id 424242 exists.' } });
  });
});

describe('password recovery', () => {
  it('answers success for an unknown address and sends nothing', async () => {
    const before = (await outbox()).length;
    expect((await vault.ask((ok, no) => vault.service.send('forgotPassword', { emailAddress: 'ghost@dorvane.test' }, ok, no))).kind).toBe('success');
    expect((await outbox()).length).toBe(before);
  });

  it('refuses a malformed address with a message', async () => {
    expect(await vault.ask((ok, no) => vault.service.send('forgotPassword', { emailAddress: ' family@dorvane.test' }, ok, no)))
      .toEqual({ kind: 'failure', answer: { Success: false, Message: 'Please enter a valid email address.' } });
  });

  it('sends a reset link, never the password, and the link sets a new one once', async () => {
    expect((await vault.ask((ok, no) => vault.service.send('forgotPassword', { emailAddress: coach.userName }, ok, no))).kind).toBe('success');
    const [mail] = await outbox();
    expect(mail).toMatchObject({ to: coach.userName, kind: 'password-reset' });
    expect(mail.body).not.toContain(coach.password);
    const link = /http:\/\/localhost:\d+(\/reset-password\?token=[\w-]+)/.exec(mail.body);
    expect(link).not.toBeNull();
    const form = await fetch(vault.origin + link![1]);
    expect(await form.text()).toContain('Choose a new password');

    const token = new URL(vault.origin + link![1]).searchParams.get('token')!;
    const submit = (password: string, confirm = password) => fetch(`${vault.origin}/reset-password`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirm }).toString(),
    });
    const weak = await submit('abc');
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('Password must be 4 to 15 characters');
    expect((await submit('newcoach1')).status).toBe(200);
    expect((await login(coach.userName, 'newcoach1')).kind).toBe('success');
    expect((await submit('again123')).status).toBe(400);
    expect((await login(coach.userName, 'again123')).kind).toBe('failure');
  });
});

describe('users and reference data', () => {
  // The previous describe ended with a refused sign-in, which left the client signed out, and
  // looking up users needs a session.
  beforeAll(async () => { await vault.signIn(family.userName, family.password); });

  it('finds one user by id, and refuses an unknown id', async () => {
    const answer = await vault.ok((ok, no) => vault.service.send('getAppUsers', { appUserId: 2, nameLookup: '' }, ok, no));
    expect(users(answer)[0]).toMatchObject({ ID: 2, FIRSTNAME: 'Emma' });
    expect((await vault.ask((ok, no) => vault.service.send('getAppUsers', { appUserId: 777777, nameLookup: '' }, ok, no))).kind).toBe('failure');
  });

  it.each([
    ['RelationShipType', ['Father', 'Mother', 'Guardian', 'Son', 'Daughter']],
    ['AppUserType', ['User/Player']],
    ['DocumentType', ['Birth Certificate', 'Medical Form', 'Permission Slip', 'Passport']],
  ])('answers the rows of %s', async (table, expected) => {
    const rows = (await vault.ok<DorvaneResult>((ok, no) => vault.service.getReferenceData(table, ok, no))).KeyValueData!;
    // Only the listed values must be present, so a table may hold further rows without failing
    // this test.
    expect(rows.map((r) => r.Value)).toEqual(expect.arrayContaining(expected));
    expect(rows.every((r) => Number.isInteger(r.Key))).toBe(true);
  });

  it('refuses an unknown reference table', async () => {
    expect(await vault.ask((ok, no) => vault.service.getReferenceData('Planets', ok, no)))
      .toEqual({ kind: 'failure', answer: { Success: false, Message: 'There is no reference table "Planets".' } });
  });
});

describe('passwords at rest', () => {
  // Has to stay last: 'start123', 'changed9' and 'newcoach1' are in use only after the tests above
  // have run. A test that sets another password should add it to this list.
  it('the database holds no clear password, only scrypt hashes', async () => {
    const bytes = await vault.storedBytes();
    for (const clear of [family.password, coach.password, 'start123', 'changed9', 'newcoach1']) {
      expect(bytes.includes(Buffer.from(clear))).toBe(false);
    }
    // Guards the loop above against passing for the wrong reason. Finding the hash prefix shows
    // that the searched bytes do include the stored passwords in a form where clear text would be
    // seen.
    expect(bytes.includes(Buffer.from('scrypt$16384$8$1$'))).toBe(true);
  });
});
