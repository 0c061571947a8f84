import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** The app's own policy, the same as the meta element of its index.html, which other hosts rely on. */
export const APP_POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval' 'sha256-JQOiM46JHOc1auI72CVfjKWbaCnkqcS33lBavXmDyoI='; style-src 'self' 'unsafe-inline'; "
  + "img-src 'self' data: blob:; connect-src 'self' http://localhost:* http://127.0.0.1:* https:; worker-src 'self' blob:; "
  + "object-src 'none'; base-uri 'self'";

/**
 * The policy this service sends with the app's page: the meta element's, with requests only to
 * this origin and the configured service's, and no framing by another page.
 */
export function servedAppPolicy(serviceOrigins: readonly string[]): string {
  const connect = ["'self'", ...serviceOrigins].join(' ');
  return `${APP_POLICY.replace(/connect-src [^;]+/, `connect-src ${connect}`)}; frame-ancestors 'none'`;
}

/** The app may ask for the camera; every other powerful feature is off. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=(), '
  + 'midi=(), magnetometer=(), gyroscope=(), accelerometer=(), display-capture=(), browsing-topics=()';

/** Files under assets/ carry their content's hash in their names, so a copy never goes stale. */
const HASHED = 'public, max-age=31536000, immutable';
/** Everything else may change with the next build and is checked again on every use. */
const FRESH = 'no-cache';

/** The copies the build writes beside each text file, best first. */
const ENCODINGS = [['br', '.br'], ['gzip', '.gz']] as const;
export type ContentEncoding = (typeof ENCODINGS)[number][0];

export interface StaticFile {
  content: Buffer;
  type: string;
  /** set when `content` is a compressed copy */
  encoding?: ContentEncoding;
  /** the file's path below the root, '/'-separated, e.g. 'assets/index-1a2b.js' */
  relativePath: string;
  /** changes whenever the file or the copy chosen changes */
  etag: string;
}

/**
 * The file under `root` that a URL path names, or undefined. Paths that climb out of the root,
 * hidden files and folders are never served. Given the request's Accept-Encoding, the best
 * compressed copy the client accepts is chosen when the build wrote one.
 */
export async function findStaticFile(root: string, urlPath: string, acceptEncoding = ''): Promise<StaticFile | undefined> {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  if (path.includes('\0') || path.includes('\\') || path.split('/').some((part) => part.startsWith('.'))) return undefined;
  if (path.endsWith('/')) path += 'index.html';
  const base = resolve(root);
  const file = resolve(join(base, path));
  if (!file.startsWith(base + sep)) return undefined;
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const relativePath = file.slice(base.length + 1).split(sep).join('/');
  const original = await readIfFile(base, file);
  if (!original) return undefined;
  const accepted = acceptedEncodings(acceptEncoding);
  for (const [encoding, suffix] of ENCODINGS) {
    if (!accepted.has(encoding)) continue;
    const copy = await readIfFile(base, file + suffix);
    // a copy older than its file is left over from an earlier build
    if (copy && copy.mtimeMs >= original.mtimeMs) {
      return { content: copy.content, type, encoding, relativePath, etag: etagOf(original, encoding) };
    }
  }
  return { content: original.content, type, relativePath, etag: etagOf(original) };
}

/** The headers a file of the app is sent with. */
export function staticFileHeaders(file: StaticFile, pagePolicy = servedAppPolicy([])): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': file.type,
    'Cache-Control': file.relativePath.startsWith('assets/') ? HASHED : FRESH,
    // a cache between must not hand a compressed copy to a client that did not ask for one
    Vary: 'Accept-Encoding',
    ETag: file.etag,
  };
  if (file.encoding) headers['Content-Encoding'] = file.encoding;
  if (file.type.startsWith('text/html')) {
    headers['Content-Security-Policy'] = pagePolicy;
    headers['X-Frame-Options'] = 'DENY';
    headers['Referrer-Policy'] = 'no-referrer';
    headers['Permissions-Policy'] = PERMISSIONS_POLICY;
  }
  return headers;
}

/** Answers a GET for a file of the app folder; false when there is no such file. */
export async function sendStaticFile(root: string, request: FastifyRequest, reply: FastifyReply, pagePolicy?: string): Promise<boolean> {
  const accept = request.headers['accept-encoding'];
  const file = await findStaticFile(root, request.url, Array.isArray(accept) ? accept.join(',') : accept);
  if (!file) return false;
  reply.headers(staticFileHeaders(file, pagePolicy));
  if (etagMatches(request.headers['if-none-match'], file.etag)) {
    reply.code(304).send();
    return true;
  }
  reply.send(file.content);
  return true;
}

/** The encodings an Accept-Encoding header allows; one given "q=0" is refused, "*" stands for the rest. */
export function acceptedEncodings(header: string): Set<ContentEncoding> {
  const given = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';').map((p) => p.trim());
    if (!token) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    given.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = new Set<ContentEncoding>();
  for (const [encoding] of ENCODINGS) {
    const weight = given.get(encoding) ?? given.get('*') ?? 0;
    if (weight > 0) accepted.add(encoding);
  }
  return accepted;
}

async function liesInside(base: string, file: string): Promise<boolean> {
  try {
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(file)]);
    return realFile.startsWith(realBase + sep);
  } catch {
    return false;
  }
}

async function readIfFile(base: string, file: string): Promise<{ content: Buffer; mtimeMs: number; size: number } | undefined> {
  // a link inside the folder may point anywhere; only what really lies inside is served
  if (!(await liesInside(base, file))) return undefined;
  try {
    const info = await stat(file);
    if (!info.isFile()) return undefined;
    return { content: await readFile(file), mtimeMs: info.mtimeMs, size: info.size };
  } catch {
    return undefined;
  }
}

function etagOf(file: { mtimeMs: number; size: number }, encoding?: ContentEncoding): string {
  return `W/"${file.size.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}${encoding ? '-' + encoding : ''}"`;
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
}
