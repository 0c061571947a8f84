// Turns a chosen picture file into upright JPEG data at its own size. Loaded on demand by the camera.

/** phones refuse canvases over about this many pixels, so larger pictures are scaled down to fit */
export const MAX_PIXELS = 16_000_000;
/** the longest side a canvas may have on the browsers the app runs in */
export const MAX_SIDE = 16_384;

/** the picture's own size, or the largest size of the same shape that a phone's canvas holds */
export function fitSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, Math.sqrt(MAX_PIXELS / (width * height)), MAX_SIDE / width, MAX_SIDE / height);
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

/** rejects when the file is not a picture the browser can decode */
export async function jpegBase64(file: Blob, quality: number): Promise<string> {
  if (file.type && !file.type.startsWith('image/')) throw new Error(`not a picture: ${file.type}`);
  // turned the way the camera held it, as the EXIF orientation says
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fitSize(bitmap.width, bitmap.height);
    return base64Of(await encodeJpeg(bitmap, size.width, size.height, quality));
  } finally {
    bitmap.close();
  }
}

type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function draw(context: Context2d | null, bitmap: ImageBitmap, width: number, height: number): void {
  if (!context) throw new Error('no 2d canvas');
  // JPEG has no transparency: a see-through picture goes onto white paper rather than black
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas.getContext('2d'), bitmap, width, height);
    // encoded off the ui thread
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext('2d'), bitmap, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))), 'image/jpeg', quality);
  });
}

/** the data's base64 text, without the "data:...;base64," prefix */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = String(reader.result);
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read back'));
    reader.readAsDataURL(blob);
  });
}
