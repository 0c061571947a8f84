/*
 * Checks picture taking at two levels: the camera adapter alone on a small probe page, and the
 * whole upload from a member card in the app. Adapter tests answer the browser's file chooser with
 * a file, wait for the answer the probe page has stored, and decode it with sharp to judge size,
 * orientation and colours. The upload test watches outgoing requests while it walks through the
 * screens, so it can tell when something is sent and what. Both levels run on one build in outDir.
 */
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import type { CameraAnswer, CameraProbe } from './cameraProbe/cameraProbe.ts';
import { buildAppWithPages, openApp, phoneSizes, popup, screenshot, signInAs, titleOf, useVaultAndBrowser } from './harness.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * This folder is where the build is written and is also handed to the stack as staticDir, so the
 * two uses must stay the same. The large test picture is written here too.
 */
const outDir = join(root, '.e2e-tmp', 'capture-dist');
const fixtures = join(root, 'e2e', 'fixtures', 'capture');
/**
 * Used both as a path below the project root for the build and as the address of the page to open,
 * so the built page has to keep this relative path.
 */
const PROBE = 'e2e/cameraProbe/index.html';

const stack = useVaultAndBrowser({ staticDir: outDir }, () => buildAppWithPages(outDir, { cameraProbe: join(root, PROBE) }));

async function openProbe(): Promise<{ page: Page; errors: string[]; scripts: string[] }> {
  const { page, errors } = await openApp(stack.session(), stack.vault(), PROBE);
  // The array goes on filling after it is returned, so a test can look at it before and after a
  // picture is chosen.
  const scripts: string[] = [];
  page.on('request', (request) => { if (request.resourceType() === 'script') scripts.push(request.url()); });
  // The probe sets this global as its last step, after both click listeners are in place, so the
  // buttons are ready once it exists.
  await page.waitForFunction(() => 'cameraProbe' in window);
  return { page, errors, scripts };
}

/**
 * evaluate hands back a copy of the array as it is at that moment, so waiting for a new answer
 * means calling this again.
 */
const answers = (page: Page) => page.evaluate(() => (window as unknown as { cameraProbe: CameraProbe }).cameraProbe.answers);

/**
 * count is the total number of answers since the page opened, not the number of new ones. With
 * count 2 it waits until there are exactly two and returns the one at index 1; a surplus answer
 * makes the wait fail.
 */
async function nextAnswer(page: Page, count: number): Promise<CameraAnswer> {
  await expect.poll(async () => (await answers(page)).length, { timeout: 10000 }).toBe(count);
  return (await answers(page))[count - 1]!;
}

/** taps a source button and answers the chooser it opens with a file, or cancels it */
async function choose(page: Page, button: 'Scan New' | 'Select Existing', file: string | null) {
  // Waiting for the chooser starts before the click, since the event could otherwise fire before
  // anyone listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: button }).click()]);
  const input = chooser.element();
  // The attributes are read before the chooser is answered, because the input is taken out of the
  // page afterwards.
  const chooserShape = {
    multiple: chooser.isMultiple(),
    accept: await input.getAttribute('accept'),
    capture: await input.getAttribute('capture'),
  };
  // No system dialog is on screen to be closed, so cancelling is played by sending the input the
  // event a browser would send.
  if (file) await chooser.setFiles(join(fixtures, file));
  else await input.dispatchEvent('cancel');
  return chooserShape;
}

type Rgb = [number, number, number];

/** the colour in the middle of each 16-pixel corner block of a decoded picture */
async function corners(base64: string) {
  // sharp does not apply an EXIF orientation unless told to, so these are the pixels as stored and
  // a picture left unturned shows up as such.
  const { data, info } = await sharp(Buffer.from(base64, 'base64')).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number): Rgb => {
    // Pixels lie row by row with their channels side by side. In a picture 64 wide with 3
    // channels, the point (8, 8) starts at (8 * 64 + 8) * 3 = 1560.
    const i = (y * info.width + x) * info.channels;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  const { width, height } = info;
  // Subtracting 9 gives the middle of the last block: at width 64 that block covers 48 to 63, and
  // 64 - 9 is 55.
  return { width, height, topLeft: at(8, 8), topRight: at(width - 9, 8), bottomLeft: at(8, height - 9), bottomRight: at(width - 9, height - 9) };
}

/**
 * The limits are loose because JPEG compression shifts colours a little; an exact comparison would
 * fail on a correct picture.
 */
const isRed = ([r, g, b]: Rgb) => r > 150 && g < 90 && b < 90;
const isBlue = ([r, g, b]: Rgb) => b > 150 && r < 90 && g < 90;
const isWhite = (rgb: Rgb) => rgb.every((v) => v > 200);

