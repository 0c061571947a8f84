/*
 * Drives the app in a real browser through Playwright and checks the account flows end to end:
 * sign-in, a refused sign-in, sign-up with new members, a password change and a password reset.
 * Each test opens its own page at the sign-in screen, moves on by clicking as a user would, and
 * closes the page at its end. The screen title is the main signal: after a step that changes
 * screens, the test polls it before touching the next one. The vault and browser session come from
 * one shared stack, and the demo family comes from the server's own seed data, so expected names
 * and credentials follow the seed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { createAccount, openApp, popup, titleOf, useVaultAndBrowser } from './harness.ts';

const stack = useVaultAndBrowser();

const { family } = DEMO_ACCOUNTS;

/**
 * Role names match as case-insensitive substrings by default; `exact` keeps "Password" from also
 * matching a longer label that contains it.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Returns what `openApp` gave, but only once the title reads "Login", so callers can fill the form
 * at once. A caller that checks `errors` does so as its last step, after the whole flow has run.
 */
async function signInScreen(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(stack.session(), stack.vault());
  await expect.poll(() => titleOf(opened.page)).toBe('Login');
  return opened;
}

/**
 * Only submits the form and waits for no outcome, because the same helper serves accepted and
 * refused sign-ins. The caller must wait for "Home" or for the failure popup.
 */
async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await field(page, 'Username').fill(userName);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** a new account through both sign-up screens, ending on the home screen */
async function signUp(page: Page, userName: string, password: string): Promise<void> {
  await createAccount(page, userName, password);
  const success = popup(page, 'Success');
  await success.waitFor();
  expect(await success.textContent()).toContain('Your account has been added!');
  await success.getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => titleOf(page)).toBe('Home');
}

async function addMember(page: Page, firstName: string, sex: 'Male' | 'Female'): Promise<void> {
  await page.getByPlaceholder('First Name').fill(firstName);
  await page.getByPlaceholder('Last Name').fill('Hale');
  await page.getByLabel('Relationship').selectOption({ label: sex === 'Male' ? 'Son' : 'Daughter' });
  await page.getByPlaceholder('Mobile Phone Number').fill('555-0199');
  await page.getByPlaceholder('Email Address').fill(`${firstName.toLowerCase()}@example.com`);
  await page.getByLabel('Gender').selectOption({ label: sex });
  await page.getByRole('button', { name: 'Add new family member' }).click();
  const success = popup(page, 'Success');
  await success.waitFor();
  expect(await success.textContent()).toContain('Your family member has been added!');
  await success.getByRole('button', { name: 'Ok' }).click();
  // the focus goes back to the form's button once the popup has gone; typing starts after that
  await success.waitFor({ state: 'detached' });
  // the form stays open and empty for the next member
  await expect.poll(() => page.getByPlaceholder('First Name').inputValue()).toBe('');
  // A single read is enough here, since the emptied form has already been waited for; it proves
  // that saving did not leave the screen.
  expect(await titleOf(page)).toBe('Add Family Members');
}

describe('accounts in the browser', () => {
  it('signs in as the demo family and shows the members as cards', async () => {
    const { page, errors } = await signInScreen();
    await signIn(page, family.userName, family.password);
    await expect.poll(() => titleOf(page)).toBe('Home');
    // The children come from the seed, so a changed seed needs no edit here. Each wait fails by
    // timeout if that child's card never shows.
    for (const child of family.children) {
      await page.getByRole('button', { name: `${child.firstName} ${child.lastName}` }).waitFor();
    }
    await page.getByRole('button', { name: 'Add Member' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a refused sign-in keeps both fields and shows "Login failed!"', async () => {
    const { page } = await signInScreen();
    // The user name is a real one, so only the password can cause the refusal.
    await signIn(page, family.userName, 'wrong-pass9');
    const failed = popup(page, 'Login failed!');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('Please check your credentials!');
    await failed.getByRole('button', { name: 'OK' }).click();
    expect(await field(page, 'Username').inputValue()).toBe(family.userName);
    expect(await field(page, 'Password').inputValue()).toBe('wrong-pass9');
    expect(await titleOf(page)).toBe('Login');
    await page.close();
  });

  it('signs up, adds two members without leaving the form, and sees both after "Back"', async () => {
    const { page, errors } = await signInScreen();
    await signUp(page, 'robin.hale@example.com', 'robin123');
    await page.getByRole('button', { name: 'Add Member' }).click();
    await expect.poll(() => titleOf(page)).toBe('Add Family Members');
    await addMember(page, 'Ava', 'Female');
    await addMember(page, 'Noah', 'Male');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => titleOf(page)).toBe('Home');
    // The cards are looked for after returning to "Home", so both members must have outlived the
    // form that added them.
    await page.getByRole('button', { name: 'Ava Hale' }).waitFor();
    await page.getByRole('button', { name: 'Noah Hale' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('changes the password, signs out by the side menu, and signs in with the new one', async () => {
    const { page } = await signInScreen();
    // Uses a different address from the other sign-up test, so the two accounts can't clash even
    // within the same vault.
    await signUp(page, 'kai.hale@example.com', 'kai12345');
    await page.getByRole('button', { name: 'Menu' }).click();
    // A locator is looked up afresh on each use, so this one still works for the logout below,
    // after the screen has changed and the menu has been reopened.
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.getByRole('button', { name: 'Edit Account Login' }).click();
    await expect.poll(() => titleOf(page)).toBe('Edit Account Login');
    expect(await page.getByPlaceholder('Parent / Guardian Email').inputValue()).toBe('kai.hale@example.com');
    // Placeholders also match by substring unless `exact` is set, and `fill` throws when more than
    // one field matches.
    await page.getByPlaceholder('Password', { exact: true }).fill('fresh789');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => titleOf(page)).toBe('Home');

    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => titleOf(page)).toBe('Login');
    // The old password has to be refused first; without this step the test would also pass if both
    // passwords worked. `fill` replaces a field's content, so the second attempt needs no
    // clearing.
    await signIn(page, 'kai.hale@example.com', 'kai12345');
    await popup(page, 'Login failed!').getByRole('button', { name: 'OK' }).click();
    await signIn(page, 'kai.hale@example.com', 'fresh789');
    await expect.poll(() => titleOf(page)).toBe('Home');
    await page.close();
  });

  it('forgot password shows "Password sent!" over the sign-in screen and a reset message reaches the outbox', async () => {
    const { page } = await signInScreen();
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect.poll(() => titleOf(page)).toBe('Forgot Password');
    await page.getByPlaceholder('Parent or Guardian Email').fill(family.userName);
    await page.getByRole('button', { name: 'Send Email' }).click();
    const sent = popup(page, 'Password sent!');
    await sent.waitFor();
    expect(await sent.textContent()).toContain('Your password has been sent.');
    // Read while the popup is still open, which shows that the app has already gone back to the
    // sign-in screen beneath it.
    expect(await titleOf(page)).toBe('Login');
    await sent.getByRole('button', { name: 'OK' }).click();

    // Fetched by the test process itself, not through the page. The path is appended without a
    // slash, so the vault's `url` must end in one.
    const outbox = await (await fetch(`${stack.vault().url}outbox.json`)).json() as { to: string; kind: string; body: string }[];
    const reset = outbox.find((m) => m.to === family.userName && m.kind === 'password-reset');
    // If no message matched, `reset` is undefined and this check fails. Despite the popup's
    // wording, the message must carry a reset link with a token and never the current password.
    expect(reset?.body).toContain('/reset-password?token=');
    expect(reset?.body).not.toContain(family.password);
    await page.close();
  });
});
