/*
 * Drives the device, sign-out and confirm routes over HTTP against a vault started afresh for each
 * test, with several browsers signed in as the demo family or coach. Time is a plain variable that
 * the vault reads through a callback, so a test passes a limit by adding minutes to it. A request
 * refused by a rule comes back as status 200 with Success false, while a missing session gives 401
 * and a malformed body 400. The expected times and the order of the device lists depend on the
 * minute that signedIn adds after each sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../db/seed.ts';
import { NOT_YOUR_DEVICE, THIS_DEVICE, type DeviceRecord } from '../domain/devices.ts';
import { WRONG_PASSWORD } from '../domain/confirmation.ts';
import { SIGN_IN_AGAIN } from '../domain/reauthentication.ts';
import { startTestVault, TEST_ACCOUNT, type Actor, type TestVault } from '../testing/protocolClient.ts';

/**
 * These credentials go into each body and sign nobody in: the stranger below sends them too and
 * still gets 401.
 */
const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };
const { family, coach } = DEMO_ACCOUNTS;
const MINUTE = 60 * 1000;

let vault: TestVault;
let now: number;
beforeEach(async () => {
  now = Date.UTC(2026, 0, 1, 9);
  // In the longest test a browser stays unused for 31 minutes, well under the idle hour, so a 401
  // there means the session was ended and not that it ran out.
  vault = await startTestVault({ now: () => now, sessionLimits: { idleMs: 60 * MINUTE, absoluteMs: 12 * 60 * MINUTE } });
});
afterEach(async () => { await vault.close(); });

/** a raw request beside the protocol: its status and, when JSON, its answer */
async function send(browser: Actor, route: string, body: Record<string, unknown> = {}): Promise<{ status: number; answer: Record<string, unknown> | string }> {
  // The body is spread last, so its fields win over the account's. An answer that does not start
  // with a brace stays text, so that JSON.parse cannot fail before the status is compared.
  const { status, text } = await browser.post(`auth/${route}`, { ...account, ...body });
  return { status, answer: text.startsWith('{') ? JSON.parse(text) as Record<string, unknown> : text };
}
const devices = async (browser: Actor) => ((await send(browser, 'devices')).answer as { Devices: DeviceRecord[] }).Devices;
/**
 * Only the status is returned, so 200 shows that the session is alive and says nothing about
 * whether the family's list was granted; that is why it also serves for the coach.
 */
const familyStatus = async (browser: Actor) => (await browser.post('GetFamilyUsers', { ...account, primaryAppUserId: 1 })).status;

async function signedIn(userName: string, password: string): Promise<Actor> {
  const browser = vault.browser();
  await browser.signIn(userName, password);
  // Gives each sign-in a minute of its own. With three sign-ins from 9:00 they fall at 9:00, 9:01
  // and 9:02, and the test goes on at 9:03.
  now += MINUTE;
  return browser;
}

describe('where a person is signed in', () => {
  it('lists the person\'s own devices, this one first and marked, then by last use, and no one else\'s', async () => {
    const phone = await signedIn(family.userName, family.password);
    const tablet = await signedIn(family.userName, family.password);
    await signedIn(coach.userName, coach.password);
    // The clock stands at 9:03, so the tablet signed in two minutes ago and the phone three.
    const listed = await devices(tablet);
    expect(listed).toEqual([
      // the list's own request is a use
      { ID: expect.any(Number), Label: '', SignedInAt: now - 2 * MINUTE, LastUsedAt: now, ThisDevice: true },
      { ID: expect.any(Number), Label: '', SignedInAt: now - 3 * MINUTE, LastUsedAt: now - 3 * MINUTE, ThisDevice: false },
    ]);
    // a device whose session ended stays known, signed out
    await phone.post('LogoutAppUser', account);
    expect((await devices(tablet)).map((d) => d.SignedInAt)).toEqual([now - 2 * MINUTE, null]);
  });

  it('"Sign out" ends another device of the person; this one, another person\'s and a made-up one are refused', async () => {
    const phone = await signedIn(family.userName, family.password);
    const tablet = await signedIn(family.userName, family.password);
    const coaching = await signedIn(coach.userName, coach.password);
    // The asking device comes first in its own list, which is what lets the two be told apart by
    // position.
    const [tabletDevice, phoneDevice] = await devices(tablet);
    const coachDevice = (await devices(coaching))[0];
    const refusal = (message: string) => ({ status: 200, answer: { Success: false, Message: message } });

    // Another person's device and an id that does not exist get the same message, so the answer
    // does not tell the caller which of the two it was.
    expect(await send(tablet, 'devices/sign-out', { deviceId: coachDevice.ID })).toEqual(refusal(NOT_YOUR_DEVICE));
    expect(await send(tablet, 'devices/sign-out', { deviceId: 99999 })).toEqual(refusal(NOT_YOUR_DEVICE));
    expect(await send(tablet, 'devices/sign-out', { deviceId: tabletDevice.ID })).toEqual(refusal(THIS_DEVICE));
    expect(await send(tablet, 'devices/sign-out', { deviceId: phoneDevice.ID })).toEqual({ status: 200, answer: { Success: true } });

    expect(await familyStatus(phone)).toBe(401);
    expect(await familyStatus(tablet)).toBe(200);
    expect(await familyStatus(coaching)).toBe(200);
    // The phone is gone from the list altogether, unlike after a plain logout, which leaves the
    // device listed with a null SignedInAt.
    expect((await devices(tablet)).map((d) => d.ID)).toEqual([tabletDevice.ID]);
  });

  it('"Sign out everywhere else" ends every other session and device of the person, and only theirs', async () => {
    const others = [await signedIn(family.userName, family.password), await signedIn(family.userName, family.password)];
    const here = await signedIn(family.userName, family.password);
    const coaching = await signedIn(coach.userName, coach.password);
    expect(await send(here, 'devices/sign-out-others')).toEqual({ status: 200, answer: { Success: true } });
    for (const other of others) expect(await familyStatus(other)).toBe(401);
    expect(await familyStatus(here)).toBe(200);
    expect(await devices(here)).toHaveLength(1);
    expect(await devices(coaching)).toHaveLength(1);
  });

  it('answers 401 to a browser that is not signed in, and 400 to a body of the wrong shape', async () => {
    const stranger = vault.browser();
    // The password is there for confirm, so that its body has the right shape and the missing
    // session is what it is turned away for.
    for (const route of ['devices', 'devices/sign-out-others', 'confirm']) expect((await send(stranger, route, { password: 'x1' })).status).toBe(401);
    const phone = await signedIn(family.userName, family.password);
    // An id sent as a string is not converted to a number.
    expect((await send(phone, 'devices/sign-out', { deviceId: '1' })).status).toBe(400);
    expect((await send(phone, 'devices/sign-out', {})).status).toBe(400);
  });
});

