// bench/card: the member card in Chromium with 1,000 rows and thumbnails on.
import { median, withBenchPage } from '../benchServer.ts';
import type { CardFigures } from './cardPage.ts';

const SAMPLES = 50;

export async function runCardBench(): Promise<void> {
  await withBenchPage('card', 'runCardBench', async (page) => {
    const figures = await page.evaluate(
      (samples) => (window as unknown as { runCardBench: (n: number) => Promise<CardFigures> }).runCardBench(samples),
      SAMPLES,
    );
    // the first tap warms the panel and the zoom library; it is not counted
    const taps = figures.tapToImageMs.slice(1);
    console.log(`bench/card: member card with ${figures.rows} rows, thumbnails on`);
    console.log(`card redraw after a tick: ${median(figures.redrawMs).toFixed(1)} ms median of ${figures.redrawMs.length} (target ≤ 8 ms)`);
    console.log(`  of which the render: ${median(figures.renderMs).toFixed(1)} ms; changes to the page per redraw: ${median(figures.domChanges)} median, ${Math.max(...figures.domChanges)} at most`);
    console.log(`card tap to image, image held: ${median(taps).toFixed(1)} ms median of ${taps.length} (the 500 ms and 600 ms waits excluded)`);
  }, { width: 390, height: 844 });
}
