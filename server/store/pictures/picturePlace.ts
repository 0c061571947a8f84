import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';

/** How a document's picture is named in its row: the hash of its bytes, their count and their type. */
export interface PictureRef { key: string; size: number; type: string }

export const JPEG = 'image/jpeg';

const KEY = /^[0-9a-f]{64}$/;

/** the name a picture is kept under: the SHA-256 of its bytes, in hex */
export function pictureKey(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function pictureRef(bytes: Buffer, type = JPEG): PictureRef {
  return { key: pictureKey(bytes), size: bytes.length, type };
}

/** a key as a path or object name may use it: 64 hex digits and nothing else */
export function checkedKey(key: string): string {
  if (!KEY.test(key)) throw new Error(`"${key.slice(0, 80)}" is not a picture key.`);
  return key;
}

/** `ab/cd/abcd…`: a few thousand files per folder at most, however large the vault grows */
export function fannedPath(key: string): string {
  checkedKey(key);
  return `${key.slice(0, 2)}/${key.slice(2, 4)}/${key}`;
}

export type PlaceKind = 'database' | 'folder' | 's3';

/** One place pictures are kept: the vault's own database, a folder of files, or an S3 bucket. */
export interface PicturePlace {
  readonly kind: PlaceKind;
  /** how the place is named to a person: never with a secret */
  readonly shown: string;
  /**
   * Keeps the bytes under their key, safely on disk (or acknowledged by the object store) when it
   * resolves. A picture kept already stays, and counts as written now.
   */
  put(key: string, bytes: Buffer, type: string): Promise<void>;
  /** the picture's bytes as they stream in, or undefined when the place lacks it */
  open(key: string): Promise<Readable | undefined>;
  has(key: string): Promise<boolean>;
  remove(keys: string[]): Promise<void>;
  /** every picture kept, with when it was last written (ms), in no particular order */
  list(): AsyncIterable<{ key: string; writtenAt: number }>;
  /** throws away what a crash left half written before the time given */
  clearLeftovers?(before: number): Promise<void>;
  close(): Promise<void>;
}

/** A picture a row names is in none of the places the vault keeps pictures. */
export class PictureMissing extends Error {
  constructor(readonly key: string, where: string) {
    super(`The picture ${key} is missing from ${where}.`);
  }
}

export async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
