/*
 * Holds the outline search to sample photos and made-up input, from pixels to the final yes or no.
 * Corner positions are compared with those marked in the fixtures, then the confidence verdict is
 * checked per photo. The last table skips pictures and feeds measures straight to the rule, so a
 * failure there points at the limits rather than the search.
 */
import { describe, expect, it } from 'vitest';
import { captureFixtures } from './fixtures/captureFixtures.ts';
import { loadFixtureGrey } from './fixtureLoader.ts';
import { distance, quadPoints } from './geometry.ts';
import { findOutline, isConfidentOutline, type OutlineMeasures, outlineLimits } from './outline.ts';

describe('the outline suggestion', () => {
  it.each(captureFixtures.filter((f) => f.angled).map((f) => [f.file, f] as const))(
    'puts each corner of %s within 3 %% of the diagonal of the marked one', async (_file, fixture) => {
      const picture = await loadFixtureGrey(fixture.file);
      const found = findOutline(picture);
      expect(found).not.toBeNull();
      const diagonal = Math.hypot(picture.width, picture.height);
      const marked = quadPoints(fixture.corners);
      // Index i must name the same corner in both lists, so both quads go through quadPoints. On a
      // 4000 × 3000 picture the diagonal is 5,000, so a corner may be 150 pixels off.
      quadPoints(found!.corners).forEach((corner, i) => expect(distance(corner, marked[i]!) / diagonal).toBeLessThan(0.03));
    });

  it('offers nothing on a picture with no sheet in it', () => {
    // Values stay within 100 to 112, so the two sides of any threshold differ by less than the 25
    // findPaper needs.
    const noise = new Uint8Array(300 * 200).map((_, i) => 100 + ((i * 7919) % 13));
    expect(findOutline({ width: 300, height: 200, data: noise })).toBeNull();
  });
});

describe('when the outline is sure enough to straighten the picture at once', () => {
  it.each<[string, boolean]>([
    ['good-tilted.jpg', true],
    ['angled-2.jpg', true],
    ['angled-4.jpg', true],
    ['good-small.jpg', true],
    ['blur-motion-2.jpg', true],
    // a pale sheet on a pale desk in a dim room: an outline may be found, but not trusted
    ['low-contrast.jpg', false],
    // the frame is all text: no sheet stands out
    ['closeup-text.jpg', false],
    // the sheet runs off the frame, so two of its corners are guesses
    ['cut-right.jpg', false],
    ['cut-top.jpg', false],
    ['dark-1.jpg', false],
  ])('%s: %s', async (file, confident) => {
    // Finding no outline counts as not confident, so a false row passes either way.
    expect(findOutline(await loadFixtureGrey(file))?.confident ?? false).toBe(confident);
  });

  // Passes every limit, so the one measure a row changes decides its verdict.
  const sure: OutlineMeasures = { fit: 0.98, contrast: 130, edgeTouch: 0, area: 0.35 };
  it.each<[string, Partial<OutlineMeasures>, boolean]>([
    ['a sheet on a desk', {}, true],
    ['each limit itself passes', { fit: outlineLimits.minFit, contrast: outlineLimits.minContrast, edgeTouch: outlineLimits.maxEdgeTouch, area: outlineLimits.minArea }, true],
    ['a bright region that is no four-cornered sheet', { fit: outlineLimits.minFit - 0.01 }, false],
    ['a sheet hardly lighter than its desk', { contrast: outlineLimits.minContrast - 1 }, false],
    ['a sheet touching the frame', { edgeTouch: 0.1 }, false],
    ['a speck of a sheet far away', { area: outlineLimits.minArea / 2 }, false],
  ])('%s', (_name, change, confident) => {
    expect(isConfidentOutline({ ...sure, ...change })).toBe(confident);
  });
});
