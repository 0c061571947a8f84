// The sign-in screen painted from index.html alone, and the script taking it over.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { scriptTookOver, titleOf, useVaultAndBrowser } from './harness.ts';

const stack = useVaultAndBrowser();
const PHONE = { width: 360, height: 740 };
const FIRST_SCRIPT = '**/assets/index-*.js';

/**
 * The window's elements as a tree of tags, sorted attributes and texts. Comments are left out and the
 * texts beside them joined, as lit marks its places with comments; an empty style attribute, which the
 * browser's form filler may add, says nothing.
 */
const windowTree = (page: Page): Promise<string> => page.evaluate(() => {
  const describe = (el: Element): string => {
    const attrs = [...el.attributes].filter((a) => a.name !== 'style' || a.value !== '')
      .map((a) => `${a.name}=${JSON.stringify(a.value)}`).sort().join(' ');
    return `<${el.localName} ${attrs}>${children(el)}</${el.localName}>`;
  };
  const children = (parent: Node): string => {
    let out = '';
    let text = '';
    for (const node of parent.childNodes) {
      if (node.nodeType === Node.TEXT_NODE) text += node.textContent;
      else if (node.nodeType === Node.ELEMENT_NODE) {
        out += (text ? JSON.stringify(text) : '') + describe(node as Element);
        text = '';
      }
    }
    return out + (text ? JSON.stringify(text) : '');
  };
  return children(document.getElementById('app')!);
});

async function newPhonePage(): Promise<Page> {
  const page = await stack.session().context.newPage();
  await page.setViewportSize(PHONE);
  // "Sign in with a passkey" joins the live screen once the service says it has passkeys; as a
  // service without them, the screen is the script's first drawing alone
  await page.route('**/auth/passkeys/sign-in-options', (route) => route.fulfill({ status: 404, body: 'Not found.' }));
  return page;
}

describe('the first paint', () => {
  it('is the sign-in screen from HTML and CSS alone, the very one the script then draws', async () => {
    const bare = await newPhonePage();
    await bare.route(FIRST_SCRIPT, (route) => route.abort());
    await bare.goto(stack.vault().url);
    expect(await titleOf(bare)).toBe('Login');
    for (const name of ['Forgot Password', 'Log in', 'Or create an account']) {
      expect(await bare.getByRole('button', { name }).isVisible()).toBe(true);
    }
    expect(await bare.getByRole('textbox', { name: 'Username' }).isVisible()).toBe(true);
    const painted = await bare.screenshot();
    const paintedTree = await windowTree(bare);

    const live = await newPhonePage();
    await live.goto(stack.vault().url);
    await scriptTookOver(live);
    await live.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await windowTree(live)).toBe(paintedTree);
    // the title takes the focus on each new screen; its ring is the one thing the script adds
    await live.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect((await live.screenshot()).equals(painted)).toBe(true);
    await Promise.all([bare.close(), live.close()]);
  });

  it('keeps what was typed before the script ran, and the focus, and the sign-in uses it; Enter before it sends nothing', async () => {
    const page = await newPhonePage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let release!: () => void;
    const held = new Promise<void>((done) => { release = done; });
    await page.route(FIRST_SCRIPT, async (route: Route) => { await held; await route.continue(); });
    await page.goto(stack.vault().url, { waitUntil: 'commit' });

    const username = page.getByRole('textbox', { name: 'Username' });
    const password = page.locator('input[autocomplete="current-password"]');
    await username.pressSequentially(DEMO_ACCOUNTS.family.userName);
    await password.pressSequentially(DEMO_ACCOUNTS.family.password);
    // Enter (the keyboard's "Go") waits for the script instead of sending the form to the server
    const address = page.url();
    await password.press('Enter');
    await page.waitForTimeout(300);
    expect(page.url()).toBe(address);
    expect(await username.inputValue()).toBe(DEMO_ACCOUNTS.family.userName);
    const before = await page.screenshot();
    expect(await page.locator('#app[data-prerendered]').count()).toBe(1);

    release();
    await scriptTookOver(page);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await username.inputValue()).toBe(DEMO_ACCOUNTS.family.userName);
    expect(await password.inputValue()).toBe(DEMO_ACCOUNTS.family.password);
    expect(await password.evaluate((el) => el === document.activeElement)).toBe(true);
    expect((await page.screenshot()).equals(before)).toBe(true);

    // typing goes on in the same field, and the screen's data has all of it
    await page.keyboard.press('Enter');
    await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Home');
    expect(errors).toEqual([]);
    await page.close();
  });
});
