// bench/capture: how long the picture check takes, what it adds before the type screen with a page
// found with confidence (its preview), and when the full straightened page is ready, on a
// 12-megapixel photo and on a typical capture, with the CPU slowed 4×.
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { median, withBenchPage } from '../benchServer.ts';
import type { CaptureFigures } from './capturePage.ts';

const root = resolve(import.meta.dirname, '..', '..');
const ROUNDS = 5;

/** a sheet at an angle as a phone's camera hands it over, and a glare photo at a library picture's usual size */
const photos: { name: string; fixture: string; width: number; height: number }[] = [
  { name: '12-megapixel photo', fixture: 'angled-2.jpg', width: 4000, height: 3000 },
  { name: 'typical capture', fixture: 'glare-3.jpg', width: 1920, height: 1440 },
];

export async function runCaptureBench(): Promise<void> {
  const pictures = await Promise.all(photos.map((photo) => sharp(join(root, 'src', 'imaging', 'fixtures', photo.fixture))
    .resize(photo.width, photo.height).jpeg({ quality: 85 }).toBuffer()));
  await withBenchPage('capture', 'runCaptureBench', async (page, session) => {
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.log(`bench/capture: CPU slowed 4×, median of ${ROUNDS}; the machine is shared, so figures are noisy`);
    for (const [i, photo] of photos.entries()) {
      const jpeg = pictures[i]!;
      const figures = await page.evaluate(
        ([base64, rounds]) => (window as unknown as { runCaptureBench: (b: string, n: number) => Promise<CaptureFigures> }).runCaptureBench(base64, rounds),
        [jpeg.toString('base64'), ROUNDS] as const,
      );
      console.log(`  ${photo.name}, ${figures.width} × ${figures.height} (${(jpeg.length / 1e6).toFixed(1)} MB JPEG), found [${figures.problems.join(', ')}]`);
      console.log(`    picture check in its worker: ${median(figures.checkMs).toFixed(0)} ms; as the road asks, with the preview of the page`
        + ` found with confidence, the time added before the type screen: ${median(figures.typeScreenMs).toFixed(0)} ms (target ≤ 300 ms)`);
      console.log(`    the full page, straightened to ${figures.straightened ?? 'nothing'} behind the type screen, ready for the upload after`
        + ` ${figures.fullPageMs.length ? `${median(figures.fullPageMs).toFixed(0)} ms` : '(none made)'}`);
      // the emulated slowdown reaches the page's thread but not a worker's, so these are the slow phone's figures
      console.log(`    the same check on the page's own thread, slowed 4×: ${median(figures.pageThreadMs).toFixed(0)} ms (target ≤ 300 ms), of which the glare measure ${median(figures.glareMs).toFixed(1)} ms`);
    }
  });
}
