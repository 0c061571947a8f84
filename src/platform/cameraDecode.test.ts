/*
 * Checks fitSize on both sides of the canvas limits: sizes that fit come back unchanged, larger
 * ones shrink without losing their shape or more area than needed.
 */
import { describe, expect, it } from 'vitest';
import { fitSize, MAX_PIXELS, MAX_SIDE } from './cameraDecode.ts';

describe('picture size on the canvas', () => {
  it.each([
    ['a phone photo keeps its size', 4032, 3024],
    ['exactly the limit keeps its size', 5000, 3200],
    ['a tiny picture keeps its size', 3, 2],
  ])('%s', (_name, width, height) => {
    expect(fitSize(width, height)).toEqual({ width, height });
  });

  it.each([
    ['a 24 megapixel photo', 6000, 4000],
    ['a 50 megapixel portrait', 5792, 8688],
    ['a panorama longer than a canvas side', 30000, 400],
  ])('%s is scaled down to fit, same shape, never dropped', (_name, width, height) => {
    const fitted = fitSize(width, height);
    expect(fitted.width * fitted.height).toBeLessThanOrEqual(MAX_PIXELS);
    expect(Math.max(fitted.width, fitted.height)).toBeLessThanOrEqual(MAX_SIDE);
    // Rounding down to whole pixels shifts the shape a little: 30000 by 400 becomes about 16384 by
    // 218, a ratio near 75.2 instead of 75.
    expect(Math.abs(fitted.width / fitted.height / (width / height) - 1)).toBeLessThan(0.01);
    // and as large as the limits allow, not smaller
    const sideScale = Math.min(1, MAX_SIDE / Math.max(width, height));
    // For the panorama the side limit alone leaves about 3.58 million pixels, so the pixel cap
    // does not bind there.
    const largest = Math.min(MAX_PIXELS, width * height * sideScale ** 2);
    expect(fitted.width * fitted.height).toBeGreaterThan(largest * 0.99);
  });
});
