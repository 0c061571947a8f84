/*
 * Drives the app's shell in a real browser: where it starts, how its side menu opens and closes,
 * and how one moves between screens. The tests start from `opened`, which hands over a page once
 * its header reads "Login", and they close that page themselves. From there they steer by clicks,
 * drags, keys or a changed location hash, and poll the header's title to learn that the new screen
 * has arrived. That wait comes first because many of the later checks read the page once, without
 * retrying.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { layoutProblems, layoutSizes, openApp, phoneSizes, screenshot, signInAs, titleOf, useVaultAndBrowser, withKeyboard } from './harness.ts';

const stack = useVaultAndBrowser();

/**
 * Compared as a whole array, so the order counts as well as the names. The list is expected both
 * before any sign-in and again after Logout.
 */
const signedOutList = ['Login', 'About', 'Forgot Password', 'Create an Account', 'Help Center'];

/**
 * A role locator skips hidden elements, so this finds nothing while the menu is closed. Checks on
 * the closed menu go through the CSS selector `nav.side-menu` instead.
 */
const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });
/**
 * Reads whatever is there at that moment and gives an empty list for a closed menu, hence the wait
 * in `menuShown` before it.
 */
const menuEntries = (page: Page) => sideMenu(page).getByRole('button').allTextContents();

async function opened(hash = ''): Promise<Page> {
  const { page } = await openApp(stack.session(), stack.vault(), hash);
  await expect.poll(() => titleOf(page)).toBe('Login');
  return page;
}

/**
 * Presses 6 px from the left edge and moves to x 260 in eight steps of about 32 px, so the page
 * receives a run of moves as from a finger rather than one jump. It returns right after the
 * release; the caller's next action has to wait for the menu.
 */
async function dragMenuOpen(page: Page): Promise<void> {
  await page.mouse.move(6, 420);
  await page.mouse.down();
  await page.mouse.move(260, 424, { steps: 8 });
  await page.mouse.up();
}

async function menuShown(page: Page): Promise<string[]> {
  await sideMenu(page).waitFor({ state: 'visible' });
  const entries = await menuEntries(page);
  // the top bar's icon first, then the list
  return entries.map((t) => t.trim()).slice(1);
}

describe('start-up and locations', () => {
  it('start-up shows "Login" in the header, whatever hash the page was opened with', async () => {
    // A fresh page for each hash, because the rule concerns loading the app: even a location that
    // names a real screen, such as `#/about`, is replaced by `#/login`.
    for (const hash of ['', '#/about', '#/main']) {
      const page = await opened(hash);
      expect(await page.evaluate(() => location.hash)).toBe('#/login');
      await page.close();
    }
  });

  it('an unknown location typed into the address bar shows the sign-in screen', async () => {
    const page = await opened();
    // Changing the hash inside the running page does not reload it, so unlike at start-up the
    // location is followed. Passing through About also means the "Login" title awaited below
    // cannot be the one left from the start.
    await page.evaluate(() => { location.hash = '#/about'; });
    await expect.poll(() => titleOf(page)).toBe('About Dorvane');
    await page.evaluate(() => { location.hash = '#/no/such/screen'; });
    await expect.poll(() => titleOf(page)).toBe('Login');
    expect(await page.evaluate(() => location.hash)).toBe('#/login');
    await page.close();
  });
});

