import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DorvaneResult } from '../src/service/records.ts';
import { buildServer } from './app.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { SERVICE_PATH } from './routes/route.ts';
import { startTestVault, TEST_ACCOUNT, type TestVault } from './testing/protocolClient.ts';
import { testDatabase } from './testing/testDatabase.ts';

const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };
const { family, coach } = DEMO_ACCOUNTS;
const DAY = 24 * 60 * 60 * 1000;
const dir = mkdtempSync(join(tmpdir(), 'dorvane-sessions-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the session cookie', () => {
  it.each([
    ['127.0.0.1:8787', false],
    ['localhost:8787', false],
    ['[::1]:8787', false],
    ['vault.example.org', true],
  ])('on host %s is HttpOnly, SameSite=Strict, for the service path only; Secure: %s', async (host, secure) => {
    const app = await buildServer({ database: await testDatabase(join(dir, `cookie-${secure}-${host.length}.sqlite`)), ...TEST_ACCOUNT, seed: true });
    const answer = await app.inject({ method: 'POST', url: `${SERVICE_PATH}LoginAppUser`, headers: { host },
      payload: { ...account, appUserName: family.userName, appUserPass: family.password } });
    await app.close();
    const cookie = String(answer.headers['set-cookie']);
    expect(cookie).toMatch(/^dorvane_session=[\w-]{43}; /);
    expect(cookie).toContain(`; Path=${SERVICE_PATH}`);
    expect(cookie).toContain(`; Max-Age=${30 * 24 * 3600}`);
    expect(cookie).toContain('; HttpOnly');
    expect(cookie).toContain('; SameSite=Strict');
    expect(cookie.includes('; Secure')).toBe(secure);
  });

  it('keeps only a hash of the token', async () => {
    const vault = await startTestVault();
    const browser = vault.browser();
    await browser.signIn(family.userName, family.password);
    const token = browser.sessionCookie()!;
    const rows = await vault.store.rawQuery<{ token_hash: string }>('SELECT token_hash FROM session');
    await vault.close();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
  });
});

describe('when sessions end', () => {
  let vault: TestVault;
  beforeAll(async () => { vault = await startTestVault(); });
  afterAll(async () => { await vault.close(); });

  const familyList = (browser: ReturnType<TestVault['browser']>) =>
    browser.post('GetFamilyUsers', { ...account, primaryAppUserId: 1 }).then((a) => a.status);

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
    expect((await browser.ask((ok, no) => browser.service.loginUser(family.userName, 'wrong1', ok, no))).kind).toBe('failure');
    expect(browser.sessionCookie()).toBeUndefined();
  });

  it('a new password ends every other browser of that person, and keeps the one that set it', async () => {
    const [setter, other, coachBrowser] = [vault.browser(), vault.browser(), vault.browser()];
    const holder = await setter.signIn(family.userName, family.password);
    await other.signIn(family.userName, family.password);
    await coachBrowser.signIn(coach.userName, coach.password);
    // a change without a password ends nothing
    expect((await setter.ask((ok, no) => setter.service.updateUser({ ID: holder.ID, FIRSTNAME: 'Dana' }, ok, no))).kind).toBe('success');
    expect(await familyList(other)).toBe(200);

    expect((await setter.ask((ok, no) => setter.service.updateUser({ ID: holder.ID, PASSWORD: 'family2025' }, ok, no))).kind).toBe('success');
    expect(await familyList(other)).toBe(401);
    expect(await familyList(setter)).toBe(200);
    expect((await coachBrowser.post('GetTeamEventsByCoach', { ...account, appUserId: 4, name: null })).status).toBe(200);
    // the client shows the service's reason in its alert
    expect(await other.ask((ok, no) => other.service.getFamilyUsers(1, ok, no)))
      .toEqual({ kind: 'transport', text: 'You are not signed in, or your session has ended. Please sign in again.' });
  });

  it('a password set through the reset link ends every session of the holder', async () => {
    const browser = vault.browser();
    await browser.signIn(coach.userName, coach.password);
    expect((await browser.ask((ok, no) => browser.service.forgotPassword(coach.userName, ok, no))).kind).toBe('success');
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

describe('expiry', () => {
  it.each([
    ['used every 29 days for 87 days', 200, [29, 29, 29]],
    ['left unused for 31 days', 401, [31]],
    ['used every 20 days past 90 days', 401, [20, 20, 20, 20, 11]],
  ])('a session %s answers %i at the end', async (_, last, gaps) => {
    let now = Date.UTC(2026, 0, 1);
    const app = await buildServer({ database: await testDatabase(join(dir, `expiry-${gaps.join('-')}.sqlite`)), ...TEST_ACCOUNT, seed: true, now: () => now });
    const post = async (route: string, payload: Record<string, unknown>, cookie?: string) => app.inject({
      method: 'POST', url: SERVICE_PATH + route, headers: cookie ? { cookie } : {}, payload: { ...account, ...payload } });
    const login = await post('LoginAppUser', { appUserName: family.userName, appUserPass: family.password });
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const statuses: number[] = [];
    for (const gap of gaps) {
      now += gap * DAY;
      statuses.push((await post('GetFamilyUsers', { primaryAppUserId: 1 }, cookie)).statusCode);
    }
    await app.close();
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(last);
  });

  it('a renewed session tells the browser its new lifetime, cut at 90 days from the sign-in', async () => {
    let now = Date.UTC(2026, 0, 1);
    const app = await buildServer({ database: await testDatabase(join(dir, 'renew.sqlite')), ...TEST_ACCOUNT, seed: true, now: () => now });
    const login = await app.inject({ method: 'POST', url: `${SERVICE_PATH}LoginAppUser`,
      payload: { ...account, appUserName: family.userName, appUserPass: family.password } });
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    for (const gap of [29, 29]) {
      now += gap * DAY;
      await app.inject({ method: 'POST', url: `${SERVICE_PATH}GetFamilyUsers`, headers: { cookie }, payload: { ...account, primaryAppUserId: 1 } });
    }
    now += 17 * DAY;
    const renewed = await app.inject({ method: 'POST', url: `${SERVICE_PATH}GetFamilyUsers`, headers: { cookie }, payload: { ...account, primaryAppUserId: 1 } });
    await app.close();
    expect((renewed.json() as DorvaneResult).Success).toBe(true);
    expect(String(renewed.headers['set-cookie'])).toContain(`Max-Age=${15 * 24 * 3600}`);
  });
});
