/**
 * Browser tests: the built app in dist/, served by the local vault service on a free port with a fresh
 * database, driven in the system Chromium through playwright-core.
 */
import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { createServer, type AddressInfo } from 'node:net';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildServer } from '../server/app.ts';

const root = resolve(import.meta.dirname, '..');
export const screenshotDir = join(root, '.e2e-tmp', 'screenshots');

/** CHROMIUM_PATH, else `chromium` on PATH */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

const chromiumFlags = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
];

/** a free port on the loopback, found by letting the system pick one (port 0) */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done, fail) => { probe.once('error', fail); probe.listen(0, '127.0.0.1', done); });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/**
 * The app built together with extra pages (name to html file) into `outDir`, for tests and
 * benchmarks that need a page of their own on the app's origin. Never touches dist/.
 */
export async function buildAppWithPages(outDir: string, pages: Record<string, string>): Promise<void> {
  await build({
    root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, rolldownOptions: { input: { app: join(root, 'index.html'), ...pages } } },
  });
}

export interface Vault {
  /** the app's address, e.g. http://127.0.0.1:41234/ */
  url: string;
  adminUser: string;
  adminPass: string;
  close(): Promise<void>;
}

export interface VaultOptions {
  /** a settings file's text served as it is, for the broken-file cases; otherwise a good file */
  settingsText?: string;
  /** the folder of static files to serve; dist/ when not given */
  staticDir?: string;
  /** the settings name the service at whichever loopback name the page was opened at, as npm start does */
  settingsAtPageOrigin?: boolean;
  /** the service's clock, for tests of what time ends */
  now?: () => number;
}

/**
 * Starts the local vault service in this process on a fresh database and a free port, serving dist/.
 * A good settings file points the app at this very service; the credentials are made up per start.
 */
