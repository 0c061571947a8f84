/**
 * A new family's first match day: they sign up at home, add a child, upload and open the card, then
 * at the field with no signal reopen the app, sign in, open the saved copy and capture what the coach
 * asks for; it is sent once the network is back. One phone through its life, at 360 × 740.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createAccount, openApp, popup, screenshot, scriptTookOver, titleOf, useVaultAndBrowser } from './harness.ts';

const PHONE = { width: 360, height: 740 };
const fixtures = join(resolve(import.meta.dirname, '..'), 'e2e', 'fixtures', 'capture');
/**
 * The tests below are one story told in order: they share a page, an account and the child's
 * documents, so the stack is asked for "per file". None of the later ones can run on its own.
 */
const stack = useVaultAndBrowser({}, undefined, 'per file');
const USER = 'robin.first@example.com';
const PASSWORD = 'match1day';
const KEPT_TEXT = 'This needs a connection. It is kept and sent when the network is back.';

/**
 * Exact, so that "Password" does not also match a field with a longer name.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function signUp(page: Page): Promise<void> {
  await createAccount(page, USER, PASSWORD);
  // The account is only usable here once the popup is closed; Home then shows that signing up has
  // signed the person in too.
  await popup(page, 'Success').getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => titleOf(page)).toBe('Home');
}

async function addChild(page: Page, firstName: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Member' }).click();
  await page.getByPlaceholder('First Name').fill(firstName);
  await page.getByPlaceholder('Last Name').fill('Hale');
  await page.getByLabel('Relationship').selectOption({ label: 'Son' });
  await page.getByPlaceholder('Mobile Phone Number').fill('555-0199');
  await page.getByPlaceholder('Email Address').fill(`${firstName.toLowerCase()}@example.com`);
  await page.getByLabel('Gender').selectOption({ label: 'Male' });
  await page.getByRole('button', { name: 'Add new family member' }).click();
  await popup(page, 'Success').getByRole('button', { name: 'Ok' }).click();
  // The success popup leaves the form open, so the way to Home is the Back button.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => titleOf(page)).toBe('Home');
}

/** from a card or the saved copies: a picture, a type and a comment, up to the confirmation screen with the agreement ticked */
async function captureUpToConfirmation(page: Page, picture: string, type: string, comment: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Document' }).click();
  await expect.poll(() => titleOf(page)).toBe('Scan Documents');
  // Listening and clicking go together, as the chooser's event may fire as soon as the button is
  // pressed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Select Existing' }).click()]);
  await chooser.setFiles(picture);
  const typeBox = page.getByRole('combobox', { name: 'Type of Document' });
  // The type box appears only after the picture has been taken in, hence the longer wait.
  await typeBox.waitFor({ timeout: 15000 });
  await typeBox.selectOption({ label: type });
  await page.getByRole('textbox', { name: 'Comment' }).fill(comment);
  await page.getByRole('button', { name: 'Confirm Upload' }).click();
  await expect.poll(() => titleOf(page)).toBe('Confirm Upload Document');
  await page.getByRole('checkbox', { name: /^By checking this box/ }).check();
}

/** the member's documents' comments as the service lists them */
async function commentsOnService(context: BrowserContext, memberId: number): Promise<(string | null)[]> {
  const vault = stack.vault();
  // Asks the service directly with the vault's admin account, not through the app. Playwright's
  // request client is not cut off by setOffline, so the answer also comes while the page has no
  // network.
  const answer = await context.request.post(`${vault.url}DorvaneService/DorvaneAppService.svc/rest/GetAppUserDocumentsListNoImages`, {
    data: { user: vault.adminUser, pass: vault.adminPass, appUserId: memberId, teamEventId: null, downloadedDocumentIds: [], timeout: 10000 },
  });
  return ((await answer.json()) as { Documents: { COMMENT: string | null }[] }).Documents.map((doc) => doc.COMMENT);
}

/** whether the whole of the element is inside the view */
async function inView(page: Page, locator: ReturnType<Page['locator']>): Promise<boolean> {
  // Null when the element is not visible, which counts as out of view below.
  const box = await locator.boundingBox();
  const view = page.viewportSize()!;
  // At most the first 60 pixels of the height are counted, so a tall picture passes when its top
  // is in view. In the 740 high view, a top at 100 and a height of 900 gives 160 and passes; a top
  // at 700 and a height of 50 gives 750 and fails.
  return box !== null && box.y >= 0 && box.y + Math.min(box.height, 60) <= view.height;
}

