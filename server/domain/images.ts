import { totalmem } from 'node:os';
import sharp, { type Metadata } from 'sharp';
import { refuse } from './refusal.ts';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
export const THUMB_SIZE = 240;
/** More than a phone's camera makes (the app sends at most 16); a bigger picture is refused from its header alone. */
export const MAX_PICTURE_PIXELS = 50_000_000;
export const TOO_MANY_PIXELS = 'The picture is too large. Please send a picture of at most 50 megapixels.';

// A decoded picture's memory goes back as soon as its thumbnail is made; nothing is kept for a next one.
sharp.cache(false);

/**
 * Pixels being decoded at once. A progressive picture holds about 6 bytes a pixel while it
 * decodes; decodes together may take a twentieth of the machine's memory, and at most about
 * 600 MB: two of the largest pictures accepted (one on a small machine), or dozens of phone
 * pictures, which then wait only for the threads that decode them.
 */
export const DECODE_PIXEL_BUDGET = Math.min(2 * MAX_PICTURE_PIXELS, Math.max(MAX_PICTURE_PIXELS, Math.floor(totalmem() / 20 / 6)));

let decodingPixels = 0;
const waiting: { pixels: number; start: () => void }[] = [];

function startWaiting(): void {
  // in order, so a large picture is not passed over for ever by small ones
  while (waiting.length > 0 && (decodingPixels === 0 || decodingPixels + waiting[0].pixels <= DECODE_PIXEL_BUDGET)) {
    const next = waiting.shift()!;
    decodingPixels += next.pixels;
    next.start();
  }
}

async function inDecodeQueue<T>(pixels: number, work: () => Promise<T>): Promise<T> {
  const weight = Math.min(Math.max(1, pixels), DECODE_PIXEL_BUDGET);
  await new Promise<void>((start) => {
    waiting.push({ pixels: weight, start });
    startWaiting();
  });
  try {
    return await work();
  } finally {
    decodingPixels -= weight;
    startWaiting();
  }
}

/**
 * Decodes base64 picture data and accepts it only when its bytes are a JPEG whose header declares
 * a size within bounds. Only the header is read here; nothing is decoded.
 */
export async function readJpeg(base64: string): Promise<Buffer> {
  const compact = base64.replace(/\s+/g, '');
  if (compact.length === 0 || compact.length % 4 === 1 || !BASE64.test(compact)) refuse('The image is not base64 data.');
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) refuse('The image must be a JPEG picture.');
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    refuse('The image could not be read as a JPEG picture.');
  }
  if (meta.format !== 'jpeg' || !meta.width || !meta.height) refuse('The image must be a JPEG picture.');
  if (meta.width * meta.height > MAX_PICTURE_PIXELS) refuse(TOO_MANY_PIXELS);
  return bytes;
}

/** A JPEG of about 240 px on its long side, turned upright; the whole picture is decoded for it, in the queue. */
export async function makeThumbnail(jpeg: Buffer): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(jpeg, { limitInputPixels: false }).metadata();
  return inDecodeQueue(width * height, () => sharp(jpeg, { failOn: 'warning', limitInputPixels: MAX_PICTURE_PIXELS }).rotate()
    .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 70 }).toBuffer());
}

/** The thumbnail of an uploaded picture; a picture cut short or with damaged scan data is refused. */
export async function thumbnailOfUpload(jpeg: Buffer): Promise<Buffer> {
  try {
    return await makeThumbnail(jpeg);
  } catch {
    refuse('The picture could not be read.');
  }
}
