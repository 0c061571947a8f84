/*
 * Runs the picture check on the sample photos and on hand-made measures. The first test sends each
 * fixture through checkQuality and tallies hits, misses and false alarms separately for each
 * problem, so one slip per problem is tolerated. The later tests pin the limits and their
 * precedence with exact lists, in which order counts too.
 */
import { describe, expect, it } from 'vitest';
import { captureFixtures } from './fixtures/captureFixtures.ts';
import { loadFixtureGrey } from './fixtureLoader.ts';
import { checkQuality, judgeQuality, type QualityMeasures, type QualityProblem } from './quality.ts';

const problems: QualityProblem[] = ['blurred', 'dark', 'washedOut', 'cutOff'];

describe('the picture check on the sample photos', () => {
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
    // Printed before the assertions, so a failing run still shows which photo was misjudged.
    console.log(rows.join('\n'));
    for (const [problem, t] of tally) console.log(`${problem}: ${t.hits} hits, ${t.misses} misses, ${t.falseAlarms} false alarms`);
    for (const t of tally.values()) {
      expect(t.misses).toBeLessThanOrEqual(1);
      expect(t.falseAlarms).toBeLessThanOrEqual(1);
    }
  });
});

describe('judging the measures', () => {
  // Within every limit, so a row fails only on what it changes: sharpness 500 against a minimum of
  // 60, brightness 140 against 70, dark percentile 80 against a maximum of 160.
  const good: QualityMeasures = { sharpness: 500, meanBrightness: 140, darkPercentile: 80, edgeTouch: 0 };
  it.each<[string, Partial<QualityMeasures>, QualityProblem[]]>([
    ['a good photo', {}, []],
    ['a blurred one', { sharpness: 10 }, ['blurred']],
    ['a dark one is not also called blurred', { meanBrightness: 30, sharpness: 10 }, ['dark']],
    ['a washed-out one', { darkPercentile: 210 }, ['washedOut']],
    ['a cut-off one that is also blurred', { edgeTouch: 0.6, sharpness: 10 }, ['blurred', 'cutOff']],
  ])('%s', (_name, change, expected) => {
    expect(judgeQuality({ ...good, ...change })).toEqual(expected);
  });

  // Equal pixels have second differences of 0, hence sharpness 0. Mean brightness and dark
  // percentile are both 128, inside 70 and 160, so judging gets as far as blur.
  it('a flat grey picture with no paper in it is judged blurred, never cut off', () => {
    const flat = { width: 400, height: 300, data: new Uint8Array(400 * 300).fill(128) };
    expect(checkQuality(flat).problems).toEqual(['blurred']);
  });
});
