/*
 * Drives a browser through choosing a picture for upload and checks what the capture screen makes
 * of it: blur and glare warnings, automatic straightening, the corner editor and the picture
 * finally sent. Each test opens its own page, goes through openCaptureForEmma and then pick, which
 * returns once the picture's form is up. The straightening tests start listening for the upload
 * request before they pick, then decode its content with sharp, so the sent bytes are judged as
 * well as the screen. Shapes are compared as width divided by height, which tells a whole
 * landscape photo from an upright page.
 */
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { openApp, popup, screenshot, signInAs, titleOf, useVaultAndBrowser } from './harness.ts';

const stack = useVaultAndBrowser();
const { family } = DEMO_ACCOUNTS;
/**
 * Built from this file's own folder, so the tests find the samples whatever directory they are
 * started from.
 */
const samples = join(resolve(import.meta.dirname, '..'), 'src', 'imaging', 'fixtures');

/**
 * Expects a freshly opened page with nobody signed in, and waits for "Login" itself because its
 * callers use openApp directly.
 */
async function openCaptureForEmma(page: Page): Promise<void> {
  await expect.poll(() => titleOf(page)).toBe('Login');
  await signInAs(page, family.userName, family.password);
  await page.getByRole('button', { name: /Emma Marsh/ }).click();
  await page.getByRole('button', { name: 'Add Document' }).click();
  await expect.poll(() => titleOf(page)).toBe('Scan Documents');
}

/**
 * A string names a file among the samples; an object is a file made in memory and is handed over
 * as it is.
 */
async function pick(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Select Existing' }).click()]);
  await chooser.setFiles(typeof file === 'string' ? join(samples, file) : file);
  // Tests count the alerts right after this returns, so the wait must not end before the picture
  // has been taken in. The title cannot tell, since it is the same before and after.
  await page.getByRole('combobox', { name: 'Type of Document' }).waitFor();
}

/**
 * Tied to the blur message's closing words. The glare message is worded differently, so its test
 * builds its own locator.
 */
const warning = (page: Page) => page.getByRole('alert').filter({ hasText: 'Text may be hard to read' });

