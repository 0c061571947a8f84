/*
 * Drives the app in a real browser to check how document expiry dates are entered, shown and sent.
 * Two tests work on one member's card and on Home, one hides the feature by rewriting the
 * service's answers, and one sets a date as the family and then looks at it as the coach. The
 * vault and browser come from the shared stack, and a page is opened and signed in before its
 * screens are used. Dates near today are worked out at run time, while the coach's test uses fixed
 * dates in June 2026. The helpers wait on titles and popups, so a step starts only when its screen
 * is there.
 */
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_EVENTS } from '../server/db/seed.ts';
import { answerAlerts, askService, openApp, popup, screenshot, signInAs, titleOf, useVaultAndBrowser } from './harness.ts';

const stack = useVaultAndBrowser();
const { family, coach } = DEMO_ACCOUNTS;
const fixtures = join(resolve(import.meta.dirname, '..'), 'e2e', 'fixtures', 'capture');
const PHONE = { width: 360, height: 740 };
const EMMAS_TITLE = 'Emma Marsh - Daughter';
const DAY = 24 * 60 * 60 * 1000;

/** the date input's value and the row's text for the day that many days from the browser's today */
const fromToday = (days: number) => {
  const now = new Date();
  // The local calendar day is rebuilt as midnight UTC, so adding whole days cannot slip over a
  // clock change and toISOString gives the same day back. On 31 Jan 2026, fromToday(1) gives the
  // input 2026-02-01 and the text "1 Feb 2026"; a negative number gives a past day.
  const day = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) + days * DAY);
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return { input: day.toISOString().slice(0, 10), text: `${day.getUTCDate()} ${months[day.getUTCMonth()]} ${day.getUTCFullYear()}` };
};

/** what the app itself writes of a date (a comment may say "Expires 2029" on its own) */
const EXPIRY_TEXT = /Expires \d{1,2} [A-Z][a-z]{2} \d{4}|Expires (in|today)|Expired \d/;

/**
 * The heading must match exactly, so a row whose heading merely contains the words is not picked
 * up as well.
 */
const row = (page: Page, heading: string): Locator =>
  page.getByRole('main').getByRole('listitem').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });

async function signInAsFamily(): Promise<{ page: Page; alerts: string[] }> {
  const { page } = await openApp(stack.session(), stack.vault());
  await page.setViewportSize(PHONE);
  // Set up before the sign-in and handed back to the caller; the tests that use it expect the list
  // to be still empty at their end.
  const alerts = answerAlerts(page);
  await expect.poll(() => titleOf(page)).toBe('Login');
  await signInAs(page, family.userName, family.password);
  return { page, alerts };
}

async function openEmma(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Emma Marsh' }).click();
  await expect.poll(() => titleOf(page)).toBe(EMMAS_TITLE);
}

