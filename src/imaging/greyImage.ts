import type { Pixels } from './homography.ts';

/** One byte of brightness a pixel, rows top to bottom. */
export interface GreyImage { width: number; height: number; data: Uint8Array }

/** Brightness as the eye weighs the three colours (Rec. 601). */
export function toGrey(pixels: Pixels): GreyImage {
  const { width, height, data } = pixels;
  const grey = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < grey.length; i++, j += 4) {
    grey[i] = (data[j]! * 299 + data[j + 1]! * 587 + data[j + 2]! * 114) / 1000;
  }
  return { width, height, data: grey };
}

/** A smaller copy by averaging whole blocks of pixels, so that fine noise does not alias. */
export function shrinkGrey(image: GreyImage, longSide: number): { image: GreyImage; scale: number } {
  const factor = Math.max(1, Math.floor(Math.max(image.width, image.height) / longSide));
  if (factor === 1) return { image, scale: 1 };
  const width = Math.floor(image.width / factor);
  const height = Math.floor(image.height / factor);
  const out = new Uint8Array(width * height);
  const area = factor * factor;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy++) {
        const row = (y * factor + dy) * image.width + x * factor;
        for (let dx = 0; dx < factor; dx++) sum += image.data[row + dx]!;
      }
      out[y * width + x] = sum / area;
    }
  }
  return { image: { width, height, data: out }, scale: factor };
}

/** The threshold that best splits the picture's brightness into two groups (Otsu's method). */
export function otsuThreshold(image: GreyImage): number {
  const histogram = new Array<number>(256).fill(0);
  for (const v of image.data) histogram[v]!++;
  const total = image.data.length;
  let sumAll = 0;
  for (let v = 0; v < 256; v++) sumAll += v * histogram[v]!;
  let sumBelow = 0; let countBelow = 0; let best = 0; let bestThreshold = 127;
  for (let t = 0; t < 256; t++) {
    countBelow += histogram[t]!;
    if (countBelow === 0) continue;
    const countAbove = total - countBelow;
    if (countAbove === 0) break;
    sumBelow += t * histogram[t]!;
    const meanBelow = sumBelow / countBelow;
    const meanAbove = (sumAll - sumBelow) / countAbove;
    const between = countBelow * countAbove * (meanBelow - meanAbove) ** 2;
    if (between > best) { best = between; bestThreshold = t; }
  }
  return bestThreshold;
}
