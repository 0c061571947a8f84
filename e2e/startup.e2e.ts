/*
 * Checks which first screen the app shows for a given settings file: the "not configured" screen
 * for an unusable one, the shell with the sign-in screen for a good one. The browser is shared,
 * but a test starts its own vault, because the settings text is passed in when the vault starts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, startVault, type BrowserSession, type Vault } from './harness.ts';

let session: BrowserSession;
beforeAll(async () => { session = await launchBrowser(); });
afterAll(async () => { await session?.close(); });

describe('settings at start-up', () => {
  let vault: Vault | undefined;
  // Clearing the variable keeps a test whose vault fails to start from closing the previous one
  // again.
  afterEach(async () => { await vault?.close(); vault = undefined; });

  // The third column is matched as part of the page's text, so the beginning of a message is
  // enough.
  it.each([
    ['not JSON', 'this is not json', 'settings.json is not valid JSON.'],
    ['no baseUrl', JSON.stringify({ adminUser: 'a', adminPass: 'b', helpUrl: 'https://h/' }), 'settings.json has no baseUrl.'],
    ['a plain-http remote baseUrl', JSON.stringify({ baseUrl: 'http://vault.example/rest/', adminUser: 'a', adminPass: 'b', helpUrl: 'https://h/' }),
      'baseUrl must use https:'],
  ])('a settings file with %s shows the "not configured" screen naming the problem', async (_label, text, problem) => {
    vault = await startVault({ settingsText: text });
    const { page, errors } = await openApp(session, vault);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Dorvane is not configured');
    expect(await page.getByText(problem).count()).toBe(1);
    expect(await page.getByRole('navigation', { name: 'Side menu' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a good settings file shows the shell with the sign-in screen', async () => {
    vault = await startVault();
    const { page, errors } = await openApp(session, vault);
    const title = page.getByRole('banner').getByRole('heading', { level: 1 });
    await expect.poll(() => title.textContent()).toBe('Login');
    expect(await page.getByRole('main').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
