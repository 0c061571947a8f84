import { distance, type Point, type Quad, quadPoints } from './geometry.ts';

/** A projective map as a row-major 3×3 matrix with the last entry 1. */
export type Homography = readonly [number, number, number, number, number, number, number, number, number];

/**
 * The homography that takes each `from` point to the `to` point of the same index, found by solving
 * the eight linear equations of the four correspondences. Null when three points are in a line.
 */
export function solveHomography(from: readonly Point[], to: readonly Point[]): Homography | null {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i]!;
    const { x: u, y: v } = to[i]!;
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gaussian elimination with partial pivoting on the 8×9 augmented matrix
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let row = col + 1; row < 8; row++) if (Math.abs(a[row]![col]!) > Math.abs(a[pivot]![col]!)) pivot = row;
    if (Math.abs(a[pivot]![col]!) < 1e-12) return null;
    [a[col], a[pivot]] = [a[pivot]!, a[col]!];
    const p = a[col]!;
    for (let row = 0; row < 8; row++) {
      if (row === col) continue;
      const r = a[row]!;
      const f = r[col]! / p[col]!;
      if (f === 0) continue;
      for (let k = col; k < 9; k++) r[k]! -= f * p[k]!;
    }
  }
  const h = a.map((row, i) => row[8]! / row[i]!);
  return [h[0]!, h[1]!, h[2]!, h[3]!, h[4]!, h[5]!, h[6]!, h[7]!, 1];
}

export function applyHomography(h: Homography, p: Point): Point {
  const w = h[6] * p.x + h[7] * p.y + h[8];
  return { x: (h[0] * p.x + h[1] * p.y + h[2]) / w, y: (h[3] * p.x + h[4] * p.y + h[5]) / w };
}

/**
 * The width-to-height ratio of the real rectangle seen as `quad` in a picture of the given size,
 * from the projective geometry of a pinhole camera centred on the picture. The focal length comes
 * from the two vanishing points; when a pair of sides is nearly parallel it cannot be recovered,
 * and a phone's usual lens (focal length about 0.6 of the picture's diagonal) is assumed.
 */
export function paperAspect(quad: Quad, pictureWidth: number, pictureHeight: number): number {
  const centre = (p: Point) => [p.x - pictureWidth / 2, p.y - pictureHeight / 2, 1];
  const m1 = centre(quad.topLeft); const m2 = centre(quad.topRight); const m3 = centre(quad.bottomLeft); const m4 = centre(quad.bottomRight);
  const cross = (a: number[], b: number[]) => [a[1]! * b[2]! - a[2]! * b[1]!, a[2]! * b[0]! - a[0]! * b[2]!, a[0]! * b[1]! - a[1]! * b[0]!];
  const dot = (a: number[], b: number[]) => a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]!;
  const k2 = dot(cross(m1, m4), m3) / dot(cross(m2, m4), m3);
  const k3 = dot(cross(m1, m4), m2) / dot(cross(m3, m4), m2);
  const n2 = m2.map((v, i) => k2 * v - m1[i]!);
  const n3 = m3.map((v, i) => k3 * v - m1[i]!);
  const diagonal = Math.hypot(pictureWidth, pictureHeight);
  const sideScale = Math.max(Math.hypot(n2[0]!, n2[1]!), Math.hypot(n3[0]!, n3[1]!));
  let f2 = (0.6 * diagonal) ** 2;
  // each side pair's vanishing point must be near enough for its direction to be measured
  if (Math.abs(n2[2]!) * diagonal > 0.05 * sideScale && Math.abs(n3[2]!) * diagonal > 0.05 * sideScale) {
    const measured = -((n2[0]! * n3[0]! + n2[1]! * n3[1]!) / (n2[2]! * n3[2]!));
    if (measured > (0.25 * diagonal) ** 2 && measured < (4 * diagonal) ** 2) f2 = measured;
  }
  const ratio = Math.sqrt((n2[0]! ** 2 + n2[1]! ** 2 + n2[2]! ** 2 * f2) / (n3[0]! ** 2 + n3[1]! ** 2 + n3[2]! ** 2 * f2));
  if (Number.isFinite(ratio) && ratio > 0) return ratio;
  const w = (distance(quad.topLeft, quad.topRight) + distance(quad.bottomLeft, quad.bottomRight)) / 2;
  const h = (distance(quad.topLeft, quad.bottomLeft) + distance(quad.topRight, quad.bottomRight)) / 2;
  return w / h;
}

