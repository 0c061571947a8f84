import { isUsableQuad, orderCorners, type Point, type Quad, quadPoints, signedArea2 } from './geometry.ts';
import { type GreyImage, otsuThreshold, shrinkGrey } from './greyImage.ts';
import { dilate, erode } from './mask.ts';

/** The paper: the largest bright region of the picture, as a mask on a small copy. */
export interface PaperRegion {
  /** the small copy the mask was found on */
  width: number;
  height: number;
  /** 1 where the paper is */
  mask: Uint8Array;
  /** pixels of the paper */
  area: number;
  /** how many picture pixels stand for one small-copy pixel's side */
  scale: number;
  /** mean brightness of the paper less that of everything around it, 0 to 255 */
  contrast: number;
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
  let sumInside = 0; let sumOutside = 0;
  for (let i = 0; i < mask.length; i++) {
    const inside = labels[i] === bestLabel;
    mask[i] = inside ? 1 : 0;
    if (inside) sumInside += data[i]!; else sumOutside += data[i]!;
  }
  const contrast = sumInside / best - sumOutside / (mask.length - best);
  return { width, height, mask, area: best, scale: picture.width / width, contrast };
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

/** How far along the picture's sides the paper runs: a sheet cut off by the frame touches one side a lot. */
export function edgeTouch(region: PaperRegion | null): number {
  if (!region) return 0;
  const { width, height, mask } = region;
  let top = 0; let bottom = 0; let left = 0; let right = 0;
  for (let x = 0; x < width; x++) { top += mask[x]!; bottom += mask[(height - 1) * width + x]!; }
  for (let y = 0; y < height; y++) { left += mask[y * width]!; right += mask[y * width + width - 1]!; }
  return Math.max(top / width, bottom / width, left / height, right / height);
}

/** What says whether an outline can be trusted to straighten the picture without asking. */
export interface OutlineMeasures {
  /** how closely the paper fills its four corners: their overlap over their union, 0 to 1 */
  fit: number;
  /** mean brightness of the paper less that of what lies around it */
  contrast: number;
  /** the largest share of one picture side that the paper touches */
  edgeTouch: number;
  /** the share of the picture inside the four corners */
  area: number;
}

/**
 * An outline is confident only when all of these hold. Set from the committed sample photos: a
 * sheet on a desk fits its corners by 0.97 and more and stands 110 and more above the desk, and
 * touches no side; a pale sheet on a pale desk in a dim room stands out by 20, dark and washed-out
 * photos by 50 and less, a sheet cut off by the frame runs along half a side or more, and a
 * close-up of text shows no sheet at all.
 */
export const outlineLimits = {
  minFit: 0.9,
  minContrast: 60,
  maxEdgeTouch: 0.02,
  minArea: 0.08,
} as const;

export interface FoundOutline {
  /** in picture pixels */
  corners: Quad;
  measures: OutlineMeasures;
  /** whether the picture may be straightened to these corners without asking */
  confident: boolean;
}

export function isConfidentOutline(measures: OutlineMeasures, limits = outlineLimits): boolean {
  return measures.fit >= limits.minFit && measures.contrast >= limits.minContrast
    && measures.edgeTouch <= limits.maxEdgeTouch && measures.area >= limits.minArea;
}

/**
 * The paper's corners, in picture pixels, with how far they can be trusted: the corner editor
 * starts from them, and a confident outline straightens the picture at once. Null when no sheet
 * stands out from its background.
 */
export function findOutline(picture: GreyImage, region: PaperRegion | null = findPaper(picture)): FoundOutline | null {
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
  const found = largestQuad(hull);
  if (!found) return null;
  const small = orderCorners(found);
  const corners = orderCorners(found.map((p) => ({ x: p.x * scale, y: p.y * scale })));
  if (!isUsableQuad(corners)) return null;
  const measures: OutlineMeasures = {
    fit: overlapWithQuad(region, small),
    contrast: region.contrast,
    edgeTouch: edgeTouch(region),
    area: signedArea2(quadPoints(small)) / 2 / (width * height),
  };
  return { corners, measures, confident: isConfidentOutline(measures) };
}

/** The paper's pixels and the quad's, overlapping over all of either: 1 when the paper is exactly the quad. */
function overlapWithQuad(region: PaperRegion, quad: Quad): number {
  const { width, height, mask } = region;
  const pts = quadPoints(quad);
  // a clockwise convex quad holds a point that lies right of (or on) each of its four sides
  const inside = (x: number, y: number) => pts.every((a, i) => {
    const b = pts[(i + 1) % 4]!;
    return (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x) >= 0;
  });
  let both = 0; let either = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inPaper = mask[y * width + x] === 1;
      const inQuad = inside(x + 0.5, y + 0.5);
      if (inPaper && inQuad) both++;
      if (inPaper || inQuad) either++;
    }
  }
  return either ? both / either : 0;
}
