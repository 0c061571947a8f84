import { describe, expect, it } from 'vitest';
import type { Point, Quad } from './geometry.ts';
import { applyHomography, paperAspect, solveHomography, uprightSize, warpQuad, warpRows, type Pixels } from './homography.ts';

const quad = (p: Point[]): Quad => ({ topLeft: p[0]!, topRight: p[1]!, bottomRight: p[2]!, bottomLeft: p[3]! });

/** a rectangle of width w and height h standing in space, seen by a pinhole camera of focal length f */
function photographRectangle(w: number, h: number, tiltDeg: number, turnDeg: number, f: number, size: { width: number; height: number }): Quad {
  const tilt = (tiltDeg * Math.PI) / 180; const turn = (turnDeg * Math.PI) / 180;
  const corners = [[-w / 2, -h / 2], [w / 2, -h / 2], [w / 2, h / 2], [-w / 2, h / 2]];
  return quad(corners.map(([x, y]) => {
    // tilt about the horizontal axis, turn about the vertical one, then 1,500 units in front of the camera
    const y1 = y! * Math.cos(tilt); const z1 = y! * Math.sin(tilt);
    const x2 = x! * Math.cos(turn) + z1 * Math.sin(turn); const z2 = -x! * Math.sin(turn) + z1 * Math.cos(turn) + 1500;
    return { x: size.width / 2 + (f * x2) / z2, y: size.height / 2 + (f * y1) / z2 };
  }));
}

describe('homography', () => {
  const from = [{ x: 12, y: 30 }, { x: 410, y: 55 }, { x: 380, y: 600 }, { x: 20, y: 520 }];
  const to = [{ x: 0, y: 0 }, { x: 300, y: 0 }, { x: 300, y: 420 }, { x: 0, y: 420 }];

  it('takes each corner exactly where it was asked to go', () => {
    const h = solveHomography(from, to)!;
    from.forEach((p, i) => {
      const q = applyHomography(h, p);
      expect(q.x).toBeCloseTo(to[i]!.x, 6);
      expect(q.y).toBeCloseTo(to[i]!.y, 6);
    });
  });

  it('has none when three corners lie on one line', () => {
    expect(solveHomography([{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }, { x: 0, y: 5 }], to)).toBeNull();
  });

  // with both pairs of sides converging the lens is measured; with a pair parallel a phone's usual
  // lens (0.6 of the diagonal, 3,000 px here) is assumed, so those cases are shot with it
  it.each([
    ['tilted and turned, any lens', 25, -20, 3200], ['turned and tilted, a wide lens', -15, 30, 2000],
    ['tilted back', 35, 0, 3000], ['turned', 0, 30, 3000], ['face on', 0, 0, 3000],
  ])('recovers the aspect of a sheet photographed %s', (_name, tilt, turn, focal) => {
    const size = { width: 4000, height: 3000 };
    const seen = photographRectangle(210, 297, tilt, turn, focal, size);
    expect(paperAspect(seen, size.width, size.height)).toBeCloseTo(210 / 297, 2);
  });

  it('warps a skewed dark rectangle into an upright one filling the output within a pixel', () => {
    const width = 200; const height = 160;
    const skewed = quad([{ x: 40, y: 30 }, { x: 150, y: 20 }, { x: 170, y: 140 }, { x: 25, y: 120 }]);
    // white picture with the skewed rectangle filled dark, drawn by testing each pixel centre
    const data = new Uint8ClampedArray(width * height * 4).fill(255);
    const toUnit = solveHomography([skewed.topLeft, skewed.topRight, skewed.bottomRight, skewed.bottomLeft],
      [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }])!;
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
      const u = applyHomography(toUnit, { x: x + 0.5, y: y + 0.5 });
      if (u.x >= 0 && u.x <= 1 && u.y >= 0 && u.y <= 1) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
    const source: Pixels = { width, height, data };
    const out = warpQuad(source, skewed, 90, 120);
    const dark = (x: number, y: number) => out.data[(y * out.width + x) * 4]! < 128;
    // every pixel at least one pixel in from the border is dark: the rectangle fills the output
    for (let y = 1; y < out.height - 1; y++) for (let x = 1; x < out.width - 1; x++) expect(dark(x, y)).toBe(true);

    // made a band at a time, as the worker makes a large page, the picture is the same to the byte
    const banded: Pixels = { width: 90, height: 120, data: new Uint8ClampedArray(90 * 120 * 4) };
    for (const [from, to] of [[0, 7], [7, 64], [64, 120]] as const) warpRows(source, skewed, banded, from, to);
    expect(banded.data).toEqual(out.data);
  });

  it('sizes the upright picture to the aspect of the paper', () => {
    const size = { width: 4000, height: 3000 };
    const seen = photographRectangle(210, 297, 30, 10, 3200, size);
    const { width, height } = uprightSize(seen, size.width, size.height);
    expect(width / height).toBeCloseTo(210 / 297, 2);
  });
});
