import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DorvaneResult } from '../src/protocol/records.ts';
import { buildServer } from './app.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { SERVICE_PATH } from './routes/route.ts';
import { openStore } from './store/openStore.ts';
import { startTestVault, TEST_ACCOUNT, type TestVault } from './testing/protocolClient.ts';
import { testDatabase } from './testing/testDatabase.ts';

const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };
const { family, coach } = DEMO_ACCOUNTS;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const dir = mkdtempSync(join(tmpdir(), 'dorvane-sessions-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const familyList = (browser: ReturnType<TestVault['browser']>) =>
  browser.post('GetFamilyUsers', { ...account, primaryAppUserId: 1 }).then((a) => a.status);

describe('the session cookie', () => {
  it.each([
    ['127.0.0.1:8787', false],
    ['localhost:8787', false],
    ['[::1]:8787', false],
    ['vault.example.org', true],
  ])('and the device cookie, on host %s, are HttpOnly, SameSite=Strict; Secure and bound to the origin: %s', async (host, secure) => {
    const app = await buildServer({
      database: await testDatabase(join(dir, `cookie-${secure}-${host.length}.sqlite`)), ...TEST_ACCOUNT, seed: true, publicHosts: ['vault.example.org'],
    });
    const answer = await app.inject({ method: 'POST', url: `${SERVICE_PATH}LoginAppUser`, headers: { host },
      payload: { ...account, appUserName: family.userName, appUserPass: family.password } });
    await app.close();
    const [session, device] = answer.headers['set-cookie'] as string[];
    expect(session).toContain(`; Max-Age=${30 * 60}`);
    expect(device).toContain(`; Max-Age=${365 * 24 * 60 * 60}`);
    for (const [cookie, name] of [[session, 'dorvane_session'], [device, 'dorvane_device']]) {
      // plain http on loopback keeps the cookie to the service's routes; over https the prefix needs the whole site
      expect(cookie).toMatch(secure ? new RegExp(`^__Host-${name}=[\\w-]{43}; Path=/; `) : new RegExp(`^${name}=[\\w-]{43}; Path=${SERVICE_PATH}; `));
      expect(cookie).toContain('; HttpOnly');
      expect(cookie).toContain('; SameSite=Strict');
      expect(cookie.includes('; Secure')).toBe(secure);
    }
  });

  it('keeps only a hash of either token', async () => {
    const vault = await startTestVault();
    const browser = vault.browser();
    await browser.signIn(family.userName, family.password);
    const tokens = [browser.sessionCookie()!, browser.deviceCookie()!];
    const rows = await vault.store.rawQuery<{ token_hash: string }>('SELECT token_hash FROM session UNION ALL SELECT token_hash FROM device');
    const stored = await vault.storedBytes();
    await vault.close();
    expect(rows.length).toBe(2);
    for (const token of tokens) {
      expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
      expect(stored.includes(token)).toBe(false);
    }
  });
});

describe('when sessions end', () => {
  let vault: TestVault;
  beforeAll(async () => { vault = await startTestVault(); });
  afterAll(async () => { await vault.close(); });


  it('signing in again in the same browser ends the session it had, even when the new sign-in fails', async () => {
    const browser = vault.browser();
    await browser.signIn(family.userName, family.password);
    const first = browser.sessionCookie()!;
    await browser.signIn(family.userName, family.password);
    expect(browser.sessionCookie()).not.toBe(first);
    const replay = await fetch(vault.origin + SERVICE_PATH + 'GetFamilyUsers', {
      method: 'POST', headers: { 'Content-Type': 'application/json', Cookie: `dorvane_session=${first}` },
      body: JSON.stringify({ ...account, primaryAppUserId: 1 }),
    });
    expect(replay.status).toBe(401);
    expect(await familyList(browser)).toBe(200);
    expect((await browser.ask((ok, no) => browser.service.send('loginUser', { appUserName: family.userName, appUserPass: 'wrong1' }, ok, no))).kind).toBe('failure');
    expect(browser.sessionCookie()).toBeUndefined();
  });

  it('a new password ends every other browser of that person, and keeps the one that set it', async () => {
    const [setter, other, coachBrowser] = [vault.browser(), vault.browser(), vault.browser()];
    const holder = await setter.signIn(family.userName, family.password);
    await other.signIn(family.userName, family.password);
    await coachBrowser.signIn(coach.userName, coach.password);
    // a change without a password ends nothing
    expect((await setter.ask((ok, no) => setter.service.send('updateUser', { appUser: { ID: holder.ID, FIRSTNAME: 'Dana' } }, ok, no))).kind).toBe('success');
    expect(await familyList(other)).toBe(200);

    expect((await setter.ask((ok, no) => setter.service.send('updateUser', { appUser: { ID: holder.ID, PASSWORD: 'family2025' } }, ok, no))).kind).toBe('success');
    expect(await familyList(other)).toBe(401);
    expect(await familyList(setter)).toBe(200);
    expect((await coachBrowser.post('GetTeamEventsByCoach', { ...account, appUserId: 4, name: null })).status).toBe(200);
    // the client shows the service's reason in its alert
    expect(await other.ask((ok, no) => other.service.send('getFamilyUsers', { primaryAppUserId: 1 }, ok, no)))
      .toEqual({ kind: 'transport', text: 'You are not signed in, or your session has ended. Please sign in again.' });
  });

  it('a password set through the reset link ends every session of the holder', async () => {
    const browser = vault.browser();
    await browser.signIn(coach.userName, coach.password);
    expect((await browser.ask((ok, no) => browser.service.send('forgotPassword', { emailAddress: coach.userName }, ok, no))).kind).toBe('success');
    const mails = await (await fetch(`${vault.origin}/outbox.json`)).json() as { body: string }[];
    const token = /token=([\w-]+)/.exec(mails[0].body)![1];
    const reset = await fetch(`${vault.origin}/reset-password`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'coach2025', confirm: 'coach2025' }).toString(),
    });
    expect(reset.status).toBe(200);
    expect((await browser.post('GetTeamEventsByCoach', { ...account, appUserId: 4, name: null })).status).toBe(401);
  });
});

