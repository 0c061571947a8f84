/**
 * Ready at the field: a card opened online is on the device after it, sealed with the password, and
 * capture works with no network from the first tap of the session.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { NO_MATCH_TEXT } from '../src/state/offline.ts';
import { answerAlerts, fillSignIn, openApp, phoneSizes, popup, screenshot, titleOf, useVaultAndBrowser } from './harness.ts';

const fixtures = join(resolve(import.meta.dirname, '..'), 'e2e', 'fixtures', 'capture');
// these tests take one device through a life: what one saves on it, the next one opens
const stack = useVaultAndBrowser({}, undefined, 'per file');
const { family, coach } = DEMO_ACCOUNTS;
/**
 * Compared with the end of a response or request URL, so a hit means one document was asked for by
 * itself, not the card's list.
 */
const SINGLE = '/GetSingleDocument';
/**
 * The document types on Emma's card before any test changes them. Their order doesn't matter,
 * because expectSavedTypes sorts both sides before comparing.
 */
const EMMAS = ['Birth Certificate', 'Medical Form', 'Passport'];


/**
 * Needs the network and a page that is on, or on its way to, the Login screen. It returns once
 * Home is showing, so callers can tap there straight away.
 */
async function signIn(page: Page, userName: string = family.userName, password: string = family.password): Promise<void> {
  await expect.poll(() => titleOf(page)).toBe('Login');
  await fillSignIn(page, userName, password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Home');
}

/** opens Emma's card from Home and waits until its copy has every listed document, fetched in the background */
async function openEmmaAndWaitForCopy(page: Page, fetches: number): Promise<number> {
  // Zero stands for "not seen yet": the first list request fills it in, and later ones leave it
  // alone.
  let emmaId = 0;
  let fetched = 0;
  const counting = (response: { url(): string; request(): { postData(): string | null } }) => {
    if (response.url().endsWith(SINGLE)) fetched++;
    if (response.url().endsWith('/GetAppUserDocumentsListNoImages') && !emmaId) {
      // The id is taken from the body of the page's own request, so the tests need no fixed id for
      // Emma.
      emmaId = (JSON.parse(response.request().postData() ?? '{}') as { appUserId: number }).appUserId;
    }
  };
  const said: string[] = [];
  const listening = (message: { text(): string }) => said.push(message.text());
  // Both listeners go on before the tap, otherwise a quick response or console line could pass
  // unseen and the polls below would time out.
  page.on('response', counting);
  page.on('console', listening);
  await page.getByRole('button', { name: /Emma Marsh/ }).click();
  await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Emma Marsh - Daughter');
  // A lower bound, so extra fetches don't fail here; a test that cares about the exact number
  // counts for itself.
  await expect.poll(() => fetched, { timeout: 15000 }).toBeGreaterThanOrEqual(fetches);
  // the copy is written after its last fetch, and says so; the card was usable all along
  await expect.poll(() => said.includes(`Copies of member ${emmaId} kept.`), { timeout: 15000 }).toBe(true);
  // The page is used again by later tests, so the listeners come off and don't pile up with each
  // call.
  page.off('response', counting);
  page.off('console', listening);
  return emmaId;
}

/** with no network: a reload, then "Saved documents" with the given password */
async function openSavedOffline(context: BrowserContext, page: Page, userName: string = family.userName, password: string = family.password): Promise<void> {
  // The network goes off before the reload, so the app itself has to start without it. The context
  // stays offline afterwards: the caller must switch it back on before anything that needs the
  // service.
  await context.setOffline(true);
  await page.reload();
  await expect.poll(() => titleOf(page)).toBe('Login');
  await fillSignIn(page, userName, password);
  await page.getByRole('button', { name: 'Saved documents' }).click();
}

/** waits until Emma's saved copies list exactly these document types */
async function expectSavedTypes(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Saved documents');
  const emma = page.getByRole('region', { name: 'Emma Marsh' });
  // Headings are read afresh at each poll, then trimmed and sorted. A missing, extra or repeated
  // type makes the arrays differ, so the match is exact apart from order.
  const types = async () => (await emma.getByRole('listitem').getByRole('heading').allTextContents()).map((text) => text.trim()).sort();
  await expect.poll(types, { timeout: 15000 }).toEqual([...expected].sort());
}

/** a request of the protocol in the browser's own session */
async function service(context: BrowserContext, route: string, members: Record<string, unknown>): Promise<Record<string, unknown>> {
  const vault = stack.vault();
  // The context's request object shares cookies with its pages, which is how the call joins the
  // signed-in session. Note that timeout is a member of the posted body here, not an option of
  // Playwright's.
  const answer = await context.request.post(`${vault.url}DorvaneService/DorvaneAppService.svc/rest/${route}`, {
    data: { user: vault.adminUser, pass: vault.adminPass, ...members, timeout: 10000 },
  });
  // Checks the HTTP status alone. A refusal told in the body still gets through, so a caller that
  // depends on success looks at the Success member itself.
  expect(answer.status()).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/** every file the browser keeps for the app's private storage, from the profile folder on disk */
function storedFiles(profile: string): Buffer[] {
  const found: Buffer[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(readFileSync(path));
    }
  };
  // Chromium's folder for this storage inside the profile. If it doesn't exist, readdirSync
  // throws, so the test fails instead of searching nothing.
  walk(join(profile, 'Default', 'File System'));
  return found;
}

// These tests must run in order: the first sets page, alerts and emmaId, the second sets kept, and
// the third reads what both left on the device.
describe('copies of opened cards', () => {
  let page: Page;
  let alerts: string[];
  let emmaId = 0;
  /** Emma's documents on the service after the second test */
  let kept: string[] = [];

  it('a card opened online, with no upload, opens at full size after an offline reload through "Saved documents"', async () => {
    const { context } = stack.session();
    // The parentheses make this an assignment to the outer page, which the following tests go on
    // using, rather than a new variable or a block.
    ({ page } = await openApp(stack.session(), stack.vault()));
    alerts = answerAlerts(page);
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    // Without an active service worker the offline reload further down would have nothing to load
    // the app from. The registration is mapped to undefined because the page needn't hand it back.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signIn(page);
    emmaId = await openEmmaAndWaitForCopy(page, EMMAS.length);
    expect(await page.getByRole('status', { name: /Loading/ }).count()).toBe(0);

    await openSavedOffline(context, page);
    await expectSavedTypes(page, EMMAS);
    const emma = page.getByRole('region', { name: 'Emma Marsh' });
    expect(await emma.textContent()).toMatch(/Saved on [A-Z][a-z]{2} \d{2}, \d{4} at/);
    await emma.getByRole('button', { name: 'Enlarge Passport' }).click();
    const large = page.getByRole('img', { name: 'Passport, full size' });
    await large.waitFor();
    // The label says PNG, but base64 starting with /9j/ is how JPEG data begins. The 1000
    // characters required after it rule out an empty or token image.
    expect(await large.getAttribute('src')).toMatch(/^data:image\/png;base64,\/9j\/.{1000}/);
    await page.getByRole('button', { name: 'Close image' }).click();
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await context.setOffline(false);
    expect(alerts).toEqual([]);
  });

  it('follow the service: a document added there is saved at the next visit, one deleted there is gone', async () => {
    const { context } = stack.session();
    await page.reload();
    await signIn(page);
    // The numeric key is looked up by its label, so the test doesn't depend on how the types are
    // numbered.
    const types = (await service(context, 'GetReferenceData', { referenceTableName: 'DocumentType' })).KeyValueData as { Key: number; Value: string }[];
    const slip = types.find((row) => row.Value === 'Permission Slip')!.Key;
    const picture = readFileSync(join(fixtures, 'orientation-1.jpg')).toString('base64');
    // Uploaded straight to the service, past the page, so the device can learn of it only by
    // visiting the card again.
    await service(context, 'UploadFileCabinetDocument', {
      appUserId: emmaId, filename: 'test.jpg', base64Image: picture, doc: { APPUSERID: emmaId, DOCUMENTTYPEID: slip, COMMENT: 'Added elsewhere' },
    });
    const listed = (await service(context, 'GetAppUserDocumentsListNoImages', { appUserId: emmaId, teamEventId: null, downloadedDocumentIds: [] }))
      .Documents as { DOCUMENTID: string; DocumentTypeName: string; CanDelete: boolean }[];
    // one that is not shared with a team event, so the service lets it go
    const gone = listed.find((doc) => doc.CanDelete && EMMAS.includes(doc.DocumentTypeName))!;
    expect((await service(context, 'DeleteAppUserDocument', { appUserId: emmaId, documentId: gone.DOCUMENTID })).Success).toBe(true);
    // If Passport were the one deleted, this would be Birth Certificate, Medical Form and
    // Permission Slip. The third test expects the same list.
    kept = [...EMMAS.filter((type) => type !== gone.DocumentTypeName), 'Permission Slip'].sort();

    // only the new one is fetched
    const fetched: string[] = [];
    page.on('request', (request) => { if (request.url().endsWith(SINGLE)) fetched.push(request.postData() ?? ''); });
    await openEmmaAndWaitForCopy(page, 1);
    // Three documents are listed now and two were saved earlier, so one fetch shows those two
    // weren't loaded again. The count is final because the helper has waited for the message that
    // the copy is written.
    expect(fetched).toHaveLength(1);

    await openSavedOffline(context, page);
    await expectSavedTypes(page, kept);
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await context.setOffline(false);
  });

  it('are sealed: after sign-out the app\'s files hold no picture, name or comment; only the right password opens them', async () => {
    const { context, profile } = stack.session();
    // another family signs in on this device too
    await page.reload();
    // The wait starts before the sign-in and is awaited after it, because the message may appear
    // while signIn is still running.
    const checkKept = page.waitForEvent('console', (message) => message.text() === 'The sign-in check is kept on this device.');
    await signIn(page, coach.userName, coach.password);
    await checkKept;
    const signedOut = page.waitForResponse((response) => response.url().endsWith('/LogoutAppUser'));
    // Moving to the login address is what signs the coach out here; the logout response is awaited
    // below before the files are read.
    await page.evaluate(() => { location.hash = '#/login'; });
    await expect.poll(() => titleOf(page)).toBe('Login');
    await signedOut;

    const files = storedFiles(profile);
    expect(files.length).toBeGreaterThan(0);
    // Guards the search below, which would pass trivially if the folder held next to nothing.
    expect(files.reduce((sum, file) => sum + file.length, 0)).toBeGreaterThan(100_000);
    // five bytes or more each, so that a chance match in a megabyte of ciphertext stays below one in a million
    const clear = ['JFIF\0', 'Exif\0', '/9j/4', '"Emma"', '"Dana"', 'Marsh', 'Certified copy', 'Expires 2029', 'Added elsewhere', 'family@dorvane'];
    for (const file of files) {
      // Latin-1 turns each byte into one character, so text can be searched for in binary data
      // without any bytes being lost or merged.
      const text = file.toString('latin1');
      for (const word of clear) expect(text.includes(word), `"${word}" in the clear`).toBe(false);
      expect(file.includes(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00]))).toBe(false);
    }

    // First the right family with a wrong password, then another account with its own right one.
    // Each round starts with an offline reload and ends back online.
    for (const [userName, password] of [[family.userName, 'not-the-password'], [coach.userName, coach.password]] as const) {
      await openSavedOffline(context, page, userName, password);
      if (userName === family.userName) {
        const noMatch = popup(page, 'Saved documents');
        await noMatch.waitFor({ timeout: 15000 });
        expect(await noMatch.textContent()).toContain(NO_MATCH_TEXT);
        await noMatch.getByRole('button', { name: 'OK' }).click();
      } else {
        // the coach's own check opens, and shows nothing of the other family
        await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Saved documents');
        expect(await page.getByRole('region', { name: 'Emma Marsh' }).count()).toBe(0);
        await page.getByRole('button', { name: 'Back to sign in' }).click();
      }
      await context.setOffline(false);
    }
    // The right password must still open the copies after a failed try and after another account's
    // visit.
    await openSavedOffline(context, page);
    await expectSavedTypes(page, kept);
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await context.setOffline(false);
  });
});

