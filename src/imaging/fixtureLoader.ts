import { join } from 'node:path';
import sharp from 'sharp';
import type { GreyImage } from './greyImage.ts';
import type { Pixels } from './homography.ts';

export const fixtureDir = join(import.meta.dirname, 'fixtures');

/** A committed sample photo as RGBA pixels, for the tests that run in Node. */
export async function loadFixturePixels(file: string): Promise<Pixels> {
  const { data, info } = await sharp(join(fixtureDir, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
}

export async function loadFixtureGrey(file: string): Promise<GreyImage> {
  const { data, info } = await sharp(join(fixtureDir, file)).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}
