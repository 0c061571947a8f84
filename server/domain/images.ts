import sharp from 'sharp';
import { refuse } from './refusal.ts';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
export const THUMB_SIZE = 240;

/** Decodes base64 picture data and accepts it only when its bytes are a readable JPEG. */
export async function readJpeg(base64: string): Promise<Buffer> {
  const compact = base64.replace(/\s+/g, '');
  if (compact.length === 0 || compact.length % 4 === 1 || !BASE64.test(compact)) refuse('The image is not base64 data.');
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) refuse('The image must be a JPEG picture.');
  try {
    const meta = await sharp(bytes).metadata();
    if (meta.format !== 'jpeg' || !meta.width || !meta.height) refuse('The image must be a JPEG picture.');
  } catch {
    refuse('The image could not be read as a JPEG picture.');
  }
  return bytes;
}

/** A JPEG of about 240 px on its long side, turned upright; the whole picture is decoded for it. */
export function makeThumbnail(jpeg: Buffer): Promise<Buffer> {
  return sharp(jpeg, { failOn: 'warning' }).rotate().resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 70 }).toBuffer();
}

/** The thumbnail of an uploaded picture; a picture cut short or with damaged scan data is refused. */
export async function thumbnailOfUpload(jpeg: Buffer): Promise<Buffer> {
  try {
    return await makeThumbnail(jpeg);
  } catch {
    refuse('The picture could not be read.');
  }
}
