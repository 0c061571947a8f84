/*
 * Drives the member card in Chromium against the local vault service: its document rows,
 * thumbnails, image viewer and removals. Each test opens its own page, signs in as the demo
 * family, finds rows by document type and closes the page. Browsers are fresh per test, but the
 * service and its database last for the whole file, so a removal in one test is still in effect in
 * the next. That makes order matter: the tests that expect three documents on Emma's card come
 * before the one that removes her passport, and the refused removal uses Liam's card instead.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { askService, openApp, popup, screenshot, signInAs, titleOf, useVaultAndBrowser } from './harness.ts';

const stack = useVaultAndBrowser();
const { family } = DEMO_ACCOUNTS;
/**
 * Some checks below spell out "Emma Marsh - Daughter" instead of building it from this entry, so
 * the first seeded child has to stay Emma Marsh.
 */
const emma = family.children[0];

async function signIn(page: Page): Promise<void> {
  // The title is polled because the screen may still be settling after a load or a reload; signing
  // in starts only once the sign-in screen is up.
  await expect.poll(() => titleOf(page)).toBe('Login');
  await signInAs(page, family.userName, family.password);
}

/** signed in as the demo family, on Emma's card */
async function openEmmasCard(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: `${emma.firstName} ${emma.lastName}` }).click();
  await expect.poll(() => titleOf(page)).toBe(`${emma.firstName} ${emma.lastName} - Daughter`);
}

/**
 * Sent as appUserId when the service is asked directly, so it must be the seeded id of the same
 * member whose card is opened by the name "Liam Marsh".
 */
const liamId = 3;

/**
 * A locator is looked up anew at each use, so one row variable keeps working after a removal or a
 * reload. The exact heading match keeps a type name from matching a longer one that contains it.
 */
const documentRow = (page: Page, typeName: string): Locator =>
  page.getByRole('main').getByRole('listitem').filter({ has: page.getByRole('heading', { name: typeName, exact: true }) });

/** the image's own size once it has loaded, 0 before */
const naturalWidth = (image: Locator): Promise<number> => image.evaluate((img) => (img as HTMLImageElement).naturalWidth);

/** panzoom writes its scale into the image's transform */
const zoomScale = (image: Locator): Promise<number> =>
  image.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);

/** touches on the middle of an element, sent as the phone's touch screen would send them */
async function touchScreen(page: Page, target: Locator) {
  // The middle is measured once, here, and reused for each later gesture. The element must
  // therefore be visible and already scrolled into place before this is called; with no box the
  // assertion gives way on the next line.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen offers single taps, so two-finger gestures go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number; id?: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  // The ids let the browser follow each finger from one event to the next. The distance between
  // the fingers is twice `apart`: 20 puts them 40 pixels from each other.
  const fingers = (apart: number) => [{ x: x - apart, y, id: 1 }, { x: x + apart, y, id: 2 }];
  return {
    /** two fingers from `from` to `to` pixels either side of the middle */
    async pinch(from: number, to: number) {
      await send('touchStart', fingers(from));
      // Ten even steps, the starting position having been sent already: from 20 to 80 the offsets
      // run 26, 32 and so on up to 80, spreading the fingers to four times their first distance.
      for (let i = 1; i <= 10; i++) await send('touchMove', fingers(from + ((to - from) * i) / 10));
      // The protocol wants an empty list of points when the touch ends.
      await send('touchEnd', []);
    },
    async doubleTap() {
      // No pause between the two taps, so they come close enough together to count as a double
      // tap.
      for (let i = 0; i < 2; i++) {
        await send('touchStart', [{ x, y }]);
        await send('touchEnd', []);
      }
    },
  };
}

