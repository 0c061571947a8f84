import type { S3Client } from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';
import { StartRefused } from '../migrations.ts';
import { fannedPath, type PicturePlace } from './picturePlace.ts';

/** Where the bucket is, read from DORVANE_S3_URL; `shown` is for messages and never holds the secret. */
export interface S3Target {
  endpoint: string;
  bucket: string;
  /** object names start with this (empty, or ending in "/") */
  prefix: string;
  region: string;
  pathStyle: boolean;
  accessKeyId: string;
  secretAccessKey: string;
  shown: string;
}

const REMOVE_AT_ONCE = 8;
const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;
const FORM = 's3://key:secret@host:port/bucket?region=…&path_style=1';

/**
 * `s3://key:secret@host:port/bucket[/prefix]?region=…&path_style=1`. The key and secret are
 * percent-encoded where they hold ":" "@" or "/". TLS unless the host is loopback or `tls=0`.
 */
export function s3Target(text: string): S3Target {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StartRefused(`DORVANE_S3_URL is not an address of the form ${FORM}.`);
  }
  if (url.protocol !== 's3:') throw new StartRefused(`DORVANE_S3_URL must start with s3://, not ${url.protocol}//.`);
  const [bucket, ...rest] = url.pathname.replace(/^\/+/, '').split('/');
  if (!url.hostname || !bucket) throw new StartRefused(`DORVANE_S3_URL must name a host and a bucket: ${FORM}.`);
  if (!url.username || !url.password) throw new StartRefused(`DORVANE_S3_URL must carry the access key and secret: ${FORM}.`);
  const tlsParam = url.searchParams.get('tls');
  const tls = tlsParam === null ? !LOOPBACK.test(url.hostname) : !['0', 'false', 'no'].includes(tlsParam);
  const prefix = rest.filter(Boolean).join('/');
  const region = url.searchParams.get('region') || 'us-east-1';
  return {
    endpoint: `${tls ? 'https' : 'http'}://${url.host}`,
    bucket,
    prefix: prefix ? `${prefix}/` : '',
    region,
    pathStyle: ['1', 'true', 'yes'].includes(url.searchParams.get('path_style') ?? ''),
    accessKeyId: decodeURIComponent(url.username),
    secretAccessKey: decodeURIComponent(url.password),
    shown: `s3://${url.host}/${bucket}${prefix ? `/${prefix}` : ''} (region ${region})`,
  };
}

// Some 20 MB in every process: loaded by a vault that keeps its pictures in S3, and by no other.
type Sdk = typeof import('@aws-sdk/client-s3');
let sdk: Promise<Sdk> | undefined;
const loadSdk = (): Promise<Sdk> => (sdk ??= import('@aws-sdk/client-s3'));

const notFound = (s3: Sdk, error: unknown): boolean =>
  error instanceof s3.S3ServiceException && (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404);

/** Pictures as objects of one bucket, named `prefix/ab/cd/<key>`. */
export class S3Place implements PicturePlace {
  readonly kind = 's3';
  readonly shown: string;
  private readonly sdk: Promise<{ s3: Sdk; client: S3Client }>;

  constructor(private readonly target: S3Target) {
    this.shown = `the bucket ${target.shown}`;
    this.sdk = loadSdk().then((s3) => ({
      s3,
      client: new s3.S3Client({
        endpoint: target.endpoint,
        region: target.region,
        forcePathStyle: target.pathStyle,
        credentials: { accessKeyId: target.accessKeyId, secretAccessKey: target.secretAccessKey },
        // pictures are named by their hash already; a checksum header more buys nothing and some servers refuse it
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      }),
    }));
  }

  private name(key: string): string {
    return this.target.prefix + fannedPath(key);
  }

  async put(key: string, bytes: Buffer, type: string): Promise<void> {
    const { s3, client } = await this.sdk;
    // written again when there already: the object's time is what keeps the sweep off it
    await client.send(new s3.PutObjectCommand({ Bucket: this.target.bucket, Key: this.name(key), Body: bytes, ContentType: type, ContentLength: bytes.length }));
  }

  async open(key: string): Promise<Readable | undefined> {
    const { s3, client } = await this.sdk;
    try {
      const answer = await client.send(new s3.GetObjectCommand({ Bucket: this.target.bucket, Key: this.name(key) }));
      return answer.Body as Readable;
    } catch (error) {
      if (notFound(s3, error)) return undefined;
      throw error;
    }
  }

  async has(key: string): Promise<boolean> {
    const { s3, client } = await this.sdk;
    try {
      await client.send(new s3.HeadObjectCommand({ Bucket: this.target.bucket, Key: this.name(key) }));
      return true;
    } catch (error) {
      if (notFound(s3, error)) return false;
      throw error;
    }
  }

  async remove(keys: string[]): Promise<void> {
    const { s3, client } = await this.sdk;
    // one by one: not every S3-compatible server takes a batch delete without a Content-MD5 header
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < keys.length) {
        const key = keys[next++];
        await client.send(new s3.DeleteObjectCommand({ Bucket: this.target.bucket, Key: this.name(key) }));
      }
    };
    await Promise.all(Array.from({ length: Math.min(REMOVE_AT_ONCE, keys.length) }, worker));
  }

  async *list(): AsyncIterable<{ key: string; writtenAt: number }> {
    const { s3, client } = await this.sdk;
    let token: string | undefined;
    do {
      const page = await client.send(new s3.ListObjectsV2Command({ Bucket: this.target.bucket, Prefix: this.target.prefix, ContinuationToken: token }));
      for (const object of page.Contents ?? []) {
        const key = object.Key?.slice(object.Key.lastIndexOf('/') + 1);
        if (key && /^[0-9a-f]{64}$/.test(key)) yield { key, writtenAt: object.LastModified?.getTime() ?? 0 };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async close(): Promise<void> {
    (await this.sdk).client.destroy();
  }
}
