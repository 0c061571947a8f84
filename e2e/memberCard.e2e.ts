import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { openApp, popup, screenshot, titleOf, useVaultAndBrowser } from './harness.ts';

const stack = useVaultAndBrowser();
const { family } = DEMO_ACCOUNTS;
const emma = family.children[0];

async function signIn(page: Page): Promise<void> {
  await expect.poll(() => titleOf(page)).toBe('Login');
  await page.getByRole('textbox', { name: 'Username', exact: true }).fill(family.userName);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(family.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect.poll(() => titleOf(page)).toBe('Home');
}

/** signed in as the demo family, on Emma's card */
async function openEmmasCard(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: `${emma.firstName} ${emma.lastName}` }).click();
  await expect.poll(() => titleOf(page)).toBe(`${emma.firstName} ${emma.lastName} - Daughter`);
}

const documentRow = (page: Page, typeName: string): Locator =>
  page.getByRole('main').getByRole('listitem').filter({ has: page.getByRole('heading', { name: typeName, exact: true }) });

/** the image's own size once it has loaded, 0 before */
const naturalWidth = (image: Locator): Promise<number> => image.evaluate((img) => (img as HTMLImageElement).naturalWidth);

/** panzoom writes its scale into the image's transform */
const zoomScale = (image: Locator): Promise<number> =>
  image.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);

describe('member card in the browser', () => {
  it('lists the documents, shows thumbnails on demand and opens one in the zoomable viewer', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    const zoomLibraryLoads: string[] = [];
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
    await passport.getByRole('checkbox', { name: 'Select document' }).waitFor();
    expect(await main.getByRole('listitem').count()).toBe(3);
    // a shared document is the family's no longer to remove
    await birth.getByText('Associated Document').waitFor();
    expect(await birth.getByRole('button', { name: 'Remove' }).count()).toBe(0);
    expect(await passport.getByRole('button', { name: 'Remove' }).count()).toBe(1);
    expect(await main.getByRole('img').count()).toBe(0);

    await page.getByRole('checkbox', { name: 'View thumbnails' }).check();
    const thumb = passport.getByRole('img', { name: 'Thumbnail of Passport' });
    await expect.poll(() => naturalWidth(thumb)).toBeGreaterThan(0);
    await expect.poll(() => main.getByRole('listitem').getByRole('img').count()).toBe(3);
    await screenshot(page, 'member-card-thumbnails', { width: 360, height: 740 });

    await passport.getByRole('button', { name: 'View Full Size' }).click();
    const close = passport.getByRole('button', { name: 'Close image' });
    await close.waitFor({ state: 'visible' });
    const full = passport.getByRole('img', { name: 'Passport, full size' });
    await expect.poll(() => naturalWidth(full)).toBeGreaterThan(await naturalWidth(thumb));
    await page.getByText('Pinch and drag to zoom and move the image. Double tap to revert to regular size.').waitFor();
    expect(zoomLibraryLoads.length).toBeGreaterThan(0);
    await screenshot(page, 'member-card-viewer', { width: 360, height: 740 });

    // zoom in with the wheel, never past six times; a double tap brings it back
    await full.scrollIntoViewIfNeeded();
    await full.hover();
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -240);
    await expect.poll(() => zoomScale(full)).toBeGreaterThan(1.5);
    expect(await zoomScale(full)).toBeLessThanOrEqual(6);
    await full.dblclick();
    await expect.poll(() => zoomScale(full)).toBe(1);

    await close.click();
    await expect.poll(() => close.isVisible()).toBe(false);
    expect(await page.locator('section.viewer').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens a second document in its own row, the panel moving there', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    await openEmmasCard(page);
    await documentRow(page, 'Medical Form').getByRole('button', { name: 'View Full Size' }).click();
    await documentRow(page, 'Medical Form').getByRole('img', { name: 'Medical Form, full size' }).waitFor({ state: 'visible' });
    await documentRow(page, 'Birth Certificate').getByText('Certified copy').click();
    const birthImage = documentRow(page, 'Birth Certificate').getByRole('img', { name: 'Birth Certificate, full size' });
    await birthImage.waitFor({ state: 'visible' });
    await expect.poll(() => naturalWidth(birthImage)).toBeGreaterThan(0);
    expect(await documentRow(page, 'Medical Form').getByRole('button', { name: 'Close image' }).count()).toBe(0);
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

    await passport.getByRole('button', { name: 'Remove' }).click();
    await popup(page, 'Delete?').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => passport.count()).toBe(0);
    expect(await page.getByRole('main').getByRole('listitem').count()).toBe(2);

    await page.reload();
    await openEmmasCard(page);
    await documentRow(page, 'Birth Certificate').waitFor();
    expect(await passport.count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
