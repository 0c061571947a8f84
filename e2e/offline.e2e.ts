/**
 * A day at the field: the copies saved on the device open with no network after the person proves it
 * is them, and an upload that got no answer waits on the device until it can be sent, exactly once.
 */
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { SESSION_ENDED_NOTE } from '../src/screens/documents/memberCardOffline.ts';
import { NEEDS_CONNECTION_TEXT } from '../src/service/veltoService.ts';
import { NO_MATCH_TEXT } from '../src/state/offline.ts';
import { answerAlerts, fillSignIn as fillSignInAs, openApp, openSettings, phoneSizes, popup, screenshot, titleOf, useVaultAndBrowser } from './harness.ts';

const fixtures = join(resolve(import.meta.dirname, '..'), 'e2e', 'fixtures', 'capture');
// these tests take one device through a life: what one saves on it, the next one opens
const stack = useVaultAndBrowser({}, undefined, 'per file');
const { family } = DEMO_ACCOUNTS;
const UPLOAD = '/UploadFileCabinetDocument';

const fillSignIn = (page: Page, password: string) => fillSignInAs(page, family.userName, password);

async function signInAndOpenEmma(page: Page): Promise<void> {
  await expect.poll(() => titleOf(page)).toBe('Login');
  await fillSignIn(page, family.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Home');
  await page.getByRole('button', { name: /Emma Marsh/ }).click();
  await page.getByRole('main').getByRole('listitem').filter({ hasText: 'Expires 2029' }).waitFor();
}

/** from the card: a picture, a type and a comment, up to the confirmation screen with the agreement ticked */
async function captureUpToConfirmation(page: Page, type: string, comment: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Document' }).click();
  await expect.poll(() => titleOf(page)).toBe('Scan Documents');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Select Existing' }).click()]);
  await chooser.setFiles(join(fixtures, 'orientation-6.jpg'));
  const typeBox = page.getByRole('combobox', { name: 'Type of Document' });
  await typeBox.waitFor();
  await typeBox.selectOption({ label: type });
  await page.getByRole('textbox', { name: 'Comment' }).fill(comment);
  await page.getByRole('button', { name: 'Confirm Upload' }).click();
  await expect.poll(() => titleOf(page)).toBe('Confirm Upload Document');
  await page.getByRole('checkbox', { name: /^By checking this box/ }).check();
}

/** the member's documents as the service lists them, asked through the protocol in the browser's own session */
async function onService(context: BrowserContext, memberId: number): Promise<{ COMMENT: string | null }[]> {
  const vault = stack.vault();
  const answer = await context.request.post(`${vault.url}DorvaneService/DorvaneAppService.svc/rest/GetAppUserDocumentsListNoImages`, {
    data: { user: vault.adminUser, pass: vault.adminPass, appUserId: memberId, teamEventId: null, downloadedDocumentIds: [], timeout: 10000 },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { Documents: { COMMENT: string | null }[] }).Documents;
}

const withComment = (documents: { COMMENT: string | null }[], comment: string) => documents.filter((doc) => doc.COMMENT === comment);
const waitingSection = (page: Page) => page.getByRole('region', { name: 'Waiting to send' });

/** a capture uploaded with no network and kept with "Send later", back on the card */
async function queueWithNoNetwork(page: Page, context: BrowserContext, type: string, comment: string): Promise<void> {
  await captureUpToConfirmation(page, type, comment);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Upload' }).click();
  await page.getByRole('button', { name: 'Send later' }).click();
  await waitingSection(page).waitFor();
}

describe('with no network', () => {
  let page: Page;
  let alerts: string[];
  let emmaId = 0;

  it('saves a member\'s copies with their images online (the app installed, so it starts with no network)', async () => {
    ({ page } = await openApp(stack.session(), stack.vault()));
    alerts = answerAlerts(page);
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await signInAndOpenEmma(page);
    const uploaded = page.waitForRequest((request) => request.url().endsWith(UPLOAD));
    await captureUpToConfirmation(page, 'Permission Slip', 'Signed for the trip');
    await page.getByRole('button', { name: 'Upload' }).click();
    emmaId = (JSON.parse((await uploaded).postData() ?? '{}') as { appUserId: number }).appUserId;
    await popup(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Emma Marsh - Daughter');
    await page.getByRole('main').getByRole('listitem').filter({ hasText: 'Signed for the trip' }).waitFor();
    expect(alerts).toEqual([]);
  });

  it('offers "Saved documents" at sign-in; a wrong password opens nothing, the right one the family\'s copies in the viewer', async () => {
    await stack.session().context.setOffline(true);
    await page.reload();
    await expect.poll(() => titleOf(page)).toBe('Login');
    const saved = page.getByRole('button', { name: 'Saved documents' });
    await saved.waitFor();
    await screenshot(page, 'sign-in-offline', phoneSizes[0]);

    await fillSignIn(page, 'not-the-password');
    await saved.click();
    const noMatch = popup(page, 'Saved documents');
    await noMatch.waitFor({ timeout: 15000 });
    expect(await noMatch.textContent()).toContain(NO_MATCH_TEXT);
    await noMatch.getByRole('button', { name: 'OK' }).click();
    expect(await titleOf(page)).toBe('Login');

    await fillSignIn(page, family.password);
    await saved.click();
    await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Saved documents');
    const emma = page.getByRole('region', { name: 'Emma Marsh' });
    for (const type of ['Birth Certificate', 'Medical Form', 'Passport', 'Permission Slip']) {
      await emma.getByRole('heading', { name: type, exact: true }).waitFor();
    }
    expect(await emma.textContent()).toMatch(/Saved on [A-Z][a-z]{2} \d{2}, \d{4} at/);
    // the password was not left in the form for the next person
    await emma.getByRole('button', { name: 'Enlarge Passport' }).click();
    const large = page.getByRole('img', { name: 'Passport, full size' });
    await large.waitFor();
    expect(await large.getAttribute('src')).toMatch(/^data:image\/png;base64,.{100}/);
    for (const size of phoneSizes) await screenshot(page, 'saved-copies', size);
    await page.getByRole('button', { name: 'Close image' }).click();
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await expect.poll(() => titleOf(page)).toBe('Login');
    expect(await page.getByRole('textbox', { name: 'Password', exact: true }).inputValue()).toBe('');
    await stack.session().context.setOffline(false);
  });

  it('keeps an upload that got no answer: "Send later", "Waiting to send" after a reload, sent once back online', async () => {
    await signInAndOpenEmma(page);
    await captureUpToConfirmation(page, 'Medical Form', 'Tournament check-in');
    await stack.session().context.setOffline(true);
    await page.getByRole('button', { name: 'Upload' }).click();
    const sendLater = page.getByRole('button', { name: 'Send later' });
    await sendLater.waitFor();
    await screenshot(page, 'send-later', phoneSizes[0]);
    await sendLater.click();
    await expect.poll(() => titleOf(page)).toBe('Emma Marsh - Daughter');
    await waitingSection(page).getByRole('img', { name: 'Thumbnail of Medical Form' }).waitFor();
    await screenshot(page, 'waiting-to-send', phoneSizes[0]);

    // a reload with no network: the queue is still there, shown to the person who proves it is them
    await page.reload();
    await fillSignIn(page, family.password);
    await page.getByRole('button', { name: 'Saved documents' }).click();
    await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Saved documents');
    const emma = page.getByRole('region', { name: 'Emma Marsh' });
    await emma.getByText('Waiting to send').first().waitFor();
    expect(await emma.textContent()).toContain('Tournament check-in');
    expect(withComment(await onService(stack.session().context, emmaId), 'Tournament check-in')).toEqual([]);

    // back online: the next sign-in sends it
    await stack.session().context.setOffline(false);
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await signInAndOpenEmma(page);
    await expect.poll(async () => withComment(await onService(stack.session().context, emmaId), 'Tournament check-in').length, { timeout: 15000 }).toBe(1);
    await expect.poll(() => waitingSection(page).count()).toBe(0);
  });

  it('an upload whose session the service ended waits for the owner\'s next sign-in, and the card says so', async () => {
    const { context } = stack.session();
    await queueWithNoNetwork(page, context, 'Insurance Card', 'Term one');
    // the session ends on the service while the phone is away (here: its cookie is gone)
    await context.clearCookies();
    await context.setOffline(false);
    await waitingSection(page).getByText(SESSION_ENDED_NOTE).waitFor({ timeout: 15000 });
    await screenshot(page, 'waiting-for-sign-in', phoneSizes[0]);

    await waitingSection(page).getByRole('button', { name: 'Sign in again' }).click();
    await signInAndOpenEmma(page);
    await expect.poll(async () => withComment(await onService(context, emmaId), 'Term one').length, { timeout: 15000 }).toBe(1);
    await expect.poll(() => waitingSection(page).count()).toBe(0);
  });

  it('a page closed while the upload is on its way loses nothing and sends nothing twice', async () => {
    const { context } = stack.session();
    await queueWithNoNetwork(page, context, 'Passport', 'Renewal photo');

    // the upload reaches the service, but its answer is lost on the way back, and the page is closed at
    // once. (A request held unanswered is let through by the browser when its page closes, which would
    // post it a second time behind the app's back; so the answer is dropped instead.)
    let reachedService!: () => void;
    const reached = new Promise<void>((done) => { reachedService = done; });
    let holding = true;
    await context.route(`**${UPLOAD}`, async (route) => {
      if (!holding) return route.continue();
      holding = false;
      await route.fetch();
      reachedService();
      await route.abort('connectionreset');
    });
    // the network coming back starts the send by itself
    await context.setOffline(false);
    await reached;
    await page.close();
    expect(withComment(await onService(context, emmaId), 'Renewal photo')).toHaveLength(1);

    // started again: the item is found on the service and leaves the queue without a second post
    const again = await openApp(stack.session(), stack.vault());
    page = again.page;
    answerAlerts(page);
    const posts: string[] = [];
    page.on('request', (request) => { if (request.url().endsWith(UPLOAD)) posts.push(request.url()); });
    await signInAndOpenEmma(page);
    // it left the queue because it was found on the service, not because the queue could not be read
    await page.getByRole('status').filter({ hasText: 'Sent: Passport for Emma Marsh.' }).waitFor({ timeout: 15000 });
    await expect.poll(() => waitingSection(page).count(), { timeout: 15000 }).toBe(0);
    expect(posts).toEqual([]);
    expect(withComment(await onService(context, emmaId), 'Renewal photo')).toHaveLength(1);
    expect(again.errors).toEqual([]);
  });

  it('"Forget saved copies on this device" in the settings leaves nothing for the offline check to open', async () => {
    await page.evaluate(() => { location.hash = '#/maintab/Settings'; });
    await page.getByRole('button', { name: 'Forget saved copies on this device' }).click();
    const asked = page.getByRole('dialog', { name: 'Forget saved copies?' });
    await asked.getByLabel('Password').fill(family.password);
    await asked.getByRole('button', { name: 'Forget' }).click();
    await popup(page, 'Saved copies').getByRole('button', { name: 'OK' }).click();

    await stack.session().context.setOffline(true);
    try {
      await page.reload();
      await expect.poll(() => titleOf(page)).toBe('Login');
      await fillSignIn(page, family.password);
      await page.getByRole('button', { name: 'Saved documents' }).click();
      const noMatch = popup(page, 'Saved documents');
      await noMatch.waitFor({ timeout: 15000 });
      expect(await noMatch.textContent()).toContain(NO_MATCH_TEXT);
    } finally {
      await stack.session().context.setOffline(false);
    }
  });

  it('signed in online, a request that finds no network says so in the app\'s popup, which the back key closes', async () => {
    const online = await openApp(stack.session(), stack.vault());
    const { page: here } = online;
    const systemAlerts = answerAlerts(here);
    await here.setViewportSize({ width: 360, height: 740 });
    await expect.poll(() => titleOf(here)).toBe('Login');
    await fillSignIn(here, family.password);
    await here.getByRole('button', { name: 'Log in' }).click();
    await expect.poll(() => titleOf(here), { timeout: 15000 }).toBe('Home');
    await openSettings(here);
    await here.getByRole('button', { name: 'Edit Account User Profile' }).click();
    await expect.poll(() => titleOf(here)).toBe('Edit Account User');

    await stack.session().context.setOffline(true);
    try {
      await here.getByRole('button', { name: 'Update' }).click();
      const said = popup(here, 'No connection');
      await said.waitFor();
      expect(await said.textContent()).toContain(NEEDS_CONNECTION_TEXT);
      // the popup has the focus, and nothing is left busy behind it
      await expect.poll(() => said.getByRole('button', { name: 'OK' }).evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await here.getByRole('status').filter({ hasText: 'Loading...' }).count()).toBe(0);
      await screenshot(here, 'no-connection-online', { width: 360, height: 740 });
      await here.goBack();
      await said.waitFor({ state: 'detached' });
      expect(await titleOf(here)).toBe('Edit Account User');
      expect(systemAlerts).toEqual([]);
      expect(online.errors).toEqual([]);
    } finally {
      await stack.session().context.setOffline(false);
    }
    await here.close();
  });
});
