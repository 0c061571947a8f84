/*
 * Checks that the app survives answers it cannot make sense of: lists of the wrong kind, lists of
 * nulls and an HTML error page. Broken answers are put in place of the service's for chosen
 * requests, while the service stays up behind them. Each test then looks for the alert's text, for
 * the busy overlay to be gone and for the title of the screen that should remain. Two of them go
 * on to repeat the step with a real answer, to show that nothing stays broken.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { UNREADABLE_TEXT } from '../src/service/veltoService.ts';
import { openApp, popup, titleOf, useVaultAndBrowser } from './harness.ts';

const stack = useVaultAndBrowser();
const { family } = DEMO_ACCOUNTS;

/** the app with every system alert's text collected and the alert dismissed, as a person would */
async function openWithAlerts(): Promise<{ page: Page; errors: string[]; alerts: string[] }> {
  const { page, errors } = await openApp(stack.session(), stack.vault());
  const alerts: string[] = [];
  // Once a page has a dialog listener, a dialog blocks the page until it is answered, so the
  // handler must accept it as well as note its text.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await expect.poll(() => titleOf(page)).toBe('Login');
  return { page, errors, alerts };
}

/**
 * Does not wait for a result, since the same click leads to an alert in some calls and to Home in
 * others.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Username', exact: true }).fill(family.userName);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(family.password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** answers the next `count` requests to a route that `matches` with `answer`; the rest reach the service */
async function breakAnswers(page: Page, route: string, answers: unknown[], matches: (body: Record<string, unknown>) => boolean = () => true): Promise<void> {
  // A copy is used up, so the caller's array stays as it was.
  const left = [...answers];
  await page.route(`**/rest/${route}`, async (request: Route) => {
    const body = request.request().postDataJSON() as Record<string, unknown>;
    // The route remains in place for the page's lifetime but steps aside once the answers run out.
    // A request that does not match passes through without using one up. With two answers, the
    // first two matching requests get them and the third reaches the service.
    if (left.length === 0 || !matches(body)) {
      await request.continue();
      return;
    }
    // Status and content type are those of a good answer, so the body's shape is the one thing
    // wrong with it.
    await request.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(left.shift()) });
  });
}

const overlay = (page: Page) => page.getByRole('status');

describe('answers the app cannot read', () => {
  it('a wrong-kind family list after sign-in shows the system alert and leaves the sign-in screen usable', async () => {
    const { page, errors, alerts } = await openWithAlerts();
    // Both answers claim success, so the app cannot treat them as a refusal. The first has an
    // object where a list belongs, the second a list whose entry is null.
    await breakAnswers(page, 'GetFamilyUsers', [{ Success: true, AppUsers: {} }, { Success: true, AppUsers: [null] }]);

    for (const attempt of [1, 2]) {
      await signIn(page);
      // attempt doubles as the total number of alerts so far, so a second alert for one sign-in
      // would make a check fail.
      await expect.poll(() => alerts.length).toBe(attempt);
      expect(alerts.at(-1)).toBe(UNREADABLE_TEXT);
      // The overlay may outlast the alert for a moment, but it must go, or the next attempt could
      // not be made.
      await expect.poll(() => overlay(page).count()).toBe(0);
      expect(await titleOf(page)).toBe('Login');
    }

    // the third sign-in gets the service's own answer
    await signIn(page);
    await expect.poll(() => titleOf(page)).toBe('Home');
    for (const child of family.children) {
      await page.getByRole('button', { name: `${child.firstName} ${child.lastName}` }).waitFor();
    }
    // Still two, so the successful sign-in raised no alert.
    expect(alerts).toHaveLength(2);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('an HTML error page shows its title in the system alert, not its source', async () => {
    const { page, alerts } = await openWithAlerts();
    // The page holds a style rule and a heading besides its title, so the exact comparison below
    // fails if any of that leaks into the alert.
    await page.route('**/rest/ForgotPassword', (request) => request.fulfill({
      status: 500, contentType: 'text/html',
      body: '<!DOCTYPE html>\n<html><head><title>500 - Internal server error.</title><style>body{color:red}</style></head>'
        + '<body><h1>Server Error</h1></body></html>',
    }));
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect.poll(() => titleOf(page)).toBe('Forgot Password');
    await page.getByPlaceholder('Parent or Guardian Email').fill(family.userName);
    await page.getByRole('button', { name: 'Send Email' }).click();
    await expect.poll(() => alerts).toEqual(['500 - Internal server error.']);
    await expect.poll(() => overlay(page).count()).toBe(0);
    // The user stays on the form and can try again, whereas a successful request leads back to
    // Login.
    expect(await titleOf(page)).toBe('Forgot Password');
    await page.close();
  });

  it('the member form survives a broken "Relationship" list and works on the next visit', async () => {
    const { page, errors, alerts } = await openWithAlerts();
    let requests = 0;
    page.on('request', () => { requests++; });
    await signIn(page);
    await expect.poll(() => titleOf(page)).toBe('Home');
    // the lists a new device keeps for later are fetched after sign-in; the broken one is the form's own
    await expect.poll(async () => {
      // Compares the number of requests before and after a pause. If 12 had been sent and 14 are
      // counted afterwards, the result is 2 and the poll tries again; 0 means that none started
      // during the pause.
      const sentSoFar = requests;
      await page.waitForTimeout(300);
      return requests - sentSoFar;
    }).toBe(0);
    // There is just one broken answer, so a background request for the same list would use it up
    // if this were set earlier. The condition keeps requests for other reference tables from
    // taking it.
    await breakAnswers(page, 'GetReferenceData', [{ Success: true, KeyValueData: [null, null, null] }],
      (body) => body.referenceTableName === 'RelationShipType');

    await page.getByRole('button', { name: 'Add Member' }).click();
    await expect.poll(() => alerts).toEqual([UNREADABLE_TEXT]);
    await expect.poll(() => overlay(page).count()).toBe(0);
    expect(await titleOf(page)).toBe('Add Family Members');
    const relationship = page.getByLabel('Relationship');
    // Read after the overlay has gone, when the form has finished with the broken answer; the
    // screen opens, but without the list's entries.
    expect(await relationship.locator('option').allTextContents()).not.toContain('Son');
    // the form still takes input
    await page.getByPlaceholder('First Name').fill('Ivy');
    expect(await page.getByPlaceholder('First Name').inputValue()).toBe('Ivy');

    // the next visit asks for the list again, gets it and adds the member
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => titleOf(page)).toBe('Home');
    await page.getByRole('button', { name: 'Add Member' }).click();
    // The locator made on the first visit finds the new form's list here. Waiting for Son makes
    // sure the real entries have arrived before one is selected.
    await expect.poll(() => relationship.locator('option').allTextContents()).toContain('Son');
    await page.getByPlaceholder('First Name').fill('Ivy');
    await page.getByPlaceholder('Last Name').fill('Marsh');
    await relationship.selectOption({ label: 'Daughter' });
    await page.getByPlaceholder('Mobile Phone Number').fill('555-0142');
    await page.getByPlaceholder('Email Address').fill('ivy@example.com');
    await page.getByLabel('Gender').selectOption({ label: 'Female' });
    await page.getByRole('button', { name: 'Add new family member' }).click();
    const added = popup(page, 'Success');
    await added.waitFor();
    expect(await added.textContent()).toContain('Your family member has been added!');
    // Still the single alert from the first visit, so neither the repeated request nor saving the
    // member raised another.
    expect(alerts).toEqual([UNREADABLE_TEXT]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
