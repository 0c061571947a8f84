// In Chromium: the picture check of a large photo in its worker, timed from the request to the
// answer, the time that the capture road adds before the type screen.
import { createBrowserPictureCheck } from '../../src/platform/pictureCheck.ts';

export interface CaptureFigures { width: number; height: number; checkMs: number[]; problems: string[] }

async function runCaptureBench(jpegBase64: string, rounds: number): Promise<CaptureFigures> {
  const check = createBrowserPictureCheck();
  const checkMs: number[] = [];
  let last = await check.check(jpegBase64);
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    last = await check.check(jpegBase64);
    checkMs.push(performance.now() - started);
  }
  return { width: last.width, height: last.height, checkMs, problems: last.problems };
}

(window as unknown as { runCaptureBench: typeof runCaptureBench }).runCaptureBench = runCaptureBench;
