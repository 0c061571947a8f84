/** Masks: one byte a pixel, 1 where something is, rows top to bottom. */

export function dilate(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  return morph(mask, width, height, radius, 1);
}

export function erode(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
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
          // outside the picture counts as set when shrinking, so a region cut off by the edge stays whole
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
