import { join } from 'node:path';
import sharp from 'sharp';
import type { GreyImage } from './greyImage.ts';

export const fixtureDir = join(import.meta.dirname, 'fixtures');

/** A committed sample photo as grey pixels, for the tests that run in Node. */
export async function loadFixtureGrey(file: string): Promise<GreyImage> {
  const { data, info } = await sharp(join(fixtureDir, file)).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}