describe('giving the password again', () => {
  const signInAgain = { status: 200, answer: { Success: false, Message: SIGN_IN_AGAIN, SignInAgain: true } };

  it('is needed ten minutes after signing in to change the password or sign out other devices, and then lasts ten minutes', async () => {
    const other = await signedIn(family.userName, family.password);
    const here = await signedIn(family.userName, family.password);
    const holder = (await devices(here)).find((d) => !d.ThisDevice)!;
    // The second browser signed in at 9:01 and it is now 9:11, so the change below is accepted at
    // exactly ten minutes: the limit itself still counts as recent.
    now += 9 * MINUTE;
    const changePassword = (password: string) => here.post('UpdateAppUser', { ...account, appUser: { ID: 1, PASSWORD: password } })
      .then(({ status, text }) => ({ status, answer: JSON.parse(text) as unknown }));
    expect(await changePassword('family2025')).toEqual({ status: 200, answer: { Success: true } });
    // Now 9:22, 21 minutes after the sign-in. The password change in between did not renew it.
    now += 11 * MINUTE;
    expect(await changePassword('family2026')).toEqual(signInAgain);
    // The age of the sign-in is checked before the device is looked up, so this refusal does not
    // depend on whether the id is still known after the password change above.
    expect(await send(here, 'devices/sign-out', { deviceId: holder.ID })).toEqual(signInAgain);
    expect(await send(here, 'devices/sign-out-others')).toEqual(signInAgain);
    // the app sends the whole record back with the password it holds: no change, so no question
    expect(await changePassword('family2025')).toEqual({ status: 200, answer: { Success: true } });

    expect(await send(here, 'confirm', { password: 'family2024' })).toEqual({ status: 200, answer: { Success: false, Message: WRONG_PASSWORD } });
    expect(await send(here, 'confirm', { password: 'family2025' })).toEqual({ status: 200, answer: { Success: true } });
    // Confirmed at 9:22 and now 9:31, so the change passes on the confirmation alone.
    now += 9 * MINUTE;
    expect(await changePassword('family2026')).toEqual({ status: 200, answer: { Success: true } });
    expect(await familyStatus(other)).toBe(401);
  });

  it('counts wrong passwords as failed sign-ins of this device', async () => {
    const here = await signedIn(family.userName, family.password);
    for (let i = 0; i < 5; i++) expect((await send(here, 'confirm', { password: `wrong${i}` })).answer).toMatchObject({ Message: WRONG_PASSWORD });
    // The sixth attempt carries the right password and is still refused, because five failures
    // have used up what this device may try.
    expect((await send(here, 'confirm', { password: family.password })).answer).toMatchObject({ Message: expect.stringMatching(/^Too many attempts/) });
    // strangers' attempts at the name are not held by the device's
    expect((await vault.browser().ask((ok, no) => vault.service.send('loginUser', { appUserName: family.userName, appUserPass: family.password }, ok, no))).kind).toBe('success');
  });
});
