/// <reference lib="webworker" />
// Decodes captured pictures and runs the picture check and the perspective fix off the ui thread.
import { toGrey } from '../imaging/greyImage.ts';
import { uprightSize, warpQuad } from '../imaging/homography.ts';
import { suggestOutline } from '../imaging/outline.ts';
import { checkQuality, checkSide } from '../imaging/quality.ts';
import type { Quad } from '../imaging/geometry.ts';
import type { PictureCheckAnswer, PictureCheckRequest } from './pictureCheck.ts';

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

/**
 * drawImage does the scaling: check asks for a reduced size, straighten for the full one.
 */
function pixelsOf(bitmap: ImageBitmap, width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

async function check(jpegBase64: string): Promise<PictureCheckAnswer & { kind: 'checked' }> {
  const bitmap = await decode(jpegBase64);
  const { width, height } = bitmap;
  // the check works on a copy about 1,000 px long, drawn scaled straight from the decoded picture
  const scale = Math.min(1, checkSide / Math.max(width, height));
  // With a checkSide of 1000, a 4000 by 3000 picture gets scale 0.25 and a 1000 by 750 copy; a
  // smaller picture is never enlarged. The lower bound of 1 keeps a very narrow picture from
  // rounding to an empty canvas.
  const small = pixelsOf(bitmap, Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
  // Frees the decoded pixels early. Width and height were read before, since a closed bitmap
  // reports zero for both.
  bitmap.close();
  const grey = toGrey(small);
  const verdict = checkQuality(grey);
  const found = suggestOutline(grey);
  // Dividing by scale brings the corners back to full-picture pixels: x 250 at scale 0.25 becomes
  // 1000. No outline stays null.
  const outline: Quad | null = found && {
    topLeft: { x: found.topLeft.x / scale, y: found.topLeft.y / scale },
    topRight: { x: found.topRight.x / scale, y: found.topRight.y / scale },
    bottomRight: { x: found.bottomRight.x / scale, y: found.bottomRight.y / scale },
    bottomLeft: { x: found.bottomLeft.x / scale, y: found.bottomLeft.y / scale },
  };
  return { id: 0, kind: 'checked', report: { problems: verdict.problems, outline, width, height } };
}

async function straighten(jpegBase64: string, corners: Quad, quality: number): Promise<PictureCheckAnswer & { kind: 'straightened' }> {
  const bitmap = await decode(jpegBase64);
  // Read at full size, because the corners are given in pixels of the whole picture.
  const source = pixelsOf(bitmap, bitmap.width, bitmap.height);
  const size = uprightSize(corners, bitmap.width, bitmap.height);
  bitmap.close();
  const warped = warpQuad(source, corners, size.width, size.height);
  const canvas = new OffscreenCanvas(size.width, size.height);
  canvas.getContext('2d')!.putImageData(new ImageData(warped.data as Uint8ClampedArray<ArrayBuffer>, size.width, size.height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  const base64 = encodeBase64(new Uint8Array(await blob.arrayBuffer()));
  return { id: 0, kind: 'straightened', picture: { base64, width: size.width, height: size.height } };
}

// Each failure becomes an answer, so the asking side is not left waiting. The handler awaits, so a
// later request can be answered before an earlier one; the id pairs them.
self.onmessage = async (event: MessageEvent<PictureCheckRequest>) => {
  const request = event.data;
  let answer: PictureCheckAnswer;
  try {
    answer = request.kind === 'check'
      ? await check(request.jpegBase64)
      : await straighten(request.jpegBase64, request.corners, request.quality);
  } catch (error) {
    answer = { id: 0, kind: 'failed', message: error instanceof Error ? error.message : 'The picture could not be checked.' };
  }
  // The request's id comes after the spread, so it replaces the 0 set by check, straighten or the
  // catch.
  self.postMessage({ ...answer, id: request.id });
};