/** The size of the upright picture of the paper: its own aspect, no larger than the quad's sides. */
export function uprightSize(quad: Quad, pictureWidth: number, pictureHeight: number): { width: number; height: number } {
  const aspect = paperAspect(quad, pictureWidth, pictureHeight);
  const longestWidth = Math.max(distance(quad.topLeft, quad.topRight), distance(quad.bottomLeft, quad.bottomRight));
  const longestHeight = Math.max(distance(quad.topLeft, quad.bottomLeft), distance(quad.topRight, quad.bottomRight));
  // keep the larger of the two measured extents and derive the other from the aspect
  if (longestWidth / aspect >= longestHeight) return { width: Math.round(longestWidth), height: Math.max(1, Math.round(longestWidth / aspect)) };
  return { width: Math.max(1, Math.round(longestHeight * aspect)), height: Math.round(longestHeight) };
}

/** RGBA pixels, four bytes a pixel, rows top to bottom. */
export interface Pixels { width: number; height: number; data: Uint8ClampedArray }

/**
 * The quadrilateral of `source` warped onto an upright rectangle of the given size, sampled
 * bilinearly; outside the source reads as white paper.
 */
export function warpQuad(source: Pixels, quad: Quad, width: number, height: number): Pixels {
  const target: Pixels = { width, height, data: new Uint8ClampedArray(width * height * 4) };
  warpRows(source, quad, target, 0, height);
  return target;
}

/**
 * Rows `fromRow` up to `toRow` of `warpQuad`'s picture, written into `target`, so a large page can
 * be made a band at a time. It runs on a phone over millions of pixels, so each row steps the
 * map's terms instead of recomputing them, and the weights are whole numbers (eight bits of a
 * pixel's fraction).
 */
export function warpRows(source: Pixels, quad: Quad, target: Pixels, fromRow: number, toRow: number): void {
  const { width, height } = target;
  const rect: Point[] = [{ x: 0, y: 0 }, { x: width, y: 0 }, { x: width, y: height }, { x: 0, y: height }];
  const back = solveHomography(rect, quadPoints(quad));
  const out = new Uint8Array(target.data.buffer, target.data.byteOffset, target.data.length);
  if (!back) {
    out.fill(255, fromRow * width * 4, toRow * width * 4);
    return;
  }
  const [a, b, c, d, e, f, g, h] = back;
  const sw = source.width; const sh = source.height;
  const src = new Uint8Array(source.data.buffer, source.data.byteOffset, source.data.length);
  const stride = sw * 4;
  let o = fromRow * width * 4;
  for (let y = fromRow; y < toRow; y++) {
    const py = y + 0.5;
    // the three terms of the map at the row's first pixel centre, each growing by a, d, g per pixel
    let nx = a * 0.5 + b * py + c; let ny = d * 0.5 + e * py + f; let w = g * 0.5 + h * py + 1;
    for (let x = 0; x < width; x++, nx += a, ny += d, w += g, o += 4) {
      const inverse = 1 / w;
      const sx = nx * inverse - 0.5; const sy = ny * inverse - 0.5;
      const x0 = Math.floor(sx); const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= sw || y0 + 1 >= sh) {
        out[o] = 255; out[o + 1] = 255; out[o + 2] = 255; out[o + 3] = 255; continue;
      }
      const fx = ((sx - x0) * 256) | 0; const fy = ((sy - y0) * 256) | 0;
      const w00 = (256 - fx) * (256 - fy); const w10 = fx * (256 - fy); const w01 = (256 - fx) * fy; const w11 = fx * fy;
      const i00 = y0 * stride + x0 * 4; const i10 = i00 + 4; const i01 = i00 + stride; const i11 = i01 + 4;
      // the four weights add up to 65,536; adding half of it rounds to the nearest value
      out[o] = (src[i00]! * w00 + src[i10]! * w10 + src[i01]! * w01 + src[i11]! * w11 + 32768) >>> 16;
      out[o + 1] = (src[i00 + 1]! * w00 + src[i10 + 1]! * w10 + src[i01 + 1]! * w01 + src[i11 + 1]! * w11 + 32768) >>> 16;
      out[o + 2] = (src[i00 + 2]! * w00 + src[i10 + 2]! * w10 + src[i01 + 2]! * w01 + src[i11 + 2]! * w11 + 32768) >>> 16;
      out[o + 3] = 255;
    }
  }
}
