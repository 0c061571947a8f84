// The installed app: it starts with no network, offers a newer version once one is published, and
// recovers when a screen family fails to arrive.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEEDS_CONNECTION_TEXT } from '../src/service/veltoService.ts';
import { findChromium, launchBrowser, phoneSizes, screenshot, startVault, titleOf, type BrowserSession, type Vault } from './harness.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * One temporary folder holds the served folder and both builds, so a single removal in afterAll
 * clears all three.
 */
const work = mkdtempSync(join(tmpdir(), 'dorvane-e2e-pwa-'));
const served = join(work, 'served');
/**
 * The builds stay apart from the served folder: publish copies from them, and firstScript still
 * reads each index.html after the served files were swapped.
 */
const builds = { first: join(work, 'first'), second: join(work, 'second') };

/** the app built as for a deployment, its first script marked so that each build is a version of its own */
async function buildApp(outDir: string, mark: string): Promise<void> {
  // A Vite plugin made of a transform hook alone. For main.ts it appends an assignment, with
  // JSON.stringify turning the mark first into a quoted literal; for another module it returns
  // undefined, which leaves that module as it is.
  const marker = { name: 'mark-build', transform: (code: string, id: string) =>
    (id.endsWith('/src/main.ts') ? `${code}\nglobalThis.dorvaneBuild = ${JSON.stringify(mark)};\n` : undefined) };
  // These options are merged over the app's own Vite config. emptyOutDir is set because outDir
  // lies outside the project root, where Vite does not empty the folder by default.
  await build({
    root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', plugins: [marker],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

/** the script index.html of a build loads first */
const firstScript = (dir: string) => /<script[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]!;

/** publishes a build in the folder the service serves */
function publish(dir: string): void {
  // The folder goes first because cpSync merges into an existing one: without this, scripts of the
  // earlier build would stay beside those of the new one.
  rmSync(served, { recursive: true, force: true });
  cpSync(dir, served, { recursive: true });
}

let vault: Vault;
let session: BrowserSession;

beforeAll(async () => {
  await buildApp(builds.first, 'first');
  await buildApp(builds.second, 'second');
  publish(builds.first);
  vault = await startVault({ staticDir: served });
  session = await launchBrowser();
});
// The optional calls let the clean-up finish when beforeAll failed before a variable was set. The
// folder goes last, after the service reading from it has closed.
afterAll(async () => {
  await session?.close();
  await vault?.close();
  rmSync(work, { recursive: true, force: true });
});

const loginButton = (page: Page) => page.getByRole('button', { name: 'Log in' });
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);
/**
 * getAttribute gives the address as written in index.html, not the resolved one, which is why the
 * tests compare it with "./" plus the name from firstScript.
 */
const loadedScript = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"]')!.getAttribute('src'));

/**
 * Waits for no result, since the callers expect different ones: a popup while offline, Home once
 * online.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Username' }).fill('family@dorvane.test');
  await page.getByRole('textbox', { name: 'Password' }).fill('family2024');
  await loginButton(page).click();
}

describe('the installed app', () => {
  // One page is carried through the three tests, so their order matters: the first installs the
  // worker, the second ends signed in on Home, and the third starts from there and closes the
  // page.
  let page: Page;

  it('is installed after the first visit: a reload is served by its worker', async () => {
    page = await session.context.newPage();
    await page.goto(vault.url);
    await loginButton(page).waitFor();
    // The promise is mapped to undefined because evaluate has to send its result back to the test,
    // and a registration is of no use there.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await loginButton(page).waitFor();
    expect(await controlled(page)).toBe(true);
  });

  it('starts with no network on the sign-in screen, and "Log in" says, in the app\'s own popup, that it needs a connection', async () => {
    await session.context.setOffline(true);
    try {
      await page.reload();
      await loginButton(page).waitFor();
      expect(await titleOf(page)).toBe('Login');
      // nobody signed in on this new device before, so there is no check to sign in on
      const alerts: string[] = [];
      // Registered before signing in, so that a system alert would be both recorded and accepted;
      // an open one would hold up the page. The empty list below then shows that the message came
      // in the app's popup.
      page.once('dialog', (dialog) => { alerts.push(dialog.message()); void dialog.accept(); });
      await signIn(page);
      const noConnection = page.getByRole('alertdialog', { name: 'No connection' });
      await noConnection.waitFor({ timeout: 15000 });
      expect(await noConnection.textContent()).toContain(NEEDS_CONNECTION_TEXT);
      await noConnection.getByRole('button', { name: 'OK' }).click();
      expect(alerts).toEqual([]);
    } finally {
      // In finally, because the later tests use the same context and would stay offline after a
      // failed expectation.
      await session.context.setOffline(false);
    }
    // back online, signing in works
    await signIn(page);
    await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Home');
  });

  it('offers a newer version once it is published, and "Reload" brings it', async () => {
    expect(await loadedScript(page)).toBe(`./${firstScript(builds.first)}`);
    publish(builds.second);
    // what the browser does by itself on its next check
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const bar = page.getByRole('status').filter({ hasText: 'A new version is ready. Reloading signs you out.' });
    await bar.waitFor({ timeout: 20000 });
    await screenshot(page, 'update-bar', phoneSizes[0]);
    // the running version stays until the user says so
    expect(await loadedScript(page)).toBe(`./${firstScript(builds.first)}`);
    // The wait for the load event starts before the click, so a quick reload cannot be missed.
    await Promise.all([page.waitForEvent('load'), bar.getByRole('button', { name: 'Reload' }).click()]);
    await loginButton(page).waitFor();
    expect(await loadedScript(page)).toBe(`./${firstScript(builds.second)}`);
    // The mark is set by code that ran, so it shows that the second build is running, beyond
    // index.html naming its script.
    expect(await page.evaluate(() => (globalThis as Record<string, unknown>).dorvaneBuild)).toBe('second');
    expect(await controlled(page)).toBe(true);
    await page.close();
  });
});

describe('a screen family that does not arrive', () => {
  it('says so over the screen shown, and shows the screen on "Retry"', async () => {
    // no worker here, so every chunk comes over the network
    const profile = mkdtempSync(join(tmpdir(), 'dorvane-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(), headless: true, serviceWorkers: 'block', args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      // The route handler reads this variable on each request, so setting it to false lets the
      // chunk through without touching the route.
      let blocked = true;
      await context.route(/\/assets\/screens-[^/]+\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(vault.url);
      await loginButton(page).waitFor();
      // Either button opens the menu. If both are present the combined locator matches two
      // elements, and first() keeps the click from failing on that.
      await page.getByRole('button', { name: 'Menu' }).or(page.getByRole('banner').getByRole('button', { name: 'Dorvane' })).first().click();
      await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'About' }).click();
      const message = page.getByRole('dialog', { name: 'Screen not loaded' });
      await message.waitFor();
      await screenshot(page, 'screen-not-loaded', phoneSizes[0]);
      expect(await message.textContent()).toContain('This screen could not be loaded.');
      // The title is still that of the sign-in screen: the app does not move on until the chunk
      // has arrived.
      expect(await titleOf(page)).toBe('Login');
      blocked = false;
      await message.getByRole('button', { name: 'Retry' }).click();
      await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('About Dorvane');
      // Uncaught page errors are collected here, so the failed chunk must have been handled by the
      // app and not left as a rejected import.
      expect(errors).toEqual([]);
    } finally {
      // The browser is closed before its profile folder is removed, as it has files there while it
      // runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
