import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { CEREMONY_ENDED } from '../server/domain/passkeys.ts';
import { launchBrowser, scriptTookOver, signInAs, startVault, titleOf, type BrowserSession, type Vault } from './harness.ts';

const { family, coach } = DEMO_ACCOUNTS;

// Passkeys belong to a host name, never to an address: the app is opened at localhost.
let vault: Vault;
let origin: string;
/** how far the service's clock is ahead of the browser's */
let ahead = 0;
beforeAll(async () => {
  vault = await startVault({ settingsAtPageOrigin: true, now: () => Date.now() + ahead });
  origin = vault.url.replace('127.0.0.1', 'localhost');
});
afterAll(async () => { await vault?.close(); });

/** a phone with a platform authenticator of its own: user verification on, presence given at once */
async function phoneWithAuthenticator(): Promise<{ phone: BrowserSession; page: Page; cdp: CDPSession; alerts: string[] }> {
  const phone = await launchBrowser();
  const page = await phone.context.newPage();
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  const alerts: string[] = [];
  page.on('dialog', (dialog) => { alerts.push(dialog.message()); void dialog.accept(); });
  // The virtual authenticator answers a request of the name field's suggestions at once, as if the
  // person picked the passkey there; while a test taps the button instead, the browser says it has none.
  await page.addInitScript(() => {
    const own = PublicKeyCredential.isConditionalMediationAvailable.bind(PublicKeyCredential);
    PublicKeyCredential.isConditionalMediationAvailable = () => ((window as { noSuggestions?: boolean }).noSuggestions ? Promise.resolve(false) : own());
  });
  await page.goto(origin);
  await suggestions(page, false);
  await scriptTookOver(page);
  return { phone, page, cdp, alerts };
}

/** whether the browser offers passkeys among the name field's suggestions from the next sign-in screen on */
const suggestions = (page: Page, on: boolean) => page.evaluate((value) => { (window as { noSuggestions?: boolean }).noSuggestions = !value; }, on);

const go = (page: Page, hash: string) => page.evaluate((h) => { location.hash = h; }, hash);

async function setUpPasskey(page: Page): Promise<void> {
  await go(page, '#/maintab/Settings');
  await page.getByRole('button', { name: 'Passkeys' }).click();
  await expect.poll(() => titleOf(page)).toBe('Passkeys');
  await page.getByRole('button', { name: 'Set up a passkey' }).click();
  await page.getByRole('alertdialog', { name: 'Passkey set up' }).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('list', { name: 'Passkeys' }).getByRole('listitem').first().waitFor();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => titleOf(page)).toBe('Login');
}

const signedInAs = (page: Page) => page.evaluate(() => document.querySelector('main')?.textContent ?? '');

describe('passkeys', () => {
  it('set up, sign out, sign in with the button and from the name field\'s suggestions, remove', async () => {
    const { phone, page, alerts } = await phoneWithAuthenticator();
    try {
      // no passkey known yet, but the browser and the service do passkeys
      await page.getByRole('button', { name: 'Sign in with a passkey' }).waitFor();
      expect(await page.getByRole('textbox', { name: 'Username', exact: true }).getAttribute('autocomplete')).toBe('username webauthn');
      await signInAs(page, family.userName, family.password);
      await setUpPasskey(page);
      expect(await page.getByRole('list', { name: 'Passkeys' }).innerText()).toMatch(/^Chrome on Linux\s+Set up today, not used yet\s+Remove$/);

      await signOut(page);
      await page.getByRole('button', { name: 'Sign in with a passkey' }).click();
      await expect.poll(() => titleOf(page)).toBe('Home');
      await page.getByRole('button', { name: /Emma\s+Marsh/ }).waitFor();
      // the saved copies are locked with the password: asked for once, saying why, checked by the service
      const copies = page.getByRole('dialog', { name: 'Saved copies' });
      expect(await copies.innerText()).toContain('locked with your password');
      await copies.getByRole('textbox', { name: 'Password' }).fill('wrong1');
      await copies.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('alertdialog', { name: 'Saved copies' }).getByRole('button', { name: 'OK' }).click();

      // and from the user name field's suggestions: picking the passkey there signs in at once
      await suggestions(page, true);
      await signOut(page);
      await expect.poll(() => titleOf(page)).toBe('Home');
      await suggestions(page, false);
      await page.getByRole('dialog', { name: 'Saved copies' }).getByRole('button', { name: 'Not now' }).click();

      await go(page, '#/maintab/Settings');
      await page.getByRole('button', { name: 'Passkeys' }).click();
      await expect.poll(() => page.getByRole('list', { name: 'Passkeys' }).innerText()).toMatch(/last used today/);
      // eleven minutes on, removing asks who it is first; a passkey may answer instead of the password
      ahead = 11 * 60 * 1000;
      await page.getByRole('button', { name: 'Remove Chrome on Linux' }).click();
      await page.getByRole('dialog', { name: 'Enter your password' }).getByRole('button', { name: 'Use a passkey instead' }).click();
      await page.getByText('No passkeys yet.').waitFor();

      // the authenticator still holds it, but the vault knows it no more
      await signOut(page);
      await page.getByRole('button', { name: 'Sign in with a passkey' }).click();
      await page.getByRole('alertdialog', { name: 'Login failed!' }).waitFor();
      expect(alerts).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('a second family\'s passkey signs in as its own person whatever the answer claims, and an answer sent again is refused', async () => {
    const { phone, page } = await phoneWithAuthenticator();
    ahead = 0;
    try {
      await signInAs(page, coach.userName, coach.password);
      await setUpPasskey(page);
      await signOut(page);

      // the answer claims the first family's holder as its user
      let sent = '';
      await page.route('**/auth/passkeys/sign-in', async (route) => {
        const body = JSON.parse(route.request().postData()!) as { credential: { response: { userHandle?: string } } };
        body.credential.response.userHandle = Buffer.from('dorvane-1').toString('base64url');
        sent = JSON.stringify(body);
        await route.continue({ postData: sent });
      });
      await page.getByRole('button', { name: 'Sign in with a passkey' }).click();
      await expect.poll(() => titleOf(page)).toBe('Home');
      await page.getByRole('dialog', { name: 'Saved copies' }).getByRole('button', { name: 'Not now' }).click();
      await expect.poll(() => signedInAs(page)).toContain('Chris');
      expect(await signedInAs(page)).not.toContain('Emma');

      const replay = await fetch(`${origin}DorvaneService/DorvaneAppService.svc/rest/auth/passkeys/sign-in`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: sent,
      });
      expect(await replay.json()).toEqual({ Success: false, Message: CEREMONY_ENDED });
      expect(replay.headers.getSetCookie()).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