describe('capture with no network from the first tap', () => {
  it('online, then offline: the first "Add Document" has its types, "Send later" is in view, and the card lists the upload once sent', async () => {
    const { context } = stack.session();
    // one tab, so this one holds the database
    for (const open of context.pages()) await open.close();
    const { page } = await openApp(stack.session(), stack.vault());
    const alerts = answerAlerts(page);
    // The height of 740 is the limit the "Send later" button is measured against below.
    await page.setViewportSize({ width: 360, height: 740 });
    await signIn(page);
    // the reference lists come in the background after the sign-in
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: /Emma Marsh/ }).click();
    await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Emma Marsh - Daughter');

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Add Document' }).click();
    await expect.poll(() => titleOf(page)).toBe('Scan Documents');
    // The chooser event is awaited together with the click, since it can fire before a wait begun
    // afterwards would hear it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Select Existing' }).click()]);
    await chooser.setFiles(join(fixtures, 'orientation-6.jpg'));
    const typeBox = page.getByRole('combobox', { name: 'Type of Document' });
    await typeBox.waitFor();
    expect((await typeBox.locator('option').allTextContents()).filter((text) => text.trim())).toContain('Medical Form');
    await typeBox.selectOption({ label: 'Medical Form' });
    await page.getByRole('textbox', { name: 'Comment' }).fill('Queued at the field');
    await page.getByRole('button', { name: 'Confirm Upload' }).click();
    await expect.poll(() => titleOf(page)).toBe('Confirm Upload Document');
    await page.getByRole('checkbox', { name: /^By checking this box/ }).check();
    await page.getByRole('button', { name: 'Upload' }).click();
    const sendLater = page.getByRole('button', { name: 'Send later' });
    await sendLater.waitFor();
    const box = (await sendLater.boundingBox())!;
    // The button's bottom edge must lie inside the window: a top of 690 and a height of 44 give
    // 734 and pass, while 710 gives 754 and fails.
    expect(box.y + box.height).toBeLessThanOrEqual(740);
    // The box is measured from the window's top, so an unscrolled page proves that the button was
    // in view without scrolling.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
    await screenshot(page, 'send-later-in-view', phoneSizes[0]);
    await sendLater.click();
    await expect.poll(() => titleOf(page)).toBe('Emma Marsh - Daughter');
    await page.getByRole('region', { name: 'Waiting to send' }).waitFor();
    expect(alerts).toEqual([]);

    await context.setOffline(false);
    const main = page.getByRole('main');
    // The same comment also marks the queued entry, so entries still waiting are filtered out and
    // the match has to be the sent document. No tap comes before it: being online again is enough.
    await main.getByRole('listitem').filter({ hasText: 'Queued at the field' }).filter({ hasNotText: 'Waiting to send' }).waitFor({ timeout: 15000 });
    await expect.poll(() => page.getByRole('region', { name: 'Waiting to send' }).count(), { timeout: 15000 }).toBe(0);
    expect(await titleOf(page)).toBe('Emma Marsh - Daughter');
    expect(alerts).toEqual([]);
  });
});