describe('signing out', () => {
  let vault: TestVault;
  beforeAll(async () => { vault = await startTestVault(); });
  afterAll(async () => { await vault.close(); });

  it('ends the session of the cookie it came with: the cookie replayed is refused, other browsers stay signed in', async () => {
    const [leaving, staying] = [vault.browser(), vault.browser()];
    await leaving.signIn(family.userName, family.password);
    await staying.signIn(family.userName, family.password);
    const held = leaving.sessionCookie()!;
    const answer = await leaving.post('LogoutAppUser', account);
    expect([answer.status, JSON.parse(answer.text)]).toEqual([200, { Success: true }]);
    expect(answer.headers.get('set-cookie')).toMatch(/^dorvane_session=; .*Max-Age=0/);
    expect(leaving.sessionCookie()).toBeUndefined();
    const replay = await fetch(vault.origin + SERVICE_PATH + 'GetFamilyUsers', {
      method: 'POST', headers: { 'Content-Type': 'application/json', Cookie: `dorvane_session=${held}` },
      body: JSON.stringify({ ...account, primaryAppUserId: 1 }),
    });
    expect(replay.status).toBe(401);
    expect(await familyList(staying)).toBe(200);
  });

  it('needs a session, and the service account', async () => {
    expect((await vault.browser().post('LogoutAppUser', account)).status).toBe(401);
    const browser = vault.browser();
    await browser.signIn(family.userName, family.password);
    expect((await browser.post('LogoutAppUser', { user: account.user, pass: 'wrong' })).status).toBe(401);
    expect(await familyList(browser)).toBe(200);
  });

  it('through the client: the service ends it, and the next request asks to sign in again', async () => {
    const browser = vault.browser();
    await browser.signIn(family.userName, family.password);
    browser.service.logoutUser();
    await expect.poll(() => browser.sessionCookie()).toBeUndefined();
    expect(await familyList(browser)).toBe(401);
  });
});

