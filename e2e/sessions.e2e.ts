/*
 * Checks in real browsers when a session starts, what ends it, and what the signed-out side gets
 * to see. Two browser profiles play two phones, so one account can hold two sessions at once.
 * signedIn brings a page to Home and hands back a list of system alerts that keeps filling, and
 * signedOutByService expects that list to be still empty. Most tests share one vault and run in
 * order: a password changed in one stays changed for the next. Where the service must have ended a
 * session, its cookie is copied beforehand and sent again from outside the browser.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { launchBrowser, openApp, openSettings, popup, startVault, titleOf, useVaultAndBrowser, type BrowserSession } from './harness.ts';

const stack = useVaultAndBrowser();
const { family, coach } = DEMO_ACCOUNTS;
const SESSION_ENDED = 'You are not signed in, or your session has ended. Please sign in again.';

// A second phone, with a profile and cookies of its own.
let otherPhone: BrowserSession;
beforeAll(async () => { otherPhone = await launchBrowser(); });
afterAll(async () => { await otherPhone?.close(); });

/** the page opened on the sign-in screen, with every system alert it shows collected */
async function signedIn(session: BrowserSession, userName: string, password: string, at?: string): Promise<{ page: Page; alerts: string[] }> {
  // Without an address the page comes from openApp on the shared vault; with one, a bare page is
  // opened and sent there, which lets a test use another vault or host name.
  const page = at ? await session.context.newPage() : (await openApp(session, stack.vault())).page;
  if (at) await page.goto(at);
  const alerts: string[] = [];
  // The listener stays on the page after this function returns, so the returned array also catches
  // alerts shown much later. Accepting them matters, as an open alert would hold up the page.
  page.on('dialog', (dialog) => { alerts.push(dialog.message()); void dialog.accept(); });
  await expect.poll(() => titleOf(page)).toBe('Login');
  await page.getByRole('textbox', { name: 'Username', exact: true }).fill(userName);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect.poll(() => titleOf(page)).toBe('Home');
  return { page, alerts };
}

/** an ended session: the sign-in screen, and over it the app's own popup saying why; the system alert stays shut */
async function signedOutByService(page: Page, alerts: string[]): Promise<void> {
  // The popup is read before the title, and closed at the end, so the caller gets back a page with
  // nothing lying over the sign-in screen.
  const said = popup(page, 'Signed out');
  await said.waitFor();
  expect(await said.textContent()).toContain(SESSION_ENDED);
  expect(await titleOf(page)).toBe('Login');
  await said.getByRole('button', { name: 'OK' }).click();
  await said.waitFor({ state: 'detached' });
  expect(alerts).toEqual([]);
}

/**
 * Expects a signed-in page with the menu button in reach. It returns right after the click on
 * "Update", because the outcome differs: Home when the change is accepted, the sign-in screen when
 * the session is over.
 */
async function changePassword(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Edit Account Login' }).click();
  await expect.poll(() => titleOf(page)).toBe('Edit Account Login');
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Update' }).click();
}

/**
 * A function, since the vault's address is asked for at the time of the call. The path matters for
 * cookies too: the session cookie is found under it, and not at the root of the site.
 */
const servicePath = () => `${stack.vault().url}DorvaneService/DorvaneAppService.svc/rest/`;

/** the session cookie the browser holds now */
async function heldSession(): Promise<{ name: string; value: string }> {
  // Chosen by name, because the device cookie is held for the same path.
  const held = (await stack.session().context.cookies(servicePath())).find((c) => c.name === 'dorvane_session');
  expect(held).toBeDefined();
  return held!;
}

/** the session cookie the browser holds, once the service cleared it: none; the device cookie stays */
const sessionCookies = async () => (await stack.session().context.cookies(servicePath())).filter((c) => c.name === 'dorvane_session');

