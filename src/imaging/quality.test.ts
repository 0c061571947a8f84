/*
 * Tests the picture check at two levels. Whole pictures, both sample photos and drawn ones, go
 * through checkQuality, while hand-written measures go to judgeQuality alone, which pins the
 * verdict rules without any pixels. The sample photos are judged by a tally that tolerates a few
 * errors; the glare table and the drawn pictures must come out exactly as stated.
 */
import { describe, expect, it } from 'vitest';
import { captureFixtures } from './fixtures/captureFixtures.ts';
import { loadFixtureGrey } from './fixtureLoader.ts';
import { checkQuality, judgeQuality, type QualityMeasures, type QualityProblem } from './quality.ts';

const problems: QualityProblem[] = ['blurred', 'dark', 'washedOut', 'glare', 'cutOff'];

describe('the picture check on the sample photos', () => {
  // The tally runs over all photos, so the allowance of one miss and one false alarm is per
  // problem, not per photo.
  it('finds each problem with at most one miss and one false alarm', async () => {
    const tally = new Map(problems.map((p) => [p, { hits: 0, misses: 0, falseAlarms: 0 }]));
    const rows: string[] = [];
    for (const fixture of captureFixtures) {
      const verdict = checkQuality(await loadFixtureGrey(fixture.file));
      rows.push(`${fixture.file.padEnd(20)} expected [${fixture.problems.join(', ')}] found [${verdict.problems.join(', ')}]`);
      for (const problem of problems) {
        const expected = fixture.problems.includes(problem);
        const found = verdict.problems.includes(problem);
        const t = tally.get(problem)!;
        if (expected && found) t.hits++;
        else if (expected) t.misses++;
        else if (found) t.falseAlarms++;
      }
    }
    // Printed ahead of the expectations, so a failing run still shows which photos were misjudged.
    console.log(rows.join('\n'));
    for (const [problem, t] of tally) console.log(`${problem}: ${t.hits} hits, ${t.misses} misses, ${t.falseAlarms} false alarms`);
    for (const t of tally.values()) {
      expect(t.misses).toBeLessThanOrEqual(1);
      expect(t.falseAlarms).toBeLessThanOrEqual(1);
    }
  });
});

describe('glare over the page', () => {
  it.each<[string, boolean]>([
    ['glare-1.jpg', true],
    ['glare-2.jpg', true],
    ['glare-3.jpg', true],
    // the sheet's white clipped evenly by the exposure: bright, but no brighter than the page
    ['bright-page.jpg', false],
    // a glossy sheet's small bright dots leave the text readable
    ['specks.jpg', false],
    ['good-upright.jpg', false],
    ['blur-focus-1.jpg', false],
    ['washed-2.jpg', false],
  ])('%s: %s', async (file, warned) => {
    // Only glare is compared here; a photo may have other problems and still pass.
    expect(checkQuality(await loadFixtureGrey(file)).problems.includes('glare')).toBe(warned);
  });

  it('a patch of white over the text counts, and the same patch on the desk beside the sheet does not', () => {
    // a grey sheet of text lines on a dark desk, 400 × 300
    const width = 400; const height = 300;
    // The sheet is 200 × 220, or 44,000 of the 120,000 pixels.
    const sheet = (x: number, y: number) => x >= 100 && x < 300 && y >= 40 && y < 260;
    const picture = (glare: (x: number, y: number) => boolean) => {
      const data = new Uint8Array(width * height);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Text fills four rows in every twelve, broken into dashes four pixels wide with gaps of
          // three, inside a blank side margin.
          const text = sheet(x, y) && y % 12 < 4 && x > 115 && x < 285 && x % 7 < 4;
          // Glare is tested first, so it paints over text, paper and desk alike.
          data[y * width + x] = glare(x, y) ? 255 : !sheet(x, y) ? 60 : text ? 40 : 205;
        }
      }
      return { width, height, data };
    };
    // A disc of radius 40 at the sheet's centre covers about 5,000 pixels, some 11 % of the sheet.
    const over = checkQuality(picture((x, y) => Math.hypot(x - 200, y - 150) < 40));
    expect(over.measures.glareShare).toBeGreaterThan(0.05);
    expect(over.problems).toContain('glare');
    // This disc ends at x = 70, well short of the sheet's left edge at 100, so the share must be
    // exactly 0.
    const beside = checkQuality(picture((x, y) => Math.hypot(x - 40, y - 150) < 30));
    expect(beside.measures.glareShare).toBe(0);
  });
});

describe('judging the measures', () => {
  const good: QualityMeasures = { sharpness: 500, meanBrightness: 140, darkPercentile: 80, edgeTouch: 0, glareShare: 0 };
  it.each<[string, Partial<QualityMeasures>, QualityProblem[]]>([
    ['a good photo', {}, []],
    ['a blurred one', { sharpness: 10 }, ['blurred']],
    ['a dark one is not also called blurred', { meanBrightness: 30, sharpness: 10 }, ['dark']],
    ['a washed-out one', { darkPercentile: 210 }, ['washedOut']],
    ['a cut-off one that is also blurred', { edgeTouch: 0.6, sharpness: 10 }, ['blurred', 'cutOff']],
    ['glare over a seventh of the page', { glareShare: 0.14 }, ['glare']],
    ['a few bright dots', { glareShare: 0.01 }, []],
  ])('%s', (_name, change, expected) => {
    // toEqual also compares order, so blurred has to come before cutOff.
    expect(judgeQuality({ ...good, ...change })).toEqual(expected);
  });

  it('a flat grey picture with no paper in it is judged blurred, never cut off', () => {
    // With one single tone, one side of the threshold is empty and findPaper returns null, for
    // which edgeTouch gives 0.
    const flat = { width: 400, height: 300, data: new Uint8Array(400 * 300).fill(128) };
    expect(checkQuality(flat).problems).toEqual(['blurred']);
  });
});
