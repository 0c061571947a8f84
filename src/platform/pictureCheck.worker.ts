/// <reference lib="webworker" />
// Decodes captured pictures and runs the picture check and the perspective fix off the ui thread.
import { toGrey } from '../imaging/greyImage.ts';
import { uprightSize, warpQuad } from '../imaging/homography.ts';
import { inspectPicture } from '../imaging/inspect.ts';
import { checkSide } from '../imaging/quality.ts';
import { type Point, type Quad, quadPoints } from '../imaging/geometry.ts';
import type { PictureCheckAnswer, PictureCheckRequest, StraightenedPicture } from './pictureCheck.ts';

declare const self: DedicatedWorkerGlobalScope;

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // in slices, so a large picture never builds one huge argument list
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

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

async function check(jpegBase64: string, straightenQuality?: number): Promise<PictureCheckAnswer & { kind: 'checked' }> {
  const bitmap = await decode(jpegBase64);
  try {
    const { width, height } = bitmap;
    // the check works on a copy about 1,000 px long, drawn scaled straight from the decoded picture
    const scale = Math.min(1, checkSide / Math.max(width, height));
    const small = pixelsOf(bitmap, Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
    const { problems, outline: found } = inspectPicture(toGrey(small));
    const outline: Quad | null = found && {
      topLeft: { x: found.corners.topLeft.x / scale, y: found.corners.topLeft.y / scale },
      topRight: { x: found.corners.topRight.x / scale, y: found.corners.topRight.y / scale },
      bottomRight: { x: found.corners.bottomRight.x / scale, y: found.corners.bottomRight.y / scale },
      bottomLeft: { x: found.corners.bottomLeft.x / scale, y: found.corners.bottomLeft.y / scale },
    };
    const outlineConfident = found?.confident === true;
    let page: StraightenedPicture | null = null;
    if (outline && outlineConfident && straightenQuality !== undefined) {
      // a page that cannot be straightened (a canvas too large for the phone, say) goes on whole
      page = await warpToJpeg(bitmap, outline, straightenQuality).catch(() => null);
    }
    return { id: 0, kind: 'checked', report: { problems, outline, outlineConfident, width, height, page } };
  } finally {
    bitmap.close();
  }
}

async function straighten(jpegBase64: string, corners: Quad, quality: number): Promise<PictureCheckAnswer & { kind: 'straightened' }> {
  const bitmap = await decode(jpegBase64);
  try {
    return { id: 0, kind: 'straightened', picture: await warpToJpeg(bitmap, corners, quality) };
  } finally {
    bitmap.close();
  }
}

async function warpToJpeg(bitmap: ImageBitmap, corners: Quad, quality: number): Promise<StraightenedPicture> {
  const size = uprightSize(corners, bitmap.width, bitmap.height);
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
  const warped = warpQuad(source, shifted, size.width, size.height);
  const canvas = new OffscreenCanvas(size.width, size.height);
  canvas.getContext('2d')!.putImageData(new ImageData(warped.data as Uint8ClampedArray<ArrayBuffer>, size.width, size.height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return { base64: encodeBase64(new Uint8Array(await blob.arrayBuffer())), width: size.width, height: size.height };
}

self.onmessage = async (event: MessageEvent<PictureCheckRequest>) => {
  const request = event.data;
  let answer: PictureCheckAnswer;
  try {
    answer = request.kind === 'check'
      ? await check(request.jpegBase64, request.straightenQuality)
      : await straighten(request.jpegBase64, request.corners, request.quality);
  } catch (error) {
    answer = { id: 0, kind: 'failed', message: error instanceof Error ? error.message : 'The picture could not be checked.' };
  }
  self.postMessage({ ...answer, id: request.id });
};
