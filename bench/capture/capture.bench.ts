// bench/capture: how long the picture check takes on a 12-megapixel photo, with the CPU slowed 4×.
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { median, withBenchPage } from '../benchServer.ts';
import type { CaptureFigures } from './capturePage.ts';

const root = resolve(import.meta.dirname, '..', '..');
const ROUNDS = 5;

export async function runCaptureBench(): Promise<void> {
  // a 12-megapixel photo of a sheet at an angle, as a phone's camera would hand it over
  const photo = await sharp(join(root, 'src', 'imaging', 'fixtures', 'angled-2.jpg')).resize(4000, 3000).jpeg({ quality: 85 }).toBuffer();
  await withBenchPage('capture', 'runCaptureBench', async (page, session) => {
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures = await page.evaluate(
      ([base64, rounds]) => (window as unknown as { runCaptureBench: (b: string, n: number) => Promise<CaptureFigures> }).runCaptureBench(base64, rounds),
      [photo.toString('base64'), ROUNDS] as const,
    );
    console.log(`bench/capture: ${figures.width} × ${figures.height} photo (${(photo.length / 1e6).toFixed(1)} MB JPEG), CPU slowed 4×, median of ${ROUNDS}`);
    console.log(`  picture check added before the type screen: ${median(figures.checkMs).toFixed(0)} ms in its worker (target ≤ 300 ms); found [${figures.problems.join(', ')}]`);
    // the emulated slowdown reaches the page's thread but not a worker's, so this is the slow phone's figure
    console.log(`  the same check on the page's own thread, slowed 4×: ${median(figures.pageThreadMs).toFixed(0)} ms (target ≤ 300 ms)`);
  });
}