describe('side menu', () => {
  it('is hidden and inert while closed', async () => {
    const page = await opened();
    const nav = page.locator('nav.side-menu');
    expect(await nav.isHidden()).toBe(true);
    // `inert` is a boolean attribute whose value may be an empty string, so its presence is tested
    // against null and not for a truthy value.
    expect(await nav.getAttribute('inert')).not.toBeNull();
    expect(await sideMenu(page).count()).toBe(0);
    await page.close();
  });

  it('opens by the header\'s menu icon with the signed-out list in order, and an entry closes it', async () => {
    const page = await opened();
    await page.getByRole('button', { name: 'Dorvane' }).click();
    expect(await menuShown(page)).toEqual(signedOutList);
    await sideMenu(page).getByRole('button', { name: 'About' }).click();
    await expect.poll(() => titleOf(page)).toBe('About Dorvane');
    // Waiting for `hidden` is also met when the locator matches nothing, which is what a role
    // locator gives once the menu has closed.
    await sideMenu(page).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Menu' }).click();
    expect(await menuShown(page)).toEqual(signedOutList);
    for (const size of phoneSizes) await screenshot(page, 'side-menu', size);
    await page.keyboard.press('Escape');
    await sideMenu(page).waitFor({ state: 'hidden' });
    await page.close();
  });

  it('opens by a drag from the left edge that it follows, and a tap beside it closes it', async () => {
    const page = await opened();
    await page.mouse.move(6, 420);
    await page.mouse.down();
    // The button is still down here. `isVisible` answers at once without waiting, so the menu must
    // already show 114 px into the drag, before any release.
    await page.mouse.move(120, 424, { steps: 6 });
    expect(await page.locator('nav.side-menu').isVisible()).toBe(true);
    await page.mouse.move(260, 428, { steps: 6 });
    await page.mouse.up();
    expect(await menuShown(page)).toEqual(signedOutList);
    // The drag began on the sign-in screen and must open the menu without also leading to another
    // screen.
    expect(await titleOf(page)).toBe('Login');
    // A point to the right of where the drag ended at x 260, outside the menu.
    await page.mouse.click(370, 600);
    await sideMenu(page).waitFor({ state: 'hidden' });
    await page.close();
  });

  it('follows the signed-in state: a coach sees the team entry, and after Logout the signed-out list', async () => {
    const page = await opened();
    await page.getByRole('textbox', { name: 'Username' }).fill('coach@dorvane.test');
    await page.getByRole('textbox', { name: 'Password' }).fill('coach2024');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Home');
    await page.getByRole('button', { name: 'Menu' }).click();
    expect(await menuShown(page)).toEqual(['Home', 'About', 'Edit Account Login', 'Set Up Team and Players', 'Help Center', 'Logout']);
    for (const size of phoneSizes) await screenshot(page, 'side-menu-coach', size);
    await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => titleOf(page)).toBe('Login');
    // Without this wait, `menuShown` below could read the menu that is still closing and not the
    // one opened anew.
    await sideMenu(page).waitFor({ state: 'hidden' });
    await page.getByRole('banner').getByRole('button', { name: 'Dorvane' }).click();
    expect(await menuShown(page)).toEqual(signedOutList);
    await page.close();
  });

  it('does not open for a drag that starts beyond 200 px from the edge', async () => {
    const page = await opened();
    // Starts 30 px past the limit and travels 150 px, further than the 114 px after which the edge
    // drag already shows the menu. The starting point alone is therefore what keeps it closed.
    await page.mouse.move(230, 700);
    await page.mouse.down();
    await page.mouse.move(380, 700, { steps: 8 });
    await page.mouse.up();
    expect(await page.locator('nav.side-menu').isHidden()).toBe(true);
    await page.close();
  });
});

