/*
 * Checks which slide index nearestSlide picks for a scroll centre.
 */
import { describe, expect, it } from 'vitest';
import { nearestSlide } from './slideBox.ts';

describe('the slide shown by the slide box', () => {
  // The middle between 130 and 402 is 266, so 265 gives 0 and 270 gives 1.
  it.each<[string, number[], number, number]>([
    ['at rest on the first', [130, 402, 674], 130, 0],
    ['past the middle between two', [130, 402, 674], 270, 1],
    ['just short of the middle', [130, 402, 674], 265, 0],
    ['scrolled past the last', [130, 402, 674], 900, 2],
    ['no slides', [], 100, 0],
  ])('%s', (_name, centres, centre, index) => {
    expect(nearestSlide(centres, centre)).toBe(index);
  });
});
