/**
 * A family on a slow 3G network: the screens' code arrives in the background once sign-in is live,
 * and a screen whose code is still on its way keeps the busy overlay up until it is drawn.
 */
import { describe, expect, it } from 'vitest';
import { useVaultAndBrowser } from './harness.ts';
import { cardRightAfterSignIn, EMMAS_CARD, prefetchedBeforeTap, SLOW_3G, throttle } from './slowNetwork.ts';

const stack = useVaultAndBrowser();

describe('a slow 3G network', () => {
  it('a card opened at once after sign-in shows the overlay over Home until the card is drawn', async () => {
    const page = await stack.session().context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await throttle(page, SLOW_3G);
    const shown = await cardRightAfterSignIn(page, stack.vault().url);
    expect(shown.length).toBeGreaterThan(0);
    // every state from the tap on: the overlay up, or the card itself; never Home left as it was
    expect(shown.filter((state) => !state.overlay && state.title !== EMMAS_CARD)).toEqual([]);
    expect(shown.at(-1)).toMatchObject({ title: EMMAS_CARD });
    // the later screens' code was asked for before the tap, not by it
    expect(await prefetchedBeforeTap(page)).toBeGreaterThan(0);
  }, 300_000);
});