describe('camera adapter in Chromium', () => {
  // The values stand for upright, a half turn and the two quarter turns, so a turn in the wrong
  // direction is caught as well as a missing one.
  it.each([1, 3, 6, 8])('a JPEG with EXIF orientation %i comes back upright as JPEG base64 at its own size', async (orientation) => {
    const { page, errors, scripts } = await openProbe();
    // the decoding work is not loaded with the page, only once a picture is asked for
    expect(scripts.some((url) => url.includes('cameraDecode'))).toBe(false);
    const shape = await choose(page, 'Select Existing', `orientation-${orientation}.jpg`);
    // Choosing an existing picture must not set capture, which would ask a phone for its camera.
    expect(shape).toEqual({ multiple: false, accept: 'image/*', capture: null });
    const answer = await nextAnswer(page, 1);
    // Narrows the answer to the successful kind and puts the adapter's own message into the test
    // failure.
    if (!answer.ok) throw new Error(answer.message);
    // True means that onWorking had been called before the answer arrived.
    expect(answer.working).toBe(true);
    // Plain base64 is expected, with no data URL prefix and no line breaks.
    expect(answer.base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const meta = await sharp(Buffer.from(answer.base64, 'base64')).metadata();
    expect(meta.format).toBe('jpeg');
    // the picture is upright in its pixels; no orientation is left for a viewer to apply
    expect(meta.orientation ?? 1).toBe(1);
    const seen = await corners(answer.base64);
    // For 6 and 8 the sides swap, so a picture that was not turned would come back as 48 by 64.
    expect({ width: seen.width, height: seen.height }).toEqual({ width: 64, height: 48 });
    // Red and blue on neighbouring corners settle the orientation: mirroring swaps them, and a
    // half turn moves both to the bottom.
    expect(isRed(seen.topLeft), `top left ${seen.topLeft}`).toBe(true);
    expect(isBlue(seen.topRight), `top right ${seen.topRight}`).toBe(true);
    expect(isWhite(seen.bottomLeft) && isWhite(seen.bottomRight)).toBe(true);
    expect(scripts.some((url) => url.includes('cameraDecode'))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a picture over 16 megapixels is scaled down to fit a phone\'s canvas, same shape, never dropped', async () => {
    // made here rather than committed: 18 megapixels of white with the marked corners
    const file = join(outDir, 'large-18mp.jpg');
    // The block is large so that the point sampled near the corner still lies well inside it after
    // scaling.
    const block = { create: { width: 1200, height: 1200, channels: 3 as const, background: '#dc0000' } };
    await sharp({ create: { width: 6000, height: 3000, channels: 3, background: '#ffffff' } })
      .composite([{ input: await sharp(block).png().toBuffer(), left: 0, top: 0 }])
      .jpeg({ quality: 80 })
      .toFile(file);
    const { page, errors } = await openProbe();
    // choose is not used here because it looks for files in the fixtures folder, and this one is
    // in outDir.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Select Existing' }).click()]);
    await chooser.setFiles(file);
    const answer = await nextAnswer(page, 1);
    if (!answer.ok) throw new Error(answer.message);
    const { width, height } = await sharp(Buffer.from(answer.base64, 'base64')).metadata();
    // Scaling 6000 by 3000 down to the limit gives about 5657 by 2828, which is 15,997,996 pixels.
    // The lower bound catches a picture shrunk much further than needed, and the ratio check
    // allows for rounding the sides.
    expect(width! * height!).toBeLessThanOrEqual(16_000_000);
    expect(width! * height!).toBeGreaterThan(15_900_000);
    expect(width! / height!).toBeCloseTo(2, 2);
    const seen = await corners(answer.base64);
    expect(isRed(seen.topLeft) && isWhite(seen.bottomRight)).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('"Scan New" asks for the camera; a cancelled chooser and a text file named .jpg reach the failure path', async () => {
    const { page, errors } = await openProbe();
    expect(await choose(page, 'Scan New', null)).toEqual({ multiple: false, accept: 'image/*', capture: 'environment' });
    // Cancelling ends before any work begins, so working stays false; the unreadable file below
    // fails after work has started and reports true.
    expect(await nextAnswer(page, 1)).toEqual({ ok: false, message: 'No picture was taken.', working: false });

    await choose(page, 'Select Existing', 'not-a-picture.jpg');
    // The same page is used throughout, so the expected count rises by one with each choice.
    expect(await nextAnswer(page, 2)).toEqual({ ok: false, message: 'That file is not a picture the app can read.', working: true });

    // and the adapter still works after both
    await choose(page, 'Scan New', 'orientation-6.jpg');
    expect((await nextAnswer(page, 3)).ok).toBe(true);
    // every chooser leaves the page once it has answered
    expect(await page.locator('input[type=file]').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

const { family } = DEMO_ACCOUNTS;

/**
 * Needs the Login screen, and is used again after the reload. Waiting for the Passport heading
 * means the documents are on the card, so a later count of zero means a missing document and not
 * an unfinished list.
 */
async function signInAndOpenEmma(page: Page): Promise<void> {
  await expect.poll(() => titleOf(page)).toBe('Login');
  await signInAs(page, family.userName, family.password);
  await page.getByRole('button', { name: /Emma Marsh/ }).click();
  await page.getByRole('heading', { name: 'Passport' }).waitFor();
}

/**
 * Finds the list entry by the heading inside it, so its text and its Remove button can be reached
 * without touching another document's.
 */
const documentRow = (page: Page, typeName: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: typeName, exact: true }) });

describe('adding a document from the member card', () => {
  it('picks a picture, files it with a type and comment, shows it on the card, and removes it for good', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    // Filled by a listener that merely records and lets the request go on. It is set before
    // signing in, so an upload sent too early would be noticed.
    const uploads: { body: Record<string, unknown> }[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/UploadFileCabinetDocument')) return;
      uploads.push({ body: JSON.parse(request.postData() ?? '{}') as Record<string, unknown> });
    });
    await signInAndOpenEmma(page);
    // the first screens never load the picture decoding
    expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('cameraDecode')))).toBe(false);
    // The demo data must not already hold this type, or finding it later would prove nothing.
    expect(await documentRow(page, 'Permission Slip').count()).toBe(0);

    await page.getByRole('button', { name: 'Add Document' }).click();
    await expect.poll(() => titleOf(page)).toBe('Scan Documents');
    for (const size of phoneSizes) await screenshot(page, 'capture-sources', size);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Select Existing' }).click()]);
    await chooser.setFiles(join(fixtures, 'orientation-6.jpg'));

    const type = page.getByRole('combobox', { name: 'Type of Document' });
    await type.waitFor();
    // The preview shows the chosen picture from a data URL, before anything has been uploaded.
    expect(await page.getByRole('img', { name: 'The picture to upload' }).getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await type.selectOption({ label: 'Permission Slip' });
    await page.getByRole('textbox', { name: 'Comment' }).fill('Spring trip, signed');
    await screenshot(page, 'capture-type', phoneSizes[0]);
    await page.getByRole('button', { name: 'Confirm Upload' }).click();

    await expect.poll(() => titleOf(page)).toBe('Confirm Upload Document');
    expect(await page.getByRole('main').getByRole('heading', { level: 2 }).textContent()).toBe('Emma Marsh');
    expect(await page.getByRole('main').getByRole('heading', { level: 3 }).textContent()).toBe('Permission Slip');
    await screenshot(page, 'capture-confirm', phoneSizes[0]);
    // not yet agreed: nothing is sent
    await page.getByRole('button', { name: 'Upload' }).click();
    await popup(page, 'Agreement').getByRole('button', { name: 'OK' }).click();
    // Checked once the popup has been answered, when a wrongly sent upload would already have been
    // recorded.
    expect(uploads).toEqual([]);

    await page.getByRole('checkbox', { name: /^By checking this box you are indicating and agreeing/ }).check();
    await page.getByRole('button', { name: 'Upload' }).click();
    const success = popup(page, 'Success');
    await success.waitFor();
    expect(await success.textContent()).toContain('Your file has been uploaded.');
    // Exactly one also shows that the refused attempt was not sent later, after the box was
    // ticked.
    expect(uploads).toHaveLength(1);
    const { body } = uploads[0]!;
    // Only the listed fields are compared, so doc may carry others.
    expect(body).toMatchObject({ filename: 'test.jpg', doc: { COMMENT: 'Spring trip, signed', FIRSTNAME: 'Dana', LASTNAME: 'Marsh', DOCUMENTSTATUSID: 0 } });
    // The key itself must be missing from the JSON; a null value would fail too.
    expect(body.doc).not.toHaveProperty('VERIFIEDAPPUSERID');
    expect(String(body.base64Image)).toMatch(/^\/9j\//);
    await success.getByRole('button', { name: 'OK' }).click();

    // back on the card, which lists the new document
    const added = documentRow(page, 'Permission Slip');
    await added.waitFor();
    expect(await added.textContent()).toContain('Spring trip, signed');
    await screenshot(page, 'capture-card-after-upload', phoneSizes[0]);

    await added.getByRole('button', { name: 'Remove' }).click();
    await popup(page, 'Delete?').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => documentRow(page, 'Permission Slip').count()).toBe(0);

    // A reload drops what the page remembers, so the list seen after signing in again has to come
    // from the service.
    await page.reload();
    await signInAndOpenEmma(page);
    expect(await documentRow(page, 'Permission Slip').count()).toBe(0);
    // Another document still being there shows that the removal took just the one, and that the
    // zero above is not due to an empty list.
    expect(await documentRow(page, 'Birth Certificate').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