describe('expiry', () => {
  const everyMinutes = (gap: number, total: number) => Array.from({ length: Math.ceil(total / gap) }, () => gap * MINUTE);
  it.each([
    ['used every 29 minutes for 87 minutes', 200, everyMinutes(29, 87), undefined],
    ['left unused for 31 minutes', 401, [31 * MINUTE], undefined],
    ['used every 20 minutes past 12 hours', 401, everyMinutes(20, 12 * 60), undefined],
    ['used every 20 minutes for 11 hours 40 minutes', 200, everyMinutes(20, 11 * 60 + 40), undefined],
    ['left unused for 6 minutes when the setting says 5', 401, [6 * MINUTE], { idleMs: 5 * MINUTE, absoluteMs: 12 * HOUR }],
    ['left unused for 2 hours when the setting says 3', 200, [2 * HOUR], { idleMs: 3 * HOUR, absoluteMs: 12 * HOUR }],
  ])('a session %s answers %i at the end', async (_, last, gaps, sessionLimits) => {
    let now = Date.UTC(2026, 0, 1);
    const app = await buildServer({
      database: await testDatabase(join(dir, `expiry-${gaps.length}-${gaps[0]}-${last}.sqlite`)), ...TEST_ACCOUNT, seed: true, now: () => now, sessionLimits,
    });
    const post = async (route: string, payload: Record<string, unknown>, cookie?: string) => app.inject({
      method: 'POST', url: SERVICE_PATH + route, headers: cookie ? { cookie } : {}, payload: { ...account, ...payload } });
    const login = await post('LoginAppUser', { appUserName: family.userName, appUserPass: family.password });
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const statuses: number[] = [];
    for (const gap of gaps) {
      now += gap;
      statuses.push((await post('GetFamilyUsers', { primaryAppUserId: 1 }, cookie)).statusCode);
    }
    await app.close();
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(last);
  });

  it('ended sessions do not pile up: sign-ins an hour apart leave a few dozen rows, not one a sign-in', async () => {
    let now = Date.UTC(2026, 0, 1);
    const store = await openStore(await testDatabase(join(dir, 'sweep.sqlite')));
    const app = await buildServer({ store, ...TEST_ACCOUNT, seed: true, now: () => now });
    let cookie = '';
    for (let i = 0; i < 70; i++) {
      now += HOUR;
      const login = await app.inject({ method: 'POST', url: `${SERVICE_PATH}LoginAppUser`,
        payload: { ...account, appUserName: family.userName, appUserPass: family.password } });
      cookie = String(login.headers['set-cookie']).split(';')[0];
    }
    const rows = await store.rawQuery<{ n: number | string }>('SELECT count(*) AS n FROM session');
    const last = await app.inject({ method: 'POST', url: `${SERVICE_PATH}GetFamilyUsers`, headers: { cookie }, payload: { ...account, primaryAppUserId: 1 } });
    await app.close();
    expect(last.statusCode).toBe(200);
    expect(Number(rows[0].n)).toBeLessThanOrEqual(33);
  // seventy password checks: well past the usual time on a busy machine
  }, 60_000);

  it('a renewed session tells the browser its new lifetime, cut at 12 hours from the sign-in', async () => {
    let now = Date.UTC(2026, 0, 1);
    const app = await buildServer({ database: await testDatabase(join(dir, 'renew.sqlite')), ...TEST_ACCOUNT, seed: true, now: () => now });
    const login = await app.inject({ method: 'POST', url: `${SERVICE_PATH}LoginAppUser`,
      payload: { ...account, appUserName: family.userName, appUserPass: family.password } });
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const use = () => app.inject({ method: 'POST', url: `${SERVICE_PATH}GetFamilyUsers`, headers: { cookie }, payload: { ...account, primaryAppUserId: 1 } });
    now += 25 * MINUTE;
    const early = await use();
    while (now < Date.UTC(2026, 0, 1) + 11 * HOUR + 40 * MINUTE) {
      now += 25 * MINUTE;
      await use();
    }
    now = Date.UTC(2026, 0, 1) + 11 * HOUR + 50 * MINUTE;
    const late = await use();
    await app.close();
    expect(String(early.headers['set-cookie'])).toContain(`Max-Age=${30 * 60}`);
    expect((late.json() as DorvaneResult).Success).toBe(true);
    expect(String(late.headers['set-cookie'])).toContain(`Max-Age=${10 * 60}`);
  });
});
