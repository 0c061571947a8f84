/** A point in picture pixels, x to the right and y down. */
export interface Point { x: number; y: number }

/** The paper's four corners, clockwise from the top left as the paper reads. */
export interface Quad { topLeft: Point; topRight: Point; bottomRight: Point; bottomLeft: Point }

export function quadPoints(quad: Quad): [Point, Point, Point, Point] {
  return [quad.topLeft, quad.topRight, quad.bottomRight, quad.bottomLeft];
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Twice the signed area of the polygon; positive when clockwise in picture coordinates. */
export function signedArea2(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    sum += a.x * b.y - b.x * a.y;
  }
  return sum;
}

/**
 * Names four corners by where they sit: the top left is the one nearest the picture's top-left
 * corner in x + y, and the rest follow clockwise around the centre.
 */
export function orderCorners(points: readonly Point[]): Quad {
  const cx = points.reduce((s, p) => s + p.x, 0) / points.length;
  const cy = points.reduce((s, p) => s + p.y, 0) / points.length;
  const byAngle = [...points].sort((a, b) => Math.atan2(a.y - cy, a.x - cx) - Math.atan2(b.y - cy, b.x - cx));
  let start = 0;
  for (let i = 1; i < byAngle.length; i++) {
    if (byAngle[i]!.x + byAngle[i]!.y < byAngle[start]!.x + byAngle[start]!.y) start = i;
  }
  const at = (k: number) => byAngle[(start + k) % byAngle.length]!;
  // atan2 grows clockwise on screen (y down), so the sorted order already runs clockwise
  return { topLeft: at(0), topRight: at(1), bottomRight: at(2), bottomLeft: at(3) };
}

/** True when the four corners make a convex, clockwise quadrilateral of some size. */
export function isUsableQuad(quad: Quad, minArea = 1): boolean {
  const pts = quadPoints(quad);
  for (let i = 0; i < 4; i++) {
    const a = pts[i]!; const b = pts[(i + 1) % 4]!; const c = pts[(i + 2) % 4]!;
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (cross <= 0) return false;
  }
  return signedArea2(pts) / 2 >= minArea;
}