/** the status a request sent with `held` alone gets: 401 once its session has ended */
async function replayedStatus(held: { name: string; value: string }): Promise<number> {
  // This fetch runs in Node, which keeps no cookies of its own, so the header carries the copied
  // session and nothing the browser has received since.
  const replay = await fetch(`${servicePath()}GetFamilyUsers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: `${held.name}=${held.value}` },
    body: JSON.stringify({ user: stack.vault().adminUser, pass: stack.vault().adminPass, primaryAppUserId: 1 }),
  });
  return replay.status;
}

describe('sessions in the browser', () => {
  it('the app served on 127.0.0.1 keeps its session in a cookie that script cannot read', async () => {
    const { page } = await signedIn(stack.session(), family.userName, family.password);
    await page.getByRole('button', { name: /Emma\s+Marsh/ }).waitFor();
    // An empty string alone would not settle it, since document.cookie also leaves out cookies of
    // another path; the httpOnly flags checked below complete the proof.
    expect(await page.evaluate(() => document.cookie)).toBe('');
    const cookies = await stack.session().context.cookies(stack.vault().url);
    // No cookie applies to the root, so the browser does not send one along when it loads the page
    // itself.
    expect(cookies).toEqual([]);
    const serviceCookies = await stack.session().context.cookies(`${stack.vault().url}DorvaneService/DorvaneAppService.svc/rest/`);
    // Sorted by name to fix the order, device before session. secure is false here because the
    // vault is reached over plain HTTP.
    expect(serviceCookies.sort((a, b) => a.name.localeCompare(b.name))).toMatchObject([
      { name: 'dorvane_device', httpOnly: true, sameSite: 'Strict', secure: false },
      { name: 'dorvane_session', httpOnly: true, sameSite: 'Strict', secure: false },
    ]);
    await page.close();
  });

  it('after the holder changes the password, a phone that was signed in is refused on its next request and signed out', async () => {
    const first = await signedIn(stack.session(), family.userName, family.password);
    // The same account on the second profile, which gives it a session of its own beside the
    // first.
    const second = await signedIn(otherPhone, family.userName, family.password);

    await changePassword(first.page, 'family2031');
    await expect.poll(() => titleOf(first.page)).toBe('Home');

    // The first request of the second phone after the change. It tries to set yet another
    // password, so a service that still honoured the old session would leave a visible trace.
    await changePassword(second.page, 'stolen2031');
    // its session over, it is signed out and back on the sign-in screen
    await signedOutByService(second.page, second.alerts);

    // the holder's own phone goes on, and the refused change changed nothing
    await first.page.getByRole('button', { name: 'Menu' }).click();
    await first.page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => titleOf(first.page)).toBe('Login');
    await first.page.close();
    // Signing in with family2031 works, which shows that the second phone's attempt did not
    // replace it.
    const again = await signedIn(stack.session(), family.userName, 'family2031');
    expect(again.alerts).toEqual([]);
    await again.page.close();
    await second.page.close();
  });

  it('"Logout" ends the session on the service: the cookie the browser held is refused', async () => {
    // the holder's password was changed above
    const { page } = await signedIn(stack.session(), coach.userName, coach.password);
    // Copied before logging out, because the browser no longer holds the cookie afterwards.
    const held = await heldSession();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => titleOf(page)).toBe('Login');
    // the service cleared the cookie too
    await expect.poll(sessionCookies).toEqual([]);
    expect(await replayedStatus(held)).toBe(401);
    await page.close();
  });

  it('opening the app afresh ends the session a cookie from the earlier visit still held', async () => {
    const { page } = await signedIn(stack.session(), coach.userName, coach.password);
    const held = await heldSession();
    // Closes the page but not its context, so the cookie survives for the next page of the same
    // browser.
    await page.close();

    // the same browser, the app started anew: the page knows nobody, but the browser still sends the cookie
    const { page: fresh, errors } = await openApp(stack.session(), stack.vault());
    const alerts: string[] = [];
    fresh.on('dialog', (dialog) => { alerts.push(dialog.message()); void dialog.accept(); });
    await expect.poll(() => titleOf(fresh)).toBe('Login');
    // Polled, because the title can already be right while the request that ends the old session
    // is still under way.
    await expect.poll(sessionCookies).toEqual([]);
    expect(await replayedStatus(held)).toBe(401);
    // and nothing of it shows
    expect(alerts).toEqual([]);
    expect(errors).toEqual([]);
    await fresh.close();
  });
});

describe('where you are signed in', () => {
  it('lists both browsers of one person, and "Sign out" on the other ends it: its next request is refused and it shows the sign-in screen', async () => {
    const here = await signedIn(stack.session(), coach.userName, coach.password);
    const there = await signedIn(otherPhone, coach.userName, coach.password);
    await openSettings(here.page);
    await here.page.getByRole('button', { name: 'Signed-in devices' }).click();
    await expect.poll(() => titleOf(here.page)).toBe('Signed-in devices');
    // earlier visits of this file left devices of the coach that are signed out now
    const signedInRows = here.page.getByRole('list', { name: 'Devices' }).getByRole('listitem').filter({ hasText: 'Signed in' });
    // The locator is evaluated anew on each poll: two rows match now, and once the other device is
    // signed out its row stops matching, which leaves one.
    await expect.poll(() => signedInRows.count()).toBe(2);
    // The first row has to be the browser in use, and the sign-out below relies on that by taking
    // the second row, nth(1).
    expect(await signedInRows.first().innerText()).toMatch(/^Chrome on Linux\s+Signed in today, last used today\s+This device$/);

    await signedInRows.nth(1).getByRole('button', { name: 'Sign out Chrome on Linux' }).click();
    await expect.poll(() => signedInRows.count()).toBe(1);

    // Signing out elsewhere shows on a phone at its next request; changing the password is simply
    // a way to make one.
    await changePassword(there.page, 'taken2031');
    await signedOutByService(there.page, there.alerts);
    await here.page.close();
    await there.page.close();
  });
});

describe('either loopback name', () => {
  it.each(['localhost', '127.0.0.1'])('the app opened at %s signs in', async (name) => {
    const vault = await startVault({ settingsAtPageOrigin: true });
    const phone = await launchBrowser();
    try {
      const { page, alerts } = await signedIn(phone, family.userName, family.password, vault.url.replace('127.0.0.1', name));
      expect(alerts).toEqual([]);
      await page.close();
    } finally {
      // This browser and vault belong to the one case, so they are closed here even when signing
      // in failed.
      await phone.close();
      await vault.close();
    }
  });
});
