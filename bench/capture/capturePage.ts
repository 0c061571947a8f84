// In Chromium: the picture check of a photo, timed from the request to the answer, alone and as
// the capture road asks for it, with the preview of a page found with confidence: the time that
// the road adds before the type screen; then the time until the full page, made behind it, is
// ready for the upload. Both run in their worker, as in the app; the check
// runs once more on the page's own thread, which the CPU slowdown also reaches, with the glare
// measure timed on its own.
import { glareShare } from '../../src/imaging/glare.ts';
import { toGrey } from '../../src/imaging/greyImage.ts';
import { inspectPicture } from '../../src/imaging/inspect.ts';
import { findPaper } from '../../src/imaging/outline.ts';
import { checkSide } from '../../src/imaging/quality.ts';
import { createBrowserPictureCheck } from '../../src/platform/browserPictureCheck.ts';

export interface CaptureFigures {
  width: number; height: number; problems: string[]; straightened: string | null;
  checkMs: number[]; typeScreenMs: number[]; fullPageMs: number[]; pageThreadMs: number[]; glareMs: number[];
}

/** the check as the worker runs it, timed; then the glare measure alone, timed apart */
async function checkOnThisThread(jpegBase64: string): Promise<{ checkMs: number; glareMs: number }> {
  const started = performance.now();
  const bytes = Uint8Array.from(atob(jpegBase64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const scale = Math.min(1, checkSide / Math.max(bitmap.width, bitmap.height));
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const grey = toGrey(context.getImageData(0, 0, canvas.width, canvas.height));
  inspectPicture(grey);
  bitmap.close();
  const checkMs = performance.now() - started;
  const paper = findPaper(grey);
  const glareStarted = performance.now();
  glareShare(grey, paper);
  return { checkMs, glareMs: performance.now() - glareStarted };
}

async function runCaptureBench(jpegBase64: string, rounds: number): Promise<CaptureFigures> {
  const check = createBrowserPictureCheck();
  const figures: CaptureFigures = {
    width: 0, height: 0, problems: [], straightened: null, checkMs: [], typeScreenMs: [], fullPageMs: [], pageThreadMs: [], glareMs: [],
  };
  // the first round starts the worker and warms the code; it is not counted
  for (let i = 0; i <= rounds; i++) {
    let started = performance.now();
    const report = await check.check(jpegBase64);
    const checkMs = performance.now() - started;
    // as the capture road asks: the check that also straightens a page found with confidence
    started = performance.now();
    const withPage = await check.check(jpegBase64, 0.25);
    const typeScreenMs = performance.now() - started;
    const full = await withPage.page?.done;
    const fullPageMs = performance.now() - started;
    figures.straightened = full ? `${full.width} × ${full.height}` : null;
    const { checkMs: pageThreadMs, glareMs } = await checkOnThisThread(jpegBase64);
    Object.assign(figures, { width: report.width, height: report.height, problems: report.problems });
    if (i === 0) continue;
    figures.checkMs.push(checkMs);
    figures.typeScreenMs.push(typeScreenMs);
    if (full) figures.fullPageMs.push(fullPageMs);
    figures.pageThreadMs.push(pageThreadMs);
    figures.glareMs.push(glareMs);
  }
  return figures;
}

(window as unknown as { runCaptureBench: typeof runCaptureBench }).runCaptureBench = runCaptureBench;
