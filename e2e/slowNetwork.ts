// A slow phone network for a page, and a record of what a tap leaves on screen while it waits.
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { fillSignIn, scriptTookOver } from './harness.ts';

/** a slow 3G phone network, as browsers' developer tools emulate it: 2 s round trip, 400 Kbps each way */
export const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

export async function throttle(page: Page, conditions: typeof SLOW_3G): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions);
}

/** one state the screen passed through: the busy overlay up or not, and the title shown */
export interface Shown { at: number; overlay: boolean; title: string }

/**
 * From the next tap on, every state the screen passes through, as the page's own changes draw it:
 * `shownSinceTap` reads them, each with its time after the tap.
 */
export async function watchNextTap(page: Page): Promise<void> {
  // no named functions in here: the benchmarks' loader would wrap them in a helper the page lacks
  await page.evaluate(() => {
    const shown: Shown[] = [];
    (window as unknown as { shownSinceTap: Shown[] }).shownSinceTap = shown;
    addEventListener('click', () => {
      const tapped = performance.now();
      (window as unknown as { tappedAt: number }).tappedAt = tapped;
      new MutationObserver(() => {
        const state = {
          at: performance.now() - tapped,
          overlay: document.querySelector('.loading-overlay') !== null,
          title: document.querySelector('header h1')?.textContent ?? '',
        };
        const last = shown.at(-1);
        if (!last || last.overlay !== state.overlay || last.title !== state.title) shown.push(state);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    }, { capture: true, once: true });
  });
}

export const shownSinceTap = (page: Page): Promise<Shown[]> =>
  page.evaluate(() => (window as unknown as { shownSinceTap: Shown[] }).shownSinceTap);

/** scripts the page's prefetch links had asked for before the tap */
export const prefetchedBeforeTap = (page: Page): Promise<number> => page.evaluate(() => {
  const { tappedAt } = window as unknown as { tappedAt: number };
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => entry.initiatorType === 'link' && entry.name.endsWith('.js') && entry.startTime < tappedAt).length;
});

/** how long after the tap the screen showed `title` with no overlay over it: the wait that looks like nothing */
export function bareWaitMs(shown: Shown[], title: string, end: number): number {
  let total = 0;
  shown.forEach((state, i) => {
    if (!state.overlay && state.title === title) total += (shown[i + 1]?.at ?? end) - state.at;
  });
  return total;
}

export const EMMAS_CARD = 'Emma Marsh - Daughter';

/**
 * The family signs in on a fresh page at `url` and opens Emma's card the moment Home shows, while
 * the later screens' code may still be on its way; what the screen showed from the tap on.
 */
export async function cardRightAfterSignIn(page: Page, url: string): Promise<Shown[]> {
  const { family } = DEMO_ACCOUNTS;
  await page.goto(url);
  await scriptTookOver(page);
  await fillSignIn(page, family.userName, family.password);
  await page.getByRole('textbox', { name: 'Password', exact: true }).press('Enter');
  const banner = page.getByRole('banner');
  await banner.getByRole('heading', { level: 1, name: 'Home' }).waitFor({ timeout: 120_000 });
  await watchNextTap(page);
  await page.getByRole('button', { name: 'Emma Marsh' }).click();
  await banner.getByRole('heading', { level: 1, name: EMMAS_CARD }).waitFor({ timeout: 120_000 });
  return shownSinceTap(page);
}
