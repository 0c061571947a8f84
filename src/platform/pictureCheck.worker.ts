/// <reference lib="webworker" />
// Decodes captured pictures and runs the picture check and the perspective fix off the ui thread.
import { toGrey } from '../imaging/greyImage.ts';
import { type Pixels, uprightSize, warpQuad, warpRows } from '../imaging/homography.ts';
import { inspectPicture } from '../imaging/inspect.ts';
import { checkSide } from '../imaging/quality.ts';
import { type Point, type Quad, quadPoints } from '../imaging/geometry.ts';
import type { PagePreview, PictureCheckAnswer, PictureCheckRequest, StraightenedPicture } from './pictureCheck.ts';

declare const self: DedicatedWorkerGlobalScope;

/**
 * atob gives one character per byte, so each char code fits a byte. It throws on text that is not
 * base64, which decode turns into its own message.
 */
function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A picture of 100,000 bytes takes four slices of at most 32,768. btoa runs once over the joined
 * string, because encoding slices separately would put padding in the middle of the text.
 */
function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // in slices, so a large picture never builds one huge argument list
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Bad base64 and undecodable image data end in the same message. The caller owns the bitmap and
 * closes it.
 */
async function decode(jpegBase64: string): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([decodeBase64(jpegBase64)], { type: 'image/jpeg' }));
  } catch {
    throw new Error('That picture could not be read.');
  }
}

interface Area { left: number; top: number; width: number; height: number }

/** the pixels of `from` (the whole picture unless given), drawn at the given size */
function pixelsOf(bitmap: ImageBitmap, width: number, height: number, from: Area = { left: 0, top: 0, width: bitmap.width, height: bitmap.height }) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, from.left, from.top, from.width, from.height, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** the preview is small and never sent, so it can afford a better quality than the page */
const PREVIEW_QUALITY = 0.7;
/** the full page is warped in bands of about this many pixels, reading messages between them */
const BAND_PIXELS = 500_000;

/** a full page being made, until it is posted or no longer wanted */
const pagesUnderway = new Map<number, { cancelled: boolean }>();

const post = (answer: PictureCheckAnswer) => self.postMessage(answer);
// a message to itself lets a waiting message (a cancel, a newer picture) run before the work goes
// on, without the delay a chain of timers gets
const turns = new MessageChannel();
const waitingTurns: (() => void)[] = [];
turns.port1.onmessage = () => waitingTurns.shift()?.();
const nextTurn = () => new Promise<void>((resolve) => {
  waitingTurns.push(resolve);
  turns.port2.postMessage(null);
});

const scaled = (quad: Quad, scale: number): Quad => ({
  topLeft: { x: quad.topLeft.x * scale, y: quad.topLeft.y * scale },
  topRight: { x: quad.topRight.x * scale, y: quad.topRight.y * scale },
  bottomRight: { x: quad.bottomRight.x * scale, y: quad.bottomRight.y * scale },
  bottomLeft: { x: quad.bottomLeft.x * scale, y: quad.bottomLeft.y * scale },
});

/**
 * The check answers as soon as it is done. With a quality and an outline found with confidence,
 * its answer carries the page straightened from the check's small copy, and the full page follows
 * from the same decoding as a second answer.
 */
