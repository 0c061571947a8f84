/**
 * The accessibility audit: every built screen and popup, in the light and the dark scheme, with no
 * serious or critical finding. The audit's script is evaluated in the page rather than added to it,
 * so the page's script policy stays as it is.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { openApp, popup, signInAs, titleOf, useVaultAndBrowser } from './harness.ts';

const stack = useVaultAndBrowser();

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, options: object): Promise<{ violations: {
      id: string; impact: string | null; help: string; nodes: { target: unknown[] }[]; }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

const go = (hash: string) => (page: Page) => page.evaluate((h) => { location.hash = h; }, hash);
const tap = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).first().click();
const openMenu = (page: Page) => page.getByRole('banner').getByRole('button', { name: /^(Menu|Dorvane)$/ }).last().click();

interface Row {
  /** signed in as the demo family before the steps */
  signedIn?: boolean;
  steps: ((page: Page) => Promise<unknown>)[];
  /** the title the screen shows once reached */
  title: string;
  /** an alert popup, or a dialog by its name, expected over the screen */
  alert?: string;
  menu?: boolean;
}

/**
 * Every audited screen and popup, with how a person reaches it. A new screen joins with one row.
 */
const screens: [string, Row][] = [
  ['sign-in', { steps: [], title: 'Login' }],
  ['sign-in, failure popup', { steps: [tap('Log in')], title: 'Login', alert: 'Login failed!' }],
  ['side menu, signed out', { steps: [openMenu], title: 'Login', menu: true }],
  ['forgot password', { steps: [go('#/forgotpassword')], title: 'Forgot Password' }],
  ['forgot password, invalid address popup', { steps: [go('#/forgotpassword'), tap('Send Email')], title: 'Forgot Password', alert: 'Invalid email!' }],
  ['password sent', { steps: [go('#/forgottenpasswordsuccess')], title: 'Forgotten Password Sent' }],
  ['new account', { steps: [go('#/newacount')], title: 'New Account' }],
  ['new account, invalid entry popup', { steps: [go('#/newacount'), tap('Continue')], title: 'New Account', alert: 'Invalid Entry' }],
  ['new account profile', { steps: [go('#/newaccountprofile')], title: 'New Account' }],
  ['about', { steps: [go('#/about')], title: 'About Dorvane' }],
  ['settings', { steps: [go('#/maintab/Settings')], title: 'Settings' }],
  ['home', { signedIn: true, steps: [], title: 'Home' }],
  ['side menu, signed in', { signedIn: true, steps: [openMenu], title: 'Home', menu: true }],
  ['add family member', { signedIn: true, steps: [tap('Add Member')], title: 'Add Family Members' }],
  ['add family member, incomplete popup', { signedIn: true, steps: [tap('Add Member'), tap('Add new family member')],
    title: 'Add Family Members', alert: 'Incomplete' }],
  ['edit account login', { signedIn: true, steps: [go('#/editaccountlogin')], title: 'Edit Account Login' }],
  ['edit account user', { signedIn: true, steps: [go('#/editaccountuser')], title: 'Edit Account User' }],
  ['new account success', { signedIn: true, steps: [go('#/newaccountsuccess')], title: 'Success' }],
  ['error page', { signedIn: true, steps: [go('#/errorpage')], title: 'Error Has Occurred' }],
  ['upload success', { signedIn: true, steps: [go('#/uploadsuccess')], title: 'Upload Success' }],
  ['confirm document', { signedIn: true, steps: [go('#/scanconfirm')], title: 'Confirm Document' }],
  ['scanner settings', { signedIn: true, steps: [go('#/scannersettings')], title: 'Scanner Settings' }],
  ['set up team and players', { signedIn: true, steps: [go('#/setupteam')], title: 'Set Up Team and Players' }],
  ['share documents tab', { signedIn: true, steps: [go('#/page26/sharedocuments')], title: 'Share Documents' }],
  ['view images tab', { signedIn: true, steps: [go('#/page26/viewImages')], title: 'View Images' }],
];

const { family } = DEMO_ACCOUNTS;

async function reach(row: Row): Promise<Page> {
  const { page } = await openApp(stack.session(), stack.vault());
  // the smaller phone, where more of each screen scrolls
  await page.setViewportSize({ width: 360, height: 740 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(() => titleOf(page)).toBe('Login');
  if (row.signedIn) await signInAs(page, family.userName, family.password);
  for (const step of row.steps) await step(page);
  await expect.poll(() => titleOf(page)).toBe(row.title);
  if (row.alert) await popup(page, row.alert).waitFor();
  if (row.menu) await page.getByRole('navigation', { name: 'Side menu' }).waitFor();
  return page;
}

describe('accessibility audit', () => {
  it.each(screens)('%s: no serious or critical finding in either scheme', async (_name, row) => {
    const page = await reach(row);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      const grave = (await audit(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
      expect(grave, `${colorScheme} scheme`).toEqual([]);
    }
    await page.close();
  });
});

/** The service's own pages, by their address; each is one more row. */
const servicePages: [string, string][] = [
  ['help', 'help.html'],
  ['outbox', 'outbox'],
  ['password reset form', 'reset-password?token=not-a-real-token'],
];

describe('the service\'s pages', () => {
  it.each(servicePages)('%s: a main landmark, 44 px controls, no serious or critical finding in either scheme', async (_name, path) => {
    const page = await stack.session().context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(stack.vault().url + path);
    expect(await page.getByRole('main').count()).toBe(1);
    // a link inside running text is exempt: it is as tall as its line
    const heights = await page.locator('a:not(p a), button, input:not([type=hidden])').evaluateAll(
      (els) => els.map((el) => el.getBoundingClientRect().height));
    expect(heights.filter((h) => h < 44)).toEqual([]);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      const grave = (await audit(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
      expect(grave, `${colorScheme} scheme`).toEqual([]);
    }
    await page.close();
  });
});
