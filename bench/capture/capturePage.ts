// In Chromium: the picture check of a large photo, timed from the request to the answer: the time
// that the capture road adds before the type screen. The check runs in its worker, as in the app,
// and once more on the page's own thread, which the CPU slowdown also reaches.
import { toGrey } from '../../src/imaging/greyImage.ts';
import { suggestOutline } from '../../src/imaging/outline.ts';
import { checkQuality, checkSide } from '../../src/imaging/quality.ts';
import { createBrowserPictureCheck } from '../../src/platform/browserPictureCheck.ts';

export interface CaptureFigures { width: number; height: number; checkMs: number[]; pageThreadMs: number[]; problems: string[] }

async function checkOnThisThread(jpegBase64: string): Promise<void> {
  const bytes = Uint8Array.from(atob(jpegBase64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const scale = Math.min(1, checkSide / Math.max(bitmap.width, bitmap.height));
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const grey = toGrey(context.getImageData(0, 0, canvas.width, canvas.height));
  checkQuality(grey);
  suggestOutline(grey);
  bitmap.close();
}

async function runCaptureBench(jpegBase64: string, rounds: number): Promise<CaptureFigures> {
  const check = createBrowserPictureCheck();
  const checkMs: number[] = [];
  const pageThreadMs: number[] = [];
  let last = await check.check(jpegBase64);
  await checkOnThisThread(jpegBase64);
  for (let i = 0; i < rounds; i++) {
    let started = performance.now();
    last = await check.check(jpegBase64);
    checkMs.push(performance.now() - started);
    started = performance.now();
    await checkOnThisThread(jpegBase64);
    pageThreadMs.push(performance.now() - started);
  }
  return { width: last.width, height: last.height, checkMs, pageThreadMs, problems: last.problems };
}

(window as unknown as { runCaptureBench: typeof runCaptureBench }).runCaptureBench = runCaptureBench;
