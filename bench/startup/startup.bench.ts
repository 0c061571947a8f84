// bench/startup: the sign-in screen of the built app, served by the local vault service, in Chromium
// on a slow phone network with a slowed CPU; a fresh profile for every run.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, startVault } from '../../e2e/harness.ts';
import { bareWaitMs, cardRightAfterSignIn, EMMAS_CARD, SLOW_3G, throttle } from '../../e2e/slowNetwork.ts';
import { median } from '../benchServer.ts';

const root = resolve(import.meta.dirname, '..', '..');
const RUNS = 5;

// a slow 4G phone: 150 ms round trip, 1.6 Mbps down, 750 Kbps up, a CPU four times slower
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
// long tasks are collected this long after the sign-in screen is up
const SETTLE_MS = 3000;

const TARGETS = { fcpMs: 900, tbtMs: 100, firstScriptGzipBytes: 20 * 1024 };

interface Run { fcpMs: number; tbtMs: number; liveMs: number }
interface Task { start: number; duration: number }

/** the script index.html loads first, measured as `gzip -9c <file> | wc -c` does (Node's zlib where gzip is missing) */
export function firstScriptGzipBytes(distDir: string): { file: string; bytes: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html loads no module script.');
  const file = src.replace(/^\.?\//, '');
  const path = join(distDir, file);
  try {
    return { file, bytes: execFileSync('gzip', ['-9c', path], { maxBuffer: 64 * 1024 * 1024 }).length };
  } catch {
    return { file, bytes: gzipSync(readFileSync(path), { level: 9 }).length };
  }
}

/** the blocking part of every long task after the first paint, as total blocking time counts it */
export function totalBlockingTime(tasks: Task[], fcp: number): number {
  let total = 0;
  for (const task of tasks) {
    const end = task.start + task.duration;
    if (end <= fcp) continue;
    total += Math.max(0, end - Math.max(task.start, fcp) - 50);
  }
  return total;
}

/**
 * One load on a fresh profile. With `htmlAlone` every script is refused, so the first paint is what
 * index.html draws by itself; otherwise the run also notes when the script had the sign-in screen live.
 */
async function oneRun(distDir: string, htmlAlone = false): Promise<Run> {
  const vault = await startVault({ staticDir: distDir });
  const session = await launchBrowser();
  try {
    const page = await session.context.newPage();
    if (htmlAlone) await page.route((url) => url.pathname.endsWith('.js'), (route) => route.abort());
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      const probe = window as unknown as { longTasks: typeof tasks; liveAt: number };
      probe.longTasks = tasks;
      probe.liveAt = NaN;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      // the script's own sign-in screen: the painted one taken over, or (an older build) the first one drawn
      const watch = new MutationObserver(() => {
        const app = document.getElementById('app');
        if (app && !app.hasAttribute('data-prerendered') && app.querySelector('button[type="submit"]')) {
          probe.liveAt = performance.now();
          watch.disconnect();
        }
      });
      watch.observe(document, { subtree: true, childList: true, attributes: true });
    });
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(vault.url);
    // with no script, only a page that carries its screen in its HTML has a button to wait for
    if (!htmlAlone) await page.getByRole('button', { name: 'Log in' }).waitFor({ timeout: 30000 });
    await page.waitForTimeout(SETTLE_MS);
    const { fcp, tasks, liveAt } = await page.evaluate(() => {
      const probe = window as unknown as { longTasks: { start: number; duration: number }[]; liveAt: number };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { fcp, tasks: probe.longTasks, liveAt: probe.liveAt };
    });
    return { fcpMs: fcp, tbtMs: totalBlockingTime(tasks, fcp), liveMs: liveAt };
  } finally {
    await session.close();
    await vault.close();
  }
}

/**
 * On slow 3G, the family's first card opened the moment Home shows: how long from the tap until the
 * card is drawn, and how much of that Home stood as it was with no overlay, as if the tap was lost.
 */
async function cardRun(distDir: string): Promise<{ drawnMs: number; bareMs: number }> {
  const vault = await startVault({ staticDir: distDir });
  const session = await launchBrowser();
  try {
    const page = await session.context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await throttle(page, SLOW_3G);
    const shown = await cardRightAfterSignIn(page, vault.url);
    const drawnMs = shown.find((state) => state.title === EMMAS_CARD)?.at;
    if (drawnMs === undefined) throw new Error('The page never showed the card being drawn.');
    return { drawnMs, bareMs: bareWaitMs(shown, 'Home', drawnMs) };
  } finally {
    await session.close();
    await vault.close();
  }
}

const CARD_RUNS = 3;

const verdict = (value: number, target: number) => (value <= target ? 'met' : 'MISSED');

/** STARTUP_DIST names another build folder to measure (dist/ otherwise) */
export async function runStartupBench(distDir = process.env.STARTUP_DIST ?? join(root, 'dist')): Promise<void> {
  const runs: Run[] = [];
  const bare: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await oneRun(distDir));
    bare.push(await oneRun(distDir, true));
  }
  const fcp = median(runs.map((r) => r.fcpMs));
  const tbt = median(runs.map((r) => r.tbtMs));
  const live = median(runs.map((r) => r.liveMs));
  const bareFcp = median(bare.map((r) => r.fcpMs));
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  const script = firstScriptGzipBytes(distDir);
  console.log(`bench/startup: sign-in screen, ${NETWORK.latency} ms / 1.6 Mbps down / 750 Kbps up, CPU ${CPU_SLOWDOWN}x slower, fresh profile, median of ${RUNS}`);
  console.log(`  first contentful paint  ${fcp.toFixed(0)} ms  (target at most ${TARGETS.fcpMs} ms: ${verdict(fcp, TARGETS.fcpMs)})  runs ${list(runs.map((r) => r.fcpMs))}`);
  console.log(`  first paint, HTML alone ${bareFcp.toFixed(0)} ms  (every script refused; NaN would mean nothing painted)  runs ${list(bare.map((r) => r.fcpMs))}`);
  console.log(`  sign-in screen live     ${live.toFixed(0)} ms  (the script's own, taking typing and taps)  runs ${list(runs.map((r) => r.liveMs))}`);
  console.log(`  total blocking time     ${tbt.toFixed(0)} ms  (target at most ${TARGETS.tbtMs} ms: ${verdict(tbt, TARGETS.tbtMs)})  runs ${runs.map((r) => r.tbtMs.toFixed(0)).join(', ')}`);
  const cards: { drawnMs: number; bareMs: number }[] = [];
  for (let i = 0; i < CARD_RUNS; i++) cards.push(await cardRun(distDir));
  console.log(`  card after sign-in      ${median(cards.map((c) => c.drawnMs)).toFixed(0)} ms from tap to drawn, Home bare for ${median(cards.map((c) => c.bareMs)).toFixed(0)} ms  (slow 3G: ${SLOW_3G.latency} ms, 400 Kbps; tapped as Home shows; median of ${CARD_RUNS})  runs ${list(cards.map((c) => c.drawnMs))} / ${list(cards.map((c) => c.bareMs))}`);
  console.log(`  first script gzip       ${(script.bytes / 1024).toFixed(2)} KB (${script.bytes} bytes) ${script.file}  (target at most ${TARGETS.firstScriptGzipBytes / 1024} KB: ${verdict(script.bytes, TARGETS.firstScriptGzipBytes)})`);
}