/** "Edit expiry date" on a row, then a date typed (or none) and a button of the popup */
async function editExpiry(page: Page, heading: string, input: string | null, button: 'Save' | 'Clear date'): Promise<void> {
  await row(page, heading).getByRole('button', { name: `Edit expiry date ${heading}` }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit expiry date' });
  // Null leaves the field as it stands, which is what "Clear date" needs; an empty string would be
  // typed into it instead.
  if (input !== null) await dialog.getByLabel('Expires on').fill(input);
  await dialog.getByRole('button', { name: button }).click();
  // Waits until the popup has left the page, so the caller's next look at the row does not meet an
  // open dialog.
  await dialog.waitFor({ state: 'detached' });
}

/** from the card up to the confirmation screen, with a picture and a type chosen */
async function captureUpToConfirmation(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Document' }).click();
  await expect.poll(() => titleOf(page)).toBe('Scan Documents');
  // The wait for the chooser has to be in place before the click, or the event could fire with
  // nobody listening. Awaiting the two one after the other would either miss it or hang.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Select Existing' }).click()]);
  await chooser.setFiles(join(fixtures, 'orientation-1.jpg'));
  const typeBox = page.getByRole('combobox', { name: 'Type of Document' });
  await typeBox.waitFor();
  await typeBox.selectOption({ label: 'Immunization Record' });
  await page.getByRole('button', { name: 'Confirm Upload' }).click();
  // Stops with the agreement still unticked, so that a caller can look at the expiry field first
  // and tick the box itself.
  await expect.poll(() => titleOf(page)).toBe('Confirm Upload Document');
}

describe('expiry dates in the browser', () => {
  it('against a service of the first protocol the app shows no expiry control and posts nothing new', async () => {
    // Opens the page by hand instead of through signInAsFamily, because the route below has to be
    // in place before the sign-in for its answers to be rewritten too.
    const { page } = await openApp(stack.session(), stack.vault());
    await page.setViewportSize(PHONE);
    const posted: { route: string; body: string }[] = [];
    // the service as the first protocol answers: no expiry members, and no such operation
    await page.route('**/DorvaneService/**', async (route) => {
      const request = route.request();
      // Keeps the last part of the address, the operation's name, with the body as sent; a request
      // without a body is kept as an empty string.
      posted.push({ route: request.url().split('/').pop()!, body: request.postData() ?? '' });
      if (request.url().endsWith('/UpdateDocumentExpiry')) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found.' });
      try {
        const response = await route.fetch();
        // Cuts the two members out of the raw JSON together with the comma before them, whether
        // the value is null, a string or a flat list. For example
        // {"ID":2,"EXPIRESDATE":null,"X":1} becomes {"ID":2,"X":1}, which still parses.
        const text = (await response.text()).replace(/,"(EXPIRESDATE|DocumentsExpiringBeforeEnd)":(null|"[^"]*"|\[[^\]]*\])/g, '');
        await route.fulfill({ response, body: text });
      } catch {
        // the page closed with the request on its way
      }
    });
    await expect.poll(() => titleOf(page)).toBe('Login');
    await signInAs(page, family.userName, family.password);
    await openEmma(page);
    // The row has to be drawn before the counts below, since a count does not wait and an empty
    // screen would give 0 as well.
    await row(page, 'Passport').waitFor();
    expect(await page.getByRole('button', { name: /^Edit expiry date/ }).count()).toBe(0);
    expect(await page.getByRole('main').textContent()).not.toMatch(EXPIRY_TEXT);

    await captureUpToConfirmation(page);
    expect(await page.getByLabel('Expires on').count()).toBe(0);
    await page.getByRole('checkbox', { name: /^By checking this box/ }).check();
    await page.getByRole('button', { name: 'Upload' }).click();
    await popup(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => titleOf(page)).toBe(EMMAS_TITLE);
    await page.getByRole('main').getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => titleOf(page)).toBe('Home');
    expect(await page.getByRole('region', { name: 'Expiry dates' }).count()).toBe(0);

    expect(posted.map((p) => p.route)).not.toContain('UpdateDocumentExpiry');
    expect(posted.filter((p) => p.body.includes('EXPIRESDATE'))).toEqual([]);
    // Shows that the recording worked: with nothing recorded, the two checks above would pass on
    // an empty list.
    expect(posted.map((p) => p.route)).toContain('UploadFileCabinetDocument');
  });

  it('a capture keeps its expiry date; a past date is refused on the confirmation', async () => {
    const { page, alerts } = await signInAsFamily();
    await openEmma(page);
    await captureUpToConfirmation(page);
    const field = page.getByLabel('Expires on');
    expect(await field.getAttribute('type')).toBe('date');
    expect(await field.inputValue()).toBe('');
    await field.fill(fromToday(-1).input);
    await page.getByRole('alert').filter({ hasText: 'This date has already passed.' }).waitFor();
    await screenshot(page, 'expiry-capture-past-date', PHONE);
    // 400 days lies far beyond the 60 days that Home's summary speaks of, so the row is expected
    // to carry the plain "Expires" date.
    const later = fromToday(400);
    await field.fill(later.input);
    await page.getByRole('alert').waitFor({ state: 'detached' });
    await page.getByRole('checkbox', { name: /^By checking this box/ }).check();
    // Started without await before the click, so the request cannot go out unseen; it is awaited
    // below to read its body.
    const uploaded = page.waitForRequest((request) => request.url().endsWith('/UploadFileCabinetDocument'));
    await page.getByRole('button', { name: 'Upload' }).click();
    const doc = (JSON.parse((await uploaded).postData() ?? '{}') as { doc: { EXPIRESDATE?: string } }).doc;
    // The field holds a yyyy-mm-dd value, but the service is sent milliseconds wrapped as
    // /Date(...)/.
    expect(doc.EXPIRESDATE).toMatch(/^\/Date\(\d+\)\/$/);
    await popup(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => titleOf(page)).toBe(EMMAS_TITLE);
    // The card may hold more than one Immunization Record, so the row is narrowed by the new date,
    // and first() keeps the wait from failing if several match.
    await row(page, 'Immunization Record').filter({ hasText: `Expires ${later.text}` }).first().waitFor();
    expect(alerts).toEqual([]);
  });

  it('a near date warns on the row and on Home, read out with the row; editing and clearing it changes both', async () => {
    const { page, alerts } = await signInAsFamily();
    await openEmma(page);
    // 20 days falls inside the 60 that Home counts, so this one date should raise both the row's
    // warning and the summary.
    const soon = fromToday(20);
    await editExpiry(page, 'Passport', soon.input, 'Save');
    const passport = row(page, 'Passport');
    await passport.filter({ hasText: `Expires ${soon.text}` }).waitFor();
    const warning = passport.getByText('Expires in 20 days');
    await warning.waitFor();
    // marked by more than its colour, and part of what the row says
    expect(await warning.evaluate((el) => el.tagName)).toBe('STRONG');
    // innerText leaves out text hidden by CSS, which textContent would include, so this checks
    // words that are really rendered.
    expect(await passport.evaluate((el) => (el as HTMLElement).innerText)).toContain('Expires in 20 days');
    await screenshot(page, 'expiry-row-warning', PHONE);

    await page.getByRole('main').getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => titleOf(page)).toBe('Home');
    const summary = page.getByRole('region', { name: 'Expiry dates' });
    // The count of 1 is the Passport dated above; another of the family's documents lapsing within
    // 60 days would change this text.
    await summary.getByText('1 document expires in the next 60 days').waitFor();
    await screenshot(page, 'expiry-home-summary', PHONE);
    await summary.getByRole('link', { name: 'Emma Marsh' }).click();
    await expect.poll(() => titleOf(page)).toBe(EMMAS_TITLE);

    // today, then cleared: the row and Home say nothing any more
    await editExpiry(page, 'Passport', fromToday(0).input, 'Save');
    await passport.getByText('Expires today').waitFor();
    await editExpiry(page, 'Passport', null, 'Clear date');
    // Polled, as the old text may stay for a moment after the popup has gone.
    await expect.poll(() => passport.textContent()).not.toMatch(EXPIRY_TEXT);
    await page.getByRole('main').getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => titleOf(page)).toBe('Home');
    expect(await page.getByRole('region', { name: 'Expiry dates' }).count()).toBe(0);
    expect(alerts).toEqual([]);
  });

  it('the coach\'s roster flags a paper that lapses before the event ends; verifying it asks first', async () => {
    const { page } = await signInAsFamily();
    // Emma's Medical Form, shared with the spring event that ends on 30 Jun 2026, lapsed on 1 Jun 2026
    const set = await askService(page, 'UpdateDocumentExpiry', { documentId: 2, expiresDate: `/Date(${Date.UTC(2026, 5, 1)})/` });
    expect(set.Success).toBe(true);
    await page.close();

    const opened = await openApp(stack.session(), stack.vault());
    const coachPage = opened.page;
    await coachPage.setViewportSize(PHONE);
    await expect.poll(() => titleOf(coachPage)).toBe('Login');
    await signInAs(coachPage, coach.userName, coach.password);
    await coachPage.getByRole('main').getByRole('button', { name: 'Set Up Team and Players' }).click();
    // Matches only the start of the radio's name, so text after the event's name does no harm.
    await coachPage.getByRole('radio', { name: new RegExp(`^${DEMO_EVENTS.spring}`) }).check();
    await coachPage.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => titleOf(coachPage)).toBe('Team Players');
    const emma = row(coachPage, 'Emma Marsh');
    await emma.getByText('Medical Form expires before the event ends').waitFor();
    await emma.getByRole('img', { name: 'Requires document verification' }).waitFor();
    await screenshot(coachPage, 'expiry-roster-flag', PHONE);

    await emma.getByRole('button', { name: 'View' }).click();
    await expect.poll(() => titleOf(coachPage)).toBe(EMMAS_TITLE);
    const form = row(coachPage, 'Medical Form');
    await form.getByText('Expires 1 Jun 2026').waitFor();
    // The number of days grows with the clock, so only the shape of the text is matched.
    await form.getByText(/Expired \d+ days ago/).waitFor();
    await form.getByRole('button', { name: /^Verify/ }).click();
    const ask = popup(coachPage, 'Expired document');
    await ask.getByText('This Medical Form expired on 1 Jun 2026. Verify it anyway?').waitFor();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    // After Cancel the Verify button is still on the row, so asking alone has not verified the
    // form.
    await form.getByRole('button', { name: /^Verify/ }).waitFor();
  });
});