describe('a new family\'s first match day', () => {
  // Filled by the first test and used by the later ones, as is kitId, the child's id on the
  // service.
  let page: Page;
  let kitId = 0;
  const uploads: string[] = [];

  it('signs up, adds a child, uploads four documents and opens the card at home', async () => {
    ({ page } = await openApp(stack.session(), stack.vault()));
    await page.setViewportSize(PHONE);
    // The service worker has to be ready before the reload, as the next test reloads with no
    // network and depends on what it keeps. The then() passes nothing back, since a registration
    // cannot usefully leave the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await scriptTookOver(page);
    await signUp(page);
    await addChild(page, 'Kit');
    await page.getByRole('button', { name: /Kit Hale/ }).click();
    await expect.poll(() => titleOf(page)).toMatch(/^Kit Hale/);
    // Added before the first upload so that none is missed; the bodies are kept because the
    // child's id is read from the first.
    page.on('request', (request) => { if (request.url().endsWith('/UploadFileCabinetDocument')) uploads.push(request.postData() ?? ''); });
    for (const [type, comment] of [['Passport', 'Kit passport'], ['Medical Form', 'Kit medical'], ['Birth Certificate', 'Kit birth'], ['Insurance Card', 'Kit insurance']] as const) {
      await captureUpToConfirmation(page, join(fixtures, 'orientation-6.jpg'), type, comment);
      await page.getByRole('button', { name: 'Upload' }).click();
      await popup(page, 'Success').getByRole('button', { name: 'OK' }).click();
      // Waits for the new row before the next capture starts, so the uploads go one after the
      // other and Insurance Card is the last.
      await page.getByRole('main').getByRole('listitem').filter({ hasText: comment }).waitFor({ timeout: 15000 });
    }
    kitId = (JSON.parse(uploads[0]!) as { appUserId: number }).appUserId;
    // the card's copies are kept in the background once it is drawn
    await page.waitForTimeout(1500);
  });

  it('at the field with no signal: reloads, signs in, opens the saved copy low in the list at full size in view', async () => {
    const { context } = stack.session();
    // Offline before the reload, so the app has to start from what the device holds.
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => titleOf(page)).toBe('Login');
    const alerts: string[] = [];
    // Once a dialog listener is added, Playwright no longer dismisses dialogs by itself, and an
    // unanswered one would block the page. Each message is kept for the check at the end.
    page.on('dialog', (dialog) => { alerts.push(dialog.message()); void dialog.accept(); });

    await field(page, 'Username').fill(USER);
    // A wrong password first: even without a network the answer must be about the credentials, not
    // about the connection, so the check has to happen on the device.
    await field(page, 'Password').fill('wrong2pass');
    await page.getByRole('button', { name: 'Log in' }).click();
    const failed = popup(page, 'Login failed!');
    await failed.waitFor({ timeout: 15000 });
    expect(await failed.textContent()).toContain('Please check your credentials!');
    await failed.getByRole('button', { name: 'OK' }).click();

    // Only the password is typed again; the username is expected to have stayed in its field.
    await field(page, 'Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Home');
    await screenshot(page, 'first-match-day-home-offline', PHONE);
    await page.getByRole('button', { name: /Kit Hale/ }).click();
    // The same button that opened the card at home leads to the saved copies while offline.
    await expect.poll(() => titleOf(page)).toBe('Saved documents');
    const kit = page.getByRole('region', { name: 'Kit Hale' });
    await kit.getByRole('heading', { name: 'Insurance Card', exact: true }).waitFor({ timeout: 15000 });

    // the last row: its image opens where the person is, and Escape closes it with the focus back on the row
    const rows = kit.getByRole('button', { name: /^Enlarge / });
    const last = rows.last();
    // Read before the image opens, to tell later whether the focus came back to this very row.
    const lastName = await last.getAttribute('aria-label');
    // Puts the list far down, where an image placed at the top of the page would be out of view.
    await last.scrollIntoViewIfNeeded();
    await last.click();
    const large = page.getByRole('img', { name: /, full size$/ });
    await large.waitFor();
    await screenshot(page, 'first-match-day-saved-viewer', PHONE);
    expect(await inView(page, page.getByRole('button', { name: 'Close image' }))).toBe(true);
    expect(await inView(page, large)).toBe(true);
    await page.keyboard.press('Escape');
    await large.waitFor({ state: 'detached' });
    expect(await titleOf(page)).toBe('Saved documents');
    // the focus goes back once the screen is drawn without the image
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(lastName);
    expect(alerts).toEqual([]);
  });

  it('captures offline after the reload: queued with "Send later", sent once online, on the card', async () => {
    const { context } = stack.session();
    // Starts from the saved copies where the test before ended, still offline and signed in.
    await captureUpToConfirmation(page, join(fixtures, 'orientation-6.jpg'), 'Permission Slip', 'Field form');
    await page.getByRole('button', { name: 'Upload' }).click();
    const notSent = popup(page, 'Not sent');
    await notSent.waitFor({ timeout: 15000 });
    expect(await notSent.textContent()).toContain(KEPT_TEXT);
    await notSent.getByRole('button', { name: 'Send later' }).click();
    await expect.poll(() => titleOf(page)).toBe('Saved documents');
    await page.getByRole('region', { name: 'Kit Hale' }).getByText('Waiting to send').first().waitFor();
    // Makes sure the form is only on the device so far; otherwise the check after reconnecting
    // would prove nothing.
    expect(await commentsOnService(context, kitId)).not.toContain('Field form');

    // the network is back: the sign-in and the queue go in the background, the person stays put
    await context.setOffline(false);
    // Counts the copies instead of just looking for one, so a form sent twice by then is not taken
    // for success. The queue works in the background, hence up to 20 seconds.
    await expect.poll(async () => (await commentsOnService(context, kitId)).filter((c) => c === 'Field form').length, { timeout: 20000 }).toBe(1);
    expect(await titleOf(page)).toBe('Saved documents');
    await page.getByRole('button', { name: 'Back to the card' }).click();
    await expect.poll(() => titleOf(page)).toBe('Home');
    await page.getByRole('button', { name: /Kit Hale/ }).click();
    await page.getByRole('main').getByRole('listitem').filter({ hasText: 'Field form' }).waitFor({ timeout: 15000 });
  });

  it('a tall A4 capture\'s failure and "Send later" are in view, and a second tap says it again', async () => {
    const { context } = stack.session();
    const folder = mkdtempSync(join(tmpdir(), 'dorvane-a4-'));
    const a4 = join(folder, 'a4.jpg');
    // 1754 / 1240 is about 1.414, the proportions of an upright A4 page, so on the phone the
    // picture pushes the buttons far down.
    const page4 = await sharp({ create: { width: 1240, height: 1754, channels: 3, background: '#f4f4f0' } })
      .composite([{ input: Buffer.from('<svg width="1240" height="1754"><rect x="120" y="160" width="1000" height="40" fill="#222"/><rect x="120" y="260" width="800" height="30" fill="#333"/><rect x="120" y="340" width="900" height="30" fill="#333"/></svg>'), top: 0, left: 0 }])
      .jpeg({ quality: 80 }).toBuffer();
    writeFileSync(a4, page4);
    await captureUpToConfirmation(page, a4, 'Medical Form', 'A4 form');
    // The network goes only now, with the confirmation already open, so it is the upload itself
    // that fails.
    await context.setOffline(true);
    for (const tap of [1, 2]) {
      await page.getByRole('button', { name: 'Upload' }).click();
      const notSent = popup(page, 'Not sent');
      await notSent.waitFor({ timeout: 15000 });
      expect(await inView(page, notSent.getByRole('button', { name: 'Send later' }))).toBe(true);
      if (tap === 1) await screenshot(page, 'first-match-day-a4-not-sent', PHONE);
      // Cancel queues nothing and leaves the confirmation open, so the second round can press
      // Upload again.
      await notSent.getByRole('button', { name: 'Cancel' }).click();
      await notSent.waitFor({ state: 'detached' });
    }
    // The context is shared, so the network is given back for the next test.
    await context.setOffline(false);
  });

  it('Settings is refused while nobody is signed in', async () => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => titleOf(page)).toBe('Login');
    // Goes to the Settings address directly, as a bookmark would, since the menu is not the only
    // way there.
    await page.goto(`${stack.vault().url}#/maintab/Settings`);
    await scriptTookOver(page);
    await expect.poll(() => titleOf(page)).toBe('Login');
    // The title alone could mislead, so a button belonging to Settings is checked to be absent
    // too.
    expect(await page.getByRole('button', { name: 'Forget saved copies on this device' }).count()).toBe(0);
  });
});
