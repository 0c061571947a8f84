/**
 * A family on a slow 3G network: the screens' code arrives in the background once sign-in is live,
 * and a screen whose code is still on its way keeps the busy overlay up until it is drawn.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { fillSignIn, scriptTookOver, useVaultAndBrowser } from './harness.ts';
import { prefetchedBeforeTap, shownSinceTap, SLOW_3G, throttle, watchNextTap } from './slowNetwork.ts';

const stack = useVaultAndBrowser();
const { family } = DEMO_ACCOUNTS;
const CARD = 'Emma Marsh - Daughter';

describe('a slow 3G network', () => {
  it('a card opened at once after sign-in shows the overlay over Home until the card is drawn', async () => {
    const page = await stack.session().context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await throttle(page, SLOW_3G);
    await page.goto(stack.vault().url);
    await scriptTookOver(page);
    await fillSignIn(page, family.userName, family.password);
    await page.getByRole('textbox', { name: 'Password', exact: true }).press('Enter');
    const banner = page.getByRole('banner');
    await banner.getByRole('heading', { level: 1, name: 'Home' }).waitFor({ timeout: 90_000 });

    // tapped as soon as Home shows, while the later screens' code may still be on its way
    await watchNextTap(page);
    await page.getByRole('button', { name: 'Emma Marsh' }).click();
    await banner.getByRole('heading', { level: 1, name: CARD }).waitFor({ timeout: 90_000 });
    const shown = await shownSinceTap(page);
    expect(shown.length).toBeGreaterThan(0);
    // every state from the tap on: the overlay up, or the card itself; never Home left as it was
    expect(shown.filter((state) => !state.overlay && state.title !== CARD)).toEqual([]);
    expect(shown.at(-1)).toMatchObject({ title: CARD });
    // the later screens' code was asked for before the tap, not by it
    expect(await prefetchedBeforeTap(page)).toBeGreaterThan(0);
  }, 240_000);
});
