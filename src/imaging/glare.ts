import type { GreyImage } from './greyImage.ts';
import { dilate, erode } from './mask.ts';
import type { PaperRegion } from './outline.ts';

/**
 * Glare is light bounced off the sheet straight into the lens: a patch clipped to white that is
 * brighter than the paper's own white and where the printing has gone. The picture is judged in
 * square blocks; a block is glare when all of these hold.
 */
export const glareBlockLimits = {
  /** the block's side in pixels of the check's copy (about 1,000 px on its long side) */
  blockSide: 8,
  /** its mean brightness is at least this: clipped (a paper's own white, even blurred, sits lower) */
  minBrightness: 250,
  /** its brightest and darkest pixels differ by at most this: no print shows through */
  maxRange: 14,
  /** and it is at least this much brighter than the paper's white */
  minLift: 10,
} as const;

/** the page's margins rarely carry text, so this share of the paper's width and height is left out at each side */
const marginShare = 0.05;

/**
 * The share of the page where text would be (the paper inside its margins, or the whole picture
 * when no sheet stands out) that glare covers. Blocks of glare count only in patches at least
 * three blocks across, so the small bright dots of a shiny surface do not.
 */
export function glareShare(image: GreyImage, paper: PaperRegion | null, limits = glareBlockLimits): number {
  const side = limits.blockSide;
  const columns = Math.floor(image.width / side);
  const rows = Math.floor(image.height / side);
  if (!columns || !rows) return 0;
  const { width, data } = image;
  const count = columns * rows;
  const means = new Float32Array(count);
  const ranges = new Uint8Array(count);
  const highs = new Uint8Array(count);
  const onPaper = new Uint8Array(count);
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < columns; bx++) {
      let sum = 0; let low = 255; let high = 0;
      for (let y = by * side; y < (by + 1) * side; y++) {
        const row = y * width;
        for (let x = bx * side; x < (bx + 1) * side; x++) {
          const v = data[row + x]!;
          sum += v;
          if (v < low) low = v;
          if (v > high) high = v;
        }
      }
      const b = by * columns + bx;
      means[b] = sum / (side * side);
      ranges[b] = high - low;
      highs[b] = high;
      onPaper[b] = paper ? paperAt(paper, ((bx + 0.5) * side) / image.width, ((by + 0.5) * side) / image.height) : 1;
    }
  }
  const white = paperWhite(highs, onPaper);
  const glare = new Uint8Array(count);
  for (let b = 0; b < count; b++) {
    glare[b] = onPaper[b] && means[b]! >= limits.minBrightness && ranges[b]! <= limits.maxRange
      && means[b]! >= white + limits.minLift ? 1 : 0;
  }
  // an opening (shrink, then grow) keeps only patches at least three blocks across
  const patches = dilate(erode(glare, columns, rows, 1), columns, rows, 1);
  const box = paperBox(onPaper, columns, rows);
  let covered = 0; let area = 0;
  for (let by = box.top; by <= box.bottom; by++) {
    for (let bx = box.left; bx <= box.right; bx++) {
      const b = by * columns + bx;
      if (!onPaper[b]) continue;
      area++;
      if (patches[b]) covered++;
    }
  }
  return area ? covered / area : 0;
}

function paperAt(paper: PaperRegion, shareX: number, shareY: number): 0 | 1 {
  const x = Math.min(paper.width - 1, Math.floor(shareX * paper.width));
  const y = Math.min(paper.height - 1, Math.floor(shareY * paper.height));
  return paper.mask[y * paper.width + x] === 1 ? 1 : 0;
}

/**
 * The paper's white: the brightest pixel of a block is the paper between the letters, or glare;
 * the middle of those over the page stays the paper's while glare covers less than half of it.
 */
function paperWhite(highs: Uint8Array, onPaper: Uint8Array): number {
  const histogram = new Array<number>(256).fill(0);
  let n = 0;
  for (let b = 0; b < highs.length; b++) if (onPaper[b]) { histogram[highs[b]!]!++; n++; }
  let below = 0;
  for (let v = 0; v < 256; v++) { below += histogram[v]!; if (below >= n / 2) return v; }
  return 255;
}

/** the blocks of the paper's bounding box, less its margins */
function paperBox(onPaper: Uint8Array, columns: number, rows: number) {
  let left = columns; let right = -1; let top = rows; let bottom = -1;
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < columns; bx++) {
      if (!onPaper[by * columns + bx]) continue;
      left = Math.min(left, bx); right = Math.max(right, bx);
      top = Math.min(top, by); bottom = Math.max(bottom, by);
    }
  }
  const insetX = Math.floor((right - left + 1) * marginShare);
  const insetY = Math.floor((bottom - top + 1) * marginShare);
  return { left: left + insetX, right: right - insetX, top: top + insetY, bottom: bottom - insetY };
}
