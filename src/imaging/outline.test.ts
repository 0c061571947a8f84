/*
 * Checks suggestOutline against sample photos with hand-over corner marks, and against plain noise
 * where it must return null.
 */
import { describe, expect, it } from 'vitest';
import { captureFixtures } from './fixtures/captureFixtures.ts';
import { loadFixtureGrey } from './fixtureLoader.ts';
import { distance, quadPoints } from './geometry.ts';
import { suggestOutline } from './outline.ts';

describe('the outline suggestion', () => {
  it.each(captureFixtures.filter((f) => f.angled).map((f) => [f.file, f] as const))(
    'puts each corner of %s within 3 %% of the diagonal of the marked one', async (_file, fixture) => {
      const picture = await loadFixtureGrey(fixture.file);
      const found = suggestOutline(picture);
      expect(found).not.toBeNull();
      const diagonal = Math.hypot(picture.width, picture.height);
      const marked = quadPoints(fixture.corners);
      // Both quads list their corners clockwise from the top left, so equal indexes name the same
      // corner.
      quadPoints(found!).forEach((corner, i) => expect(distance(corner, marked[i]!) / diagonal).toBeLessThan(0.03));
    });

  it('offers nothing on a picture with no sheet in it', () => {
    // Values run from 100 to 112, so the two sides of a threshold can't differ by the 25 that
    // findPaper needs.
    const noise = new Uint8Array(300 * 200).map((_, i) => 100 + ((i * 7919) % 13));
    expect(suggestOutline({ width: 300, height: 200, data: noise })).toBeNull();
  });
});