describe('the picture check on the capture road', () => {
  it('warns of a blurred picture: "Retake" goes back, "Use anyway" goes on with the screen as before', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    await openCaptureForEmma(page);
    await pick(page, 'blur-motion-1.jpg');
    await warning(page).waitFor();
    expect(await warning(page).textContent()).toContain('This picture looks blurred. Text may be hard to read.');
    await screenshot(page, 'capture-blur-warning', { width: 360, height: 740 });
    await page.getByRole('button', { name: 'Retake' }).click();
    await expect.poll(() => titleOf(page)).toBe('Scan Documents');

    // Picking again is the real proof that "Retake" went back: the title did not change, but pick
    // needs the "Select Existing" button.
    await pick(page, 'blur-focus-2.jpg');
    await warning(page).waitFor();
    await page.getByRole('button', { name: 'Use anyway' }).click();
    await expect.poll(() => warning(page).count()).toBe(0);
    expect(await titleOf(page)).toBe('Scan Documents');
    // The comment field and the upload button must still be there, so the warning was dismissed
    // without losing the form around it.
    await page.getByRole('textbox', { name: 'Comment' }).waitFor();
    await page.getByRole('button', { name: 'Confirm Upload' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('warns of glare over the text, in the same place and with the same choices', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    await openCaptureForEmma(page);
    await pick(page, 'glare-1.jpg');
    const glare = page.getByRole('alert').filter({ hasText: 'Glare covers part of the page.' });
    await glare.waitFor();
    expect(await glare.textContent()).toContain('Glare covers part of the page. Tilt the phone or move away from the light and take it again.');
    await screenshot(page, 'capture-glare-warning', { width: 360, height: 740 });
    await page.getByRole('button', { name: 'Retake' }).click();
    await expect.poll(() => titleOf(page)).toBe('Scan Documents');
    // small bright dots are no glare
    await pick(page, 'specks.jpg');
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a good picture shows no warning; an angled page is straightened at once and uploaded so; "Use whole photo" and "Adjust corners" change it', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    await page.setViewportSize({ width: 360, height: 740 });
    const uploads: string[] = [];
    page.on('request', (request) => {
      // The body is JSON with the picture as base64. Each matching request adds an entry, so the
      // list also shows whether the picture was sent more than once.
      if (request.url().endsWith('/UploadFileCabinetDocument')) uploads.push(String((JSON.parse(request.postData() ?? '{}') as { base64Image?: string }).base64Image));
    });
    const picture = page.getByRole('img', { name: 'The picture to upload' });
    // Uses the image's own pixels, which styling cannot change. Before loading, 0 / 0 gives NaN,
    // and || 0 turns that into a plain number that the toBeCloseTo polls below keep retrying on.
    const shape = async () => (await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth / (img as HTMLImageElement).naturalHeight)) || 0;
    // The text filter keeps out other status elements, such as a busy indicator.
    const status = page.getByRole('status').filter({ hasText: /page|photo/ });
    await openCaptureForEmma(page);
    // a good picture shows no warning
    await pick(page, 'good-upright.jpg');
    expect(await page.getByRole('alert').count()).toBe(0);

    await page.goBack();
    await expect.poll(() => titleOf(page)).toBe('Scan Documents');
    // a pale sheet on a pale desk: no outline to trust, so the photo stays whole and nothing is said
    await pick(page, 'low-contrast.jpg');
    expect(await page.getByRole('alert').count()).toBe(0);
    // 4 / 3 is 1.333, and two digits allow a difference below 0.005, so even a slight crop would
    // show.
    await expect.poll(shape).toBeCloseTo(4 / 3, 2);
    expect(await status.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Use whole photo' }).count()).toBe(0);

    await page.goBack();
    await expect.poll(() => titleOf(page)).toBe('Scan Documents');
    await pick(page, 'angled-2.jpg');
    expect(await page.getByRole('alert').count()).toBe(0);
    // The limit lies between the two possible shapes: a straightened 850 × 1100 page is about
    // 0.77, the whole photo about 1.33.
    await expect.poll(shape).toBeLessThan(0.85);
    expect(await status.textContent()).toBe('The page was found and straightened.');
    await screenshot(page, 'capture-page-straightened', { width: 360, height: 740 });

    await page.getByRole('button', { name: 'Use whole photo' }).click();
    await expect.poll(shape).toBeCloseTo(4 / 3, 2);
    expect(await status.textContent()).toBe('The whole photo is kept.');

    await page.getByRole('button', { name: 'Adjust corners' }).click();
    const editor = page.getByRole('dialog', { name: 'Adjust corners' });
    await editor.waitFor();
    // the handles start on the outline found; one is dragged a little and back, one moved by key
    const handle = editor.getByRole('button', { name: 'Top left corner' });
    // Measured before the drag, because the handle moves with the mouse and its starting point is
    // needed again to bring it back.
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 20, { steps: 4 });
    // Waited for while the mouse button is still down, so the picture taken next shows the drag in
    // progress.
    await editor.locator('.corner-magnifier').waitFor();
    await screenshot(page, 'capture-corner-editor', { width: 360, height: 740 });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    // The two key presses cancel out, as the drag did, so the corners end where they were found
    // and the same page shape can be expected after "Apply".
    await editor.getByRole('button', { name: 'Bottom right corner' }).press('ArrowLeft');
    await editor.getByRole('button', { name: 'Bottom right corner' }).press('ArrowRight');
    await editor.getByRole('button', { name: 'Apply' }).click();

    await expect.poll(shape).toBeLessThan(0.85);
    expect(await status.textContent()).toBe('The page was straightened to your corners.');
    await page.getByRole('combobox', { name: 'Type of Document' }).selectOption({ label: 'Permission Slip' });
    await page.getByRole('button', { name: 'Confirm Upload' }).click();
    await expect.poll(() => titleOf(page)).toBe('Confirm Upload Document');
    await page.getByRole('checkbox', { name: /^By checking this box/ }).check();
    await page.getByRole('button', { name: 'Upload' }).click();
    // Waiting for the success popup means the upload request has gone out before the list is read.
    await popup(page, 'Success').getByRole('button', { name: 'OK' }).click();

    expect(uploads).toHaveLength(1);
    // Three per cent either way of 850 / 1100 = 0.773 allows about 0.750 to 0.796, enough for
    // small errors in the corners but far from the whole photo's 1.33.
    const { width, height } = await sharp(Buffer.from(uploads[0]!, 'base64')).metadata();
    // the sample sheet is 850 × 1100
    expect(width! / height!).toBeGreaterThan((850 / 1100) * 0.97);
    expect(width! / height!).toBeLessThan((850 / 1100) * 1.03);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a 12-megapixel angled page shows straightened at once, stays the same height when the full page replaces the preview, and goes up at full size', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    await page.setViewportSize({ width: 360, height: 740 });
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/UploadFileCabinetDocument')) uploads.push(String((JSON.parse(request.postData() ?? '{}') as { base64Image?: string }).base64Image));
    });
    // 4000 × 3000 is 12 million pixels, made on the spot from the small sample in the same 4:3
    // shape.
    const large = await sharp(join(samples, 'angled-2.jpg')).resize(4000, 3000).jpeg({ quality: 85 }).toBuffer();
    await openCaptureForEmma(page);
    await pick(page, { name: 'angled-2-large.jpg', mimeType: 'image/jpeg', buffer: large });
    const picture = page.getByRole('img', { name: 'The picture to upload' });
    // Reads all three values in one call so that they belong to the same image. height is the
    // height as laid out on the page, unlike the natural sizes, which count the file's pixels.
    const drawn = () => picture.evaluate((img) => {
      const { naturalWidth, naturalHeight, height } = img as HTMLImageElement;
      return { naturalWidth, naturalHeight, height };
    });
    // The natural width stays 0 until an image has loaded, so this wait keeps the first
    // measurement from being taken on an empty one.
    await expect.poll(async () => (await drawn()).naturalWidth).toBeGreaterThan(0);
    const first = await drawn();
    expect(first.naturalWidth / first.naturalHeight).toBeLessThan(0.85);
    expect(await page.getByRole('status').filter({ hasText: 'The page was found and straightened.' }).count()).toBe(1);
    // the full page replaces the preview in the same shape: nothing below the picture moves
    await expect.poll(async () => (await drawn()).naturalWidth, { timeout: 15_000 }).toBeGreaterThan(1500);
    // The pixel width has grown past 1500 by now, yet the laid-out height must be exactly what it
    // was.
    expect((await drawn()).height).toBe(first.height);

    await page.getByRole('combobox', { name: 'Type of Document' }).selectOption({ label: 'Permission Slip' });
    await page.getByRole('button', { name: 'Confirm Upload' }).click();
    await page.getByRole('checkbox', { name: /^By checking this box/ }).check();
    await page.getByRole('button', { name: 'Upload' }).click();
    await popup(page, 'Success').getByRole('button', { name: 'OK' }).click();
    expect(uploads).toHaveLength(1);
    const sent = await sharp(Buffer.from(uploads[0]!, 'base64')).metadata();
    // The same limit that told the full page from the preview on screen, now applied to the sent
    // file: a preview going up instead would fail here.
    expect(sent.width).toBeGreaterThan(1500);
    expect(sent.width! / sent.height!).toBeGreaterThan((850 / 1100) * 0.97);
    expect(sent.width! / sent.height!).toBeLessThan((850 / 1100) * 1.03);
    expect(errors).toEqual([]);
    await page.close();
  });
});
