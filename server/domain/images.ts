import { totalmem } from 'node:os';
import sharp, { type Metadata } from 'sharp';
import { refuse } from './refusal.ts';

// base64's alphabet without the padding, by character code
const ALPHABET = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') ALPHABET[c.charCodeAt(0)] = 1;
const EQUALS = 0x3d;

/** the white space a regular expression's \s stands for */
const isSpace = (c: number): boolean => c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0xa0 || c === 0x1680
  || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;

/**
 * The data without its white space when the rest is base64: the alphabet, then at most two '='
 * at the end, and not one character past a whole group; else undefined.
 */
export function compactBase64(text: string): string | undefined {
  let length = 0;
  let padding = 0;
  let spaced = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 128 && ALPHABET[c] === 1) {
      if (padding > 0) return undefined;
      length++;
    } else if (c === EQUALS) {
      if (++padding > 2) return undefined;
      length++;
    } else if (isSpace(c)) {
      spaced = true;
    } else {
      return undefined;
    }
  }
  if (length === 0 || length % 4 === 1) return undefined;
  return spaced ? text.replace(/\s+/g, '') : text;
}

/**
 * The bytes of base64 data, or undefined when it is not base64. Pictures are megabytes and this
 * runs on the request's thread: what the app sends is the standard form, which encoding the
 * bytes again gives back, so only other forms are read character by character.
 */
export function decodeBase64(text: string): Buffer | undefined {
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > 0 && bytes.toString('base64') === text) return bytes;
  const compact = compactBase64(text);
  return compact === undefined ? undefined : Buffer.from(compact, 'base64');
}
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
  const bytes = decodeBase64(base64);
  if (bytes === undefined) refuse('The image is not base64 data.');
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
