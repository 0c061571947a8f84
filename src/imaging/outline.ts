import { orderCorners, type Point, type Quad, isUsableQuad } from './geometry.ts';
import { type GreyImage, otsuThreshold, shrinkGrey } from './greyImage.ts';

/** The paper: the largest bright region of the picture, as a mask on a small copy. */
export interface PaperRegion {
  /** the small copy the mask was found on */
  width: number;
  height: number;
  /** 1 where the paper is */
  mask: Uint8Array;
  /** pixels of the paper */
  area: number;
  /** how many small-copy pixels stand for one picture pixel's side */
  scale: number;
}

const workingSide = 320;

/** Finds the paper as the largest connected bright region after an automatic threshold. */
export function findPaper(picture: GreyImage): PaperRegion | null {
  const { image } = shrinkGrey(picture, workingSide);
  const { width, height, data } = image;
  const threshold = otsuThreshold(image);
  if (!hasTwoTones(image, threshold)) return null;
  const bright = new Uint8Array(width * height);
  for (let i = 0; i < bright.length; i++) bright[i] = data[i]! > threshold ? 1 : 0;
  // the paper's printing breaks the bright area into pieces; a closing step (grow, then shrink) joins them
  const closed = erode(dilate(bright, width, height, 2), width, height, 2);
  const labels = new Int32Array(width * height);
  let best = 0; let bestLabel = 0; let label = 0;
  const stack: number[] = [];
  for (let start = 0; start < closed.length; start++) {
    if (!closed[start] || labels[start]) continue;
    label++;
    let size = 0;
    stack.push(start); labels[start] = label;
    while (stack.length) {
      const i = stack.pop()!;
      size++;
      const x = i % width;
      const neighbours = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width];
      for (const n of neighbours) {
        if (n < 0 || n >= closed.length || !closed[n] || labels[n]) continue;
        labels[n] = label; stack.push(n);
      }
    }
    if (size > best) { best = size; bestLabel = label; }
  }
  // a sheet filling the whole frame, or a speck, has no outline to find
  if (best < width * height * 0.05 || best > width * height * 0.97) return null;
  const mask = new Uint8Array(width * height);
  for (let i = 0; i < mask.length; i++) mask[i] = labels[i] === bestLabel ? 1 : 0;
  return { width, height, mask, area: best, scale: picture.width / width };
}

/** A paper stands out only where the two sides of the threshold really differ in brightness. */
function hasTwoTones(image: GreyImage, threshold: number): boolean {
  let below = 0; let sumBelow = 0; let sumAbove = 0;
  for (const v of image.data) {
    if (v > threshold) sumAbove += v;
    else { below++; sumBelow += v; }
  }
  const above = image.data.length - below;
  return below > 0 && above > 0 && sumAbove / above - sumBelow / below >= 25;
}

function dilate(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  return morph(mask, width, height, radius, 1);
}

function erode(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  return morph(mask, width, height, radius, 0);
}

/** Square structuring element, done as a row pass and a column pass. */
function morph(mask: Uint8Array, width: number, height: number, radius: number, grow: 0 | 1): Uint8Array {
  const pass = (src: Uint8Array, horizontal: boolean) => {
    const out = new Uint8Array(src.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let hit = grow ? 0 : 1;
        for (let k = -radius; k <= radius && hit !== grow; k++) {
          const xx = horizontal ? x + k : x; const yy = horizontal ? y : y + k;
          // outside the picture counts as paper when shrinking, so a sheet cut off by the edge stays whole
          const v = xx < 0 || yy < 0 || xx >= width || yy >= height ? (grow ? 0 : 1) : src[yy * width + xx]!;
          if (v === grow) hit = grow;
        }
        out[y * width + x] = hit;
      }
    }
    return out;
  };
  return pass(pass(mask, true), false);
}

/** Convex hull by the monotone chain, clockwise in picture coordinates. */
export function convexHull(points: Point[]): Point[] {
  const pts = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (pts.length < 3) return pts;
  const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Point[] = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 0) upper.pop();
    upper.push(p);
  }
  upper.pop(); lower.pop();
  return lower.concat(upper).reverse();
}

const triangleArea = (a: Point, b: Point, c: Point) => Math.abs((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x)) / 2;

/** The four hull points that span the largest quadrilateral: the corners of a sheet seen at an angle. */
export function largestQuad(hull: Point[]): Point[] | null {
  const n = hull.length;
  if (n < 4) return null;
  let best = -1; let result: Point[] | null = null;
  for (let i = 0; i < n; i++) {
    for (let j = i + 2; j < n; j++) {
      // best point on each side of the diagonal i–j; each side's area is unimodal along the hull
      let bestLeft = -1; let left = -1;
      for (let k = i + 1; k < j; k++) {
        const area = triangleArea(hull[i]!, hull[k]!, hull[j]!);
        if (area > bestLeft) { bestLeft = area; left = k; }
      }
      let bestRight = -1; let right = -1;
      for (let k = j + 1; k < n + i; k++) {
        const area = triangleArea(hull[i]!, hull[k % n]!, hull[j]!);
        if (area > bestRight) { bestRight = area; right = k % n; }
      }
      if (left < 0 || right < 0) continue;
      if (bestLeft + bestRight > best) {
        best = bestLeft + bestRight;
        result = [hull[i]!, hull[left]!, hull[j]!, hull[right]!];
      }
    }
  }
  return result;
}

/**
 * A first guess at the paper's corners, in picture pixels, for the corner editor to start from.
 * Null when no sheet stands out from its background.
 */
export function suggestOutline(picture: GreyImage): Quad | null {
  const region = findPaper(picture);
  if (!region) return null;
  const { width, height, mask, scale } = region;
  const boundary: Point[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      const edge = x === 0 || y === 0 || x === width - 1 || y === height - 1
        || !mask[y * width + x - 1] || !mask[y * width + x + 1] || !mask[(y - 1) * width + x] || !mask[(y + 1) * width + x];
      // the outer corner of the pixel that lies farthest out keeps the hull on the paper's edge
      if (edge) boundary.push({ x: x + 0.5, y: y + 0.5 });
    }
  }
  const hull = convexHull(boundary);
  const corners = largestQuad(hull);
  if (!corners) return null;
  const quad = orderCorners(corners.map((p) => ({ x: p.x * scale, y: p.y * scale })));
  return isUsableQuad(quad) ? quad : null;
}