describe('screens', () => {
  it('the About screen shows its version heading', async () => {
    const page = await opened();
    await page.evaluate(() => { location.hash = '#/about'; });
    // The expected version is read from the package file next to this folder, so a version bump
    // needs no edit here. With `exact`, a version 1.2.1 would not be satisfied by a heading that
    // says 1.2.10.
    const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
    await page.getByRole('heading', { name: `Dorvane –Version ${version}`, exact: true }).waitFor();
    expect(await page.getByRole('heading', { name: 'About Us' }).count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'History' }).count()).toBe(1);
    for (const size of phoneSizes) await screenshot(page, 'about', size);
    await page.close();
  });

  it('the browser\'s back button returns to the previous screen with what was typed still there', async () => {
    const page = await opened();
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect.poll(() => titleOf(page)).toBe('Forgot Password');
    // A locator is looked up afresh at each use, so the same constant reads the field again after
    // the trip to About and back.
    const email = page.getByRole('textbox', { name: 'Parent or Guardian Email' });
    await email.fill('parent@example.com');
    // the signed-out header's icon would go to the sign-in screen first
    await dragMenuOpen(page);
    await sideMenu(page).getByRole('button', { name: 'About' }).click();
    await expect.poll(() => titleOf(page)).toBe('About Dorvane');

    await page.goBack();
    await expect.poll(() => titleOf(page)).toBe('Forgot Password');
    expect(await email.inputValue()).toBe('parent@example.com');
    expect(await page.evaluate(() => location.hash)).toBe('#/forgotpassword');

    // The second step back lands on Login, so opening and closing the menu in between must leave
    // no history entry of its own.
    await page.goBack();
    await expect.poll(() => titleOf(page)).toBe('Login');
    await page.close();
  });

  it('a tab container shows its child above the tab bar', async () => {
    const page = await opened();
    await signInAs(page, DEMO_ACCOUNTS.family.userName, DEMO_ACCOUNTS.family.password);
    await page.evaluate(() => { location.hash = '#/documents/sharedocuments'; });
    await expect.poll(() => titleOf(page)).toBe('Share Documents');
    const tabs = page.getByRole('navigation', { name: 'Tabs' }).getByRole('button');
    expect((await tabs.allTextContents()).map((t) => t.trim())).toEqual(['Home', 'Search', 'View Images', 'Share']);
    for (const size of phoneSizes) await screenshot(page, 'share-documents-tab', size);
    await page.close();
  });

  it('Home\'s tab bar leads to Settings, by a tap or the keyboard, and the back key comes home', async () => {
    const page = await opened();
    await page.setViewportSize({ width: 360, height: 740 });
    await signInAs(page, DEMO_ACCOUNTS.family.userName, DEMO_ACCOUNTS.family.password);
    const tabBar = page.getByRole('navigation', { name: 'Tabs' });
    // Names match by substring unless `exact` is set, and a name such as "Settings" would then
    // answer to "Setting" too.
    const tab = (name: string) => tabBar.getByRole('button', { name, exact: true });
    expect((await tabBar.getByRole('button').allTextContents()).map((t) => t.trim())).toEqual(['Home', 'Setting', 'Log Out']);
    expect(await tab('Home').getAttribute('aria-current')).toBe('page');
    // in view below the family, without scrolling, and big enough for a thumb
    const box = (await tab('Setting').boundingBox())!;
    // The lower edge must lie within the 740 px viewport set above: a tab at y 690 and 50 px high
    // just passes, one at y 691 fails.
    expect(box.y + box.height).toBeLessThanOrEqual(740);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await screenshot(page, 'home-tabs', { width: 360, height: 740 });

    await tab('Setting').click();
    await expect.poll(() => titleOf(page)).toBe('Settings');
    expect(await tab('Setting').getAttribute('aria-current')).toBe('page');
    await page.getByRole('button', { name: 'Passkeys' }).waitFor();
    await page.getByRole('button', { name: 'Forget saved copies on this device' }).waitFor();
    await page.goBack();
    await expect.poll(() => titleOf(page)).toBe('Home');
    // Home has to be drawn again before the Tab key is pressed, or the focus would walk through a
    // screen that is still changing.
    await page.getByRole('button', { name: /Emma\s+Marsh/ }).waitFor();

    // from the keyboard alone: Tab reaches the tab, Enter opens it
    for (let step = 0; step < 30 && !(await tab('Setting').evaluate((el) => el === document.activeElement)); step++) await page.keyboard.press('Tab');
    // The loop above gives up after 30 steps. If the tab never got the focus, Enter does not open
    // it and the title poll below fails.
    await page.keyboard.press('Enter');
    await expect.poll(() => titleOf(page)).toBe('Settings');
    await tab('Home').click();
    await expect.poll(() => titleOf(page)).toBe('Home');
    await page.close();
  });

  it('fits the sign-in screen to every phone width, with the keyboard up too', async () => {
    const page = await opened();
    for (const size of layoutSizes) {
      for (const viewport of [size, withKeyboard(size)]) {
        await page.setViewportSize(viewport);
        // Comparing with an empty list makes a failure print the problems themselves, and the
        // message names the viewport, since one page is resized for all of them.
        expect(await layoutProblems(page), `${viewport.width} x ${viewport.height}`).toEqual([]);
      }
    }
    await page.close();
  });
});