describe('member card in the browser', () => {
  it('lists the documents, shows thumbnails on demand and opens one in the zoomable viewer', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    const zoomLibraryLoads: string[] = [];
    // Matched by address, so the zoom library has to be served from a file with "panzoom" in its
    // name for the later check to see it load.
    page.on('request', (request) => { if (/panzoom/i.test(request.url())) zoomLibraryLoads.push(request.url()); });
    await signIn(page);
    expect(zoomLibraryLoads).toEqual([]);
    await page.getByRole('button', { name: `${emma.firstName} ${emma.lastName}` }).click();
    await expect.poll(() => titleOf(page)).toBe('Emma Marsh - Daughter');

    const main = page.getByRole('main');
    for (const name of ['Home', 'Edit member', 'Add Document', 'Share Selected', 'Emergency Share']) {
      await main.getByRole('button', { name, exact: true }).waitFor();
    }
    const passport = documentRow(page, 'Passport');
    const birth = documentRow(page, 'Birth Certificate');
    // Waits for a row first, because count() answers at once and would give 0 on a list not yet
    // filled.
    await passport.getByRole('checkbox', { name: 'Select Passport' }).waitFor();
    expect(await main.getByRole('listitem').count()).toBe(3);
    // a shared document is the family's no longer to remove
    await birth.getByText('Associated Document').waitFor();
    expect(await birth.getByRole('button', { name: 'Remove' }).count()).toBe(0);
    expect(await passport.getByRole('button', { name: 'Remove' }).count()).toBe(1);
    expect(await main.getByRole('img').count()).toBe(0);

    await page.getByRole('checkbox', { name: 'View thumbnails' }).check();
    const thumb = passport.getByRole('img', { name: 'Thumbnail of Passport' });
    // An image element exists before its picture does; a natural width above 0 shows that the
    // picture was really decoded.
    await expect.poll(() => naturalWidth(thumb)).toBeGreaterThan(0);
    await expect.poll(() => main.getByRole('listitem').getByRole('img').count()).toBe(3);
    await screenshot(page, 'member-card-thumbnails', { width: 360, height: 740 });

    await passport.getByRole('button', { name: 'View Full Size' }).click();
    const close = passport.getByRole('button', { name: 'Close image' });
    await close.waitFor({ state: 'visible' });
    const full = passport.getByRole('img', { name: 'Passport, full size' });
    // Larger than the thumbnail, so the viewer is not just stretching the small picture.
    await expect.poll(() => naturalWidth(full)).toBeGreaterThan(await naturalWidth(thumb));
    await page.getByText('Pinch and drag to zoom and move the image. Double tap to revert to regular size.').waitFor();
    expect(zoomLibraryLoads.length).toBeGreaterThan(0);
    await screenshot(page, 'member-card-viewer', { width: 360, height: 740 });

    // on a phone: pinch, never past six times the regular size, and a double tap back to it
    await full.scrollIntoViewIfNeeded();
    const touch = await touchScreen(page, full);
    await touch.pinch(20, 80);
    expect(await zoomScale(full)).toBeGreaterThan(1.2);
    // Each pinch spreads the fingers seventeenfold, 20 to 340 pixels, so eight of them push far
    // beyond the limit and the scale must stop at exactly 6.
    for (let i = 0; i < 8; i++) await touch.pinch(10, 170);
    expect(await zoomScale(full)).toBe(6);
    await touch.doubleTap();
    await expect.poll(() => zoomScale(full)).toBe(1);
    // with a mouse: the wheel zooms, a double click goes back
    await full.hover();
    // Wheel events go to wherever the mouse is, so the hover has to come first. A negative delta
    // is the wheel turned up, which zooms in here.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -240);
    await expect.poll(() => zoomScale(full)).toBeGreaterThan(1.2);
    await full.dblclick();
    await expect.poll(() => zoomScale(full)).toBe(1);

    await close.click();
    await expect.poll(() => close.isVisible()).toBe(false);
    // Closing hides the viewer but leaves its section in the page, which is why the close button
    // is checked for visibility and not for being gone.
    expect(await page.locator('section.viewer').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens a second document in its own row, the panel moving there', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    await openEmmasCard(page);
    await documentRow(page, 'Medical Form').getByRole('button', { name: 'View Full Size' }).click();
    await documentRow(page, 'Medical Form').getByRole('img', { name: 'Medical Form, full size' }).waitFor({ state: 'visible' });
    // A tap on the row's comment text opens the image too, here while the other document is still
    // open.
    await documentRow(page, 'Birth Certificate').getByText('Certified copy').click();
    const birthImage = documentRow(page, 'Birth Certificate').getByRole('img', { name: 'Birth Certificate, full size' });
    await birthImage.waitFor({ state: 'visible' });
    await expect.poll(() => naturalWidth(birthImage)).toBeGreaterThan(0);
    // There is one panel, moved between rows: the first row must have lost its close button
    // altogether.
    expect(await documentRow(page, 'Medical Form').getByRole('button', { name: 'Close image' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the back key and Escape close an open image before anything else, and the focus goes back to its row', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    await openEmmasCard(page);
    const medical = documentRow(page, 'Medical Form');
    const image = medical.getByRole('img', { name: 'Medical Form, full size' });
    const viewFullSize = medical.getByRole('button', { name: 'View Full Size' });

    await viewFullSize.click();
    await image.waitFor({ state: 'visible' });
    // Back must use itself up on closing the image; the title check after it shows the card was
    // not left.
    await page.goBack();
    await image.waitFor({ state: 'hidden' });
    expect(await titleOf(page)).toBe('Emma Marsh - Daughter');
    await expect.poll(() => viewFullSize.evaluate((el) => el === document.activeElement)).toBe(true);

    await viewFullSize.click();
    await image.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await image.waitFor({ state: 'hidden' });
    expect(await titleOf(page)).toBe('Emma Marsh - Daughter');

    // with nothing open the back key leaves the card
    await page.goBack();
    // One press has to be enough. Had closing with Escape left the image's history entry behind,
    // this step back would still end on the card.
    await expect.poll(() => titleOf(page)).toBe('Home');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a card of three documents, each viewed: each full picture crosses the network once, the copy behind the card included', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    const fetched: number[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/GetSingleDocument')) return;
      // Ids are kept with their repeats, so a picture fetched twice shows up as an extra entry.
      fetched.push((JSON.parse(request.postData() ?? '{}') as { lookup: { FILECABINETDOCUMENTID: number } }).lookup.FILECABINETDOCUMENTID);
    });
    const viewEach = async () => {
      await expect.poll(() => page.getByRole('main').getByRole('listitem').count()).toBe(3);
      for (const name of ['Passport', 'Medical Form', 'Birth Certificate']) {
        const row = documentRow(page, name);
        await row.getByRole('button', { name: 'View Full Size' }).click();
        const image = row.getByRole('img', { name: `${name}, full size` });
        await image.waitFor({ state: 'visible' });
        await expect.poll(() => naturalWidth(image)).toBeGreaterThan(0);
        await row.getByRole('button', { name: 'Close image' }).click();
      }
    };
    await openEmmasCard(page);
    await viewEach();
    // The set ignores repeats and tells when all three pictures have been asked for at least once;
    // the plain length after the second visit is what proves none was asked for twice.
    await expect.poll(() => new Set(fetched).size, { timeout: 15000 }).toBe(3);
    // the next visit shows them from the copies the first one wrote
    await page.getByRole('main').getByRole('button', { name: 'Home', exact: true }).click();
    await expect.poll(() => titleOf(page)).toBe('Home');
    await page.getByRole('button', { name: `${emma.firstName} ${emma.lastName}` }).click();
    await viewEach();
    expect(fetched.length).toBe(3);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('removes a removable document, and it stays gone after a reload', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    await openEmmasCard(page);
    const passport = documentRow(page, 'Passport');
    await passport.getByRole('button', { name: 'Remove' }).click();
    const ask = popup(page, 'Delete?');
    await ask.getByText('Are you sure you want to remove this document?').waitFor();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => passport.count()).toBe(1);

    // with its image open: a tap on Remove opens nothing more, and once removed no image of it stays
    await passport.getByRole('button', { name: 'View Full Size' }).click();
    await passport.getByRole('img', { name: 'Passport, full size' }).waitFor({ state: 'visible' });
    await passport.getByRole('button', { name: 'Remove' }).click();
    await popup(page, 'Delete?').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => passport.count()).toBe(0);
    expect(await page.getByRole('main').getByRole('listitem').count()).toBe(2);
    // Thumbnails are off in this test, so an image left in the list could come only from the
    // viewer.
    await expect.poll(() => page.getByRole('main').getByRole('img').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Close image' }).isVisible()).toBe(false);

    await page.reload();
    // The reload lands on the sign-in screen, so the whole way to the card is walked again.
    await openEmmasCard(page);
    // Another row has to be listed before the passport's absence means anything; an unfilled list
    // would pass too.
    await documentRow(page, 'Birth Certificate').waitFor();
    expect(await passport.count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a removal the service refuses says why, and the row stays', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    await signIn(page);
    await page.getByRole('button', { name: 'Liam Marsh' }).click();
    await expect.poll(() => titleOf(page)).toBe('Liam Marsh - Son');
    const record = documentRow(page, 'Immunization Record');
    await record.waitFor();
    // meanwhile another device of the family removes it
    const listed = await askService(page, 'GetAppUserDocumentsListNoImages', { appUserId: liamId, teamEventId: null, downloadedDocumentIds: [] });
    const key = (listed.Documents as { DocumentTypeName: string; DOCUMENTID: string }[]).find((d) => d.DocumentTypeName === 'Immunization Record')!.DOCUMENTID;
    // Checked so that the refusal below has the intended cause: the document really is gone by
    // then.
    expect(await askService(page, 'DeleteAppUserDocument', { appUserId: liamId, documentId: key })).toMatchObject({ Success: true });

    await record.getByRole('button', { name: 'Remove' }).click();
    await popup(page, 'Delete?').getByRole('button', { name: 'OK' }).click();
    const refused = popup(page, 'Could not remove the document');
    await refused.getByText('This member has no such document.').waitFor();
    await screenshot(page, 'member-card-removal-refused', { width: 360, height: 740 });
    await refused.getByRole('button', { name: 'OK' }).click();
    // The row stays although the service has dropped the document, since a refused removal leaves
    // the list as it was.
    expect(await record.count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
