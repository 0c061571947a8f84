// bench/card: the member card in Chromium with 1,000 rows and thumbnails on.
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { buildAppWithPages, launchBrowser } from '../../e2e/harness.ts';
import { median, serveStatic } from '../benchServer.ts';
import type { CardFigures } from './cardPage.ts';

const root = resolve(import.meta.dirname, '..', '..');
const outDir = join(root, 'bench', '.profiles', 'card-dist');
const SAMPLES = 50;

export async function runCardBench(): Promise<void> {
  await buildAppWithPages(outDir, { card: join(root, 'bench', 'card', 'index.html') });
  const server = await serveStatic(outDir);
  const session = await launchBrowser();
  try {
    const page = await session.context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/bench/card/index.html`);
    await page.waitForFunction(() => 'runCardBench' in window);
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
  } finally {
    await session.close();
    server.close();
  }
}