export async function startVault(options: VaultOptions = {}): Promise<Vault> {
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-e2e-vault-'));
  const adminUser = `svc-${randomBytes(4).toString('hex')}`;
  const adminPass = randomBytes(18).toString('base64url');
  // the settings file names the service's own address, so the port is chosen before it starts
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const settings = {
    baseUrl: `${url}DorvaneService/DorvaneAppService.svc/rest/`, adminUser, adminPass, helpUrl: `${url}help.html`,
  };
  const server = await buildServer({
    dbFile: join(dir, 'vault.db'), adminUser, adminPass, staticDir: options.staticDir ?? join(root, 'dist'),
    settings: options.settingsText ?? settings, settingsAtPageOrigin: options.settingsAtPageOrigin, seed: true, now: options.now,
  });
  await server.listen({ port, host: '127.0.0.1' });
  return {
    url, adminUser, adminPass,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface BrowserSession {
  context: BrowserContext;
  /** the profile folder on disk, where the browser keeps the app's files */
  profile: string;
  close(): Promise<void>;
}

/** Chromium with a fresh profile of its own; a persistent context, so OPFS behaves as on a phone. */
export async function launchBrowser(extra: { args?: string[]; ignoreHTTPSErrors?: boolean } = {}): Promise<BrowserSession> {
  const profile = mkdtempSync(join(tmpdir(), 'dorvane-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumFlags, ...extra.args ?? []],
    ignoreHTTPSErrors: extra.ignoreHTTPSErrors,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  return {
    context,
    profile,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** a new page on the app, with the page's errors collected so a test can assert there were none */
export async function openApp(session: BrowserSession, vault: Vault, hash = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await session.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(vault.url + hash);
  await scriptTookOver(page);
  return { page, errors };
}

/** the screen index.html paints (pages of their own have none) is the script's own from here on */
export async function scriptTookOver(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('#app[data-prerendered]'), null, { timeout: 15000 });
}

/** a screenshot under .e2e-tmp/screenshots, at a phone's size */
export async function screenshot(page: Page, name: string, size: { width: number; height: number }): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.setViewportSize(size);
  const path = join(screenshotDir, `${name}-${size.width}x${size.height}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

export const phoneSizes = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;

/** Phone widths a layout must fit: the narrowest phones, the common size and a large one. */
export const layoutSizes = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

/** The keyboard takes about the lower half of a phone's screen while a field is being typed in. */
export const withKeyboard = (size: { width: number; height: number }) => ({ width: size.width, height: Math.round(size.height * 0.55) });

/**
 * What a person would see go wrong on the screen shown, one line each: the page scrolling
 * sideways, text cut off by a box that hides what overflows, two controls on top of each other (as far as each shows),
 * and a control that, reached by the keyboard, stays hidden under something else.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const describe = (el: Element) => {
      const text = (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `${el.tagName.toLowerCase()} "${text.slice(0, 40)}"`;
    };
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && !el.closest('[inert], [hidden]') && getComputedStyle(el).visibility !== 'hidden';
    };
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) problems.push(`the page scrolls sideways: ${root.scrollWidth} px in ${root.clientWidth}`);

    const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el) || !(el.textContent ?? '').trim() || el.matches('input, select, textarea')) continue;
      const style = getComputedStyle(el);
      // an ellipsis or a line clamp shows that text was cut, on purpose
      if (style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')) continue;
      const wide = hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const tall = hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      if (wide || tall) problems.push(`text cut off in ${describe(el)}`);
    }

    const controls = [...document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [tabindex]:not([tabindex="-1"])',
    )].filter(shown);
    // what shows of a control: its box, less what a scrolling or clipping box around it hides
    const visibleBox = (el: Element) => {
      const box = el.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left); right = Math.min(right, clip.right);
        top = Math.max(top, clip.top); bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    controls.forEach((a, i) => {
      const boxA = visibleBox(a);
      for (const b of controls.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const boxB = visibleBox(b);
        const across = Math.min(boxA.right, boxB.right) - Math.max(boxA.left, boxB.left);
        const down = Math.min(boxA.bottom, boxB.bottom) - Math.max(boxA.top, boxB.top);
        if (across > 1 && down > 1) problems.push(`${describe(a)} overlaps ${describe(b)}`);
      }
    });

    // focusing scrolls the page and the screen's own scroll areas; they go back where they were
    const scrolled = [document.scrollingElement ?? root, ...document.querySelectorAll('body *')]
      .filter((el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)
      .map((el) => [el, el.scrollLeft, el.scrollTop] as const);
    for (const el of controls) {
      if (el.matches(':disabled') || el.tabIndex < 0) continue;
      el.focus();
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      const inView = x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight;
      if (!inView || !hit || !(el.contains(hit) || hit.contains(el) || hit.closest('label')?.contains(el))) {
        problems.push(`${describe(el)}, reached by the keyboard, is hidden${hit ? ` under ${describe(hit)}` : ''}`);
      }
      el.blur();
    }
    for (const [el, left, top] of scrolled) el.scrollTo(left, top);
    return problems;
  });
}

/**
 * One vault service for a whole test file, and a browser with a fresh profile for each test, so no
 * cookie, saved copy or waiting upload of one test is there for the next. A file whose tests walk
 * one device through its life asks for one browser for the file instead. `before` runs first, for
 * a file that builds a page of its own.
 */
export function useVaultAndBrowser(
  options: VaultOptions = {}, before?: () => Promise<void>, browser: 'per test' | 'per file' = 'per test',
): { vault: () => Vault; session: () => BrowserSession } {
  let vault: Vault | undefined;
  let session: BrowserSession | undefined;
  beforeAll(async () => {
    await before?.();
    vault = await startVault(options);
    if (browser === 'per file') session = await launchBrowser();
  });
  if (browser === 'per test') {
    beforeEach(async () => { session = await launchBrowser(); });
    afterEach(async () => {
      await session?.close();
      session = undefined;
    });
  }
  afterAll(async () => {
    await session?.close();
    await vault?.close();
  });
  return { vault: () => vault!, session: () => session! };
}

/** the title in the navigation bar */
export const titleOf = (page: Page): Promise<string | null> =>
  page.getByRole('banner').getByRole('heading', { level: 1 }).textContent();

/** an alert or confirmation popup, by its title */
export const popup = (page: Page, title: string): Locator => page.getByRole('alertdialog', { name: title });

/** Settings, as a signed-in person reaches it: the "Setting" tab below Home */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Setting' }).click();
  await page.getByRole('banner').getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
}

/** every system alert is answered as it comes, and kept for the test to read */
export function answerAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => { alerts.push(dialog.message()); void dialog.accept(); });
  return alerts;
}

/** the sign-in form filled, not sent */
export async function fillSignIn(page: Page, userName: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Username', exact: true }).fill(userName);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
}

/** a route of the service, asked from the page as the app asks it: with the service account and this browser's session */
export async function askService(page: Page, route: string, members: Record<string, unknown>): Promise<Record<string, unknown>> {
  return page.evaluate(async ({ route, members }) => {
    const settings = await (await fetch('settings.json')).json() as { baseUrl: string; adminUser: string; adminPass: string };
    const answer = await fetch(settings.baseUrl + route, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user: settings.adminUser, pass: settings.adminPass, ...members }),
    });
    return answer.json() as Promise<Record<string, unknown>>;
  }, { route, members });
}

/** from the sign-in screen through both sign-up screens to "Save and Setup Your Account"; the caller answers its popup */
export async function createAccount(page: Page, userName: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Or create an account' }).click();
  await page.getByRole('banner').getByRole('heading', { level: 1, name: 'New Account' }).waitFor();
  await page.getByPlaceholder('Parent / Guardian Email').fill(userName);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByPlaceholder('Re-Enter Password').fill(password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByPlaceholder('First Name').waitFor();
  await page.getByPlaceholder('First Name').fill('Robin');
  await page.getByPlaceholder('Last Name').fill('Hale');
  await page.getByLabel('Relationship').selectOption({ label: 'Mother' });
  await page.getByPlaceholder('Mobile Phone Number').fill('555-0199');
  await page.getByLabel('Gender').selectOption({ label: 'Female' });
  await page.getByRole('button', { name: 'Save and Setup Your Account' }).click();
}

/** signs in through the sign-in screen's form, by the Enter key in the password field, and waits for Home */
export async function signInAs(page: Page, userName: string, password: string): Promise<void> {
  // Enter in a field of the painted screen would send its form to the server before the script is there
  await scriptTookOver(page);
  await page.getByRole('textbox', { name: 'Username', exact: true }).fill(userName);
  const passwordField = page.getByRole('textbox', { name: 'Password', exact: true });
  await passwordField.fill(password);
  await passwordField.press('Enter');
  await page.getByRole('banner').getByRole('heading', { level: 1, name: 'Home' }).waitFor({ timeout: 15000 });
}