async function check(id: number, jpegBase64: string, straightenQuality?: number): Promise<void> {
  const bitmap = await decode(jpegBase64);
  let handedOn = false;
  try {
    const { width, height } = bitmap;
    // the check works on a copy about 1,000 px long, drawn scaled straight from the decoded picture
    const scale = Math.min(1, checkSide / Math.max(width, height));
    const small = pixelsOf(bitmap, Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
    const { problems, outline: found } = inspectPicture(toGrey(small));
    const outline: Quad | null = found && scaled(found.corners, 1 / scale);
    const outlineConfident = found?.confident === true;
    let preview: PagePreview | null = null;
    if (found && outline && outlineConfident && straightenQuality !== undefined) {
      // a page that cannot be straightened (a canvas too large for the phone, say) goes on whole
      preview = await previewOf(small, found.corners, uprightSize(outline, width, height), scale).catch(() => null);
    }
    post({ id, kind: 'checked', report: { problems, outline, outlineConfident, width, height, preview } });
    if (preview && outline && straightenQuality !== undefined) {
      handedOn = true;
      void finishPage(id, bitmap, outline, straightenQuality);
    }
  } finally {
    if (!handedOn) bitmap.close();
  }
}

/** the page in its full size's shape, warped from the check's copy */
async function previewOf(small: ImageData, corners: Quad, full: { width: number; height: number }, scale: number): Promise<PagePreview> {
  const size = { width: Math.max(1, Math.round(full.width * scale)), height: Math.max(1, Math.round(full.height * scale)) };
  const warped = warpQuad(small, corners, size.width, size.height);
  return { picture: await toJpeg(warped, PREVIEW_QUALITY), width: full.width, height: full.height };
}

async function finishPage(id: number, bitmap: ImageBitmap, corners: Quad, quality: number): Promise<void> {
  const page = { cancelled: false };
  pagesUnderway.set(id, page);
  try {
    const picture = await warpToJpeg(bitmap, corners, quality, () => page.cancelled);
    if (picture) post({ id, kind: 'straightened', picture });
  } catch (error) {
    if (!page.cancelled) post({ id, kind: 'failed', message: error instanceof Error ? error.message : 'The page could not be straightened.' });
  } finally {
    pagesUnderway.delete(id);
    bitmap.close();
  }
}

async function straighten(jpegBase64: string, corners: Quad, quality: number): Promise<StraightenedPicture> {
  const bitmap = await decode(jpegBase64);
  try {
    return (await warpToJpeg(bitmap, corners, quality, () => false))!;
  } finally {
    bitmap.close();
  }
}

/** the page under `corners`, upright; null once `cancelled` says it is no longer wanted */
async function warpToJpeg(bitmap: ImageBitmap, corners: Quad, quality: number, cancelled: () => boolean): Promise<StraightenedPicture | null> {
  const size = uprightSize(corners, bitmap.width, bitmap.height);
  await nextTurn();
  if (cancelled()) return null;
  // only the part of the photo under the corners is read out, with a pixel's border around it
  const points = quadPoints(corners);
  const left = Math.max(0, Math.floor(Math.min(...points.map((p) => p.x))) - 1);
  const top = Math.max(0, Math.floor(Math.min(...points.map((p) => p.y))) - 1);
  const width = Math.max(1, Math.min(bitmap.width, Math.ceil(Math.max(...points.map((p) => p.x))) + 1) - left);
  const height = Math.max(1, Math.min(bitmap.height, Math.ceil(Math.max(...points.map((p) => p.y))) + 1) - top);
  const source = pixelsOf(bitmap, width, height, { left, top, width, height });
  const shift = (p: Point): Point => ({ x: p.x - left, y: p.y - top });
  const shifted: Quad = {
    topLeft: shift(corners.topLeft), topRight: shift(corners.topRight), bottomRight: shift(corners.bottomRight), bottomLeft: shift(corners.bottomLeft),
  };
  const warped: Pixels = { ...size, data: new Uint8ClampedArray(size.width * size.height * 4) };
  const band = Math.max(1, Math.floor(BAND_PIXELS / size.width));
  for (let row = 0; row < size.height; row += band) {
    await nextTurn();
    if (cancelled()) return null;
    warpRows(source, shifted, warped, row, Math.min(size.height, row + band));
  }
  return toJpeg(warped, quality);
}

async function toJpeg(pixels: Pixels, quality: number): Promise<StraightenedPicture> {
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  canvas.getContext('2d')!.putImageData(new ImageData(pixels.data as Uint8ClampedArray<ArrayBuffer>, pixels.width, pixels.height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return { base64: encodeBase64(new Uint8Array(await blob.arrayBuffer())), width: pixels.width, height: pixels.height };
}

self.onmessage = async (event: MessageEvent<PictureCheckRequest>) => {
  const request = event.data;
  if (request.kind === 'cancel') {
    const page = pagesUnderway.get(request.id);
    if (page) page.cancelled = true;
    return;
  }
  try {
    if (request.kind === 'check') await check(request.id, request.jpegBase64, request.straightenQuality);
    else post({ id: request.id, kind: 'straightened', picture: await straighten(request.jpegBase64, request.corners, request.quality) });
  } catch (error) {
    post({ id: request.id, kind: 'failed', message: error instanceof Error ? error.message : 'The picture could not be checked.' });
  }
};
