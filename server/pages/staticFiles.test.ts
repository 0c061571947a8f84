/*
 * Tests the static file service and answer compression over real HTTP. A small built app is
 * written to a temporary folder, and one test vault serves it to all the suites, so they share its
 * files and must not change them. The suites cover the choice of compressed copy, caching, page
 * headers, paths that lead out of the folder, and compressed protocol answers. Two policy tests
 * read the project's own index.html instead.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESSED_FROM_BYTES } from '../answerCompression.ts';
import { SERVICE_PATH } from '../routes/route.ts';
import { TEST_ACCOUNT, startTestVault, type TestVault } from '../testing/protocolClient.ts';
import { acceptedEncodings, APP_POLICY, servedAppPolicy } from './staticFiles.ts';

/**
 * The served folder sits one level below the temporary one, so there is room beside it for files
 * that must not be reachable.
 */
const top = mkdtempSync(join(tmpdir(), 'dorvane-files-'));
const site = join(top, 'site');
let vault: TestVault;

// a built app in small: each text file with the compressed copies the build writes beside it
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Dorvane</title>' + ' '.repeat(200),
  'assets/index-Ab12Cd34.js': 'console.log("first script");'.repeat(20),
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Dorvane"}',
};
/**
 * Written without .br and .gz copies, so it is sent as it is even to a client that accepts both.
 */
const PLAIN_ONLY = 'assets/icon-Zz99.png';

beforeAll(async () => {
  mkdirSync(join(site, 'assets'), { recursive: true });
  for (const [path, text] of Object.entries(FILES)) {
    // The original goes first: findStaticFile passes over a copy with an older modification time
    // than its file.
    writeFileSync(join(site, path), text);
    writeFileSync(join(site, path + '.br'), brotliCompressSync(text));
    writeFileSync(join(site, path + '.gz'), gzipSync(text));
  }
  writeFileSync(join(site, PLAIN_ONLY), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(site, '.env'), 'hidden');
  writeFileSync(join(top, 'outside.txt'), 'outside the app folder');
  // The link's own path lies inside the folder and only its target is outside, so this case
  // depends on comparing real paths.
  symlinkSync(join(top, 'outside.txt'), join(site, 'assets', 'linked.txt'));
  // The name begins with "site" on purpose: a prefix check without the trailing separator would
  // take this folder for part of the served one.
  mkdirSync(join(top, 'site-other'), { recursive: true });
  writeFileSync(join(top, 'site-other', 'secret.txt'), 'a sibling folder');
  vault = await startTestVault({ staticDir: site });
});
afterAll(async () => {
  // The vault is closed before the folder it serves from is removed.
  await vault.close();
  rmSync(top, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(vault.origin + path, { headers });

describe('the app folder, compressed', () => {
  // A named encoding counts before "*": in '*, br;q=0, gzip;q=0' both are refused by name, so the
  // star has nothing left to allow and the plain file is sent.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br'],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip'],
    ['/assets/index-Ab12Cd34.js', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['/assets/index-Ab12Cd34.js', 'identity', null],
    ['/assets/index-Ab12Cd34.js', '*', 'br'],
    ['/assets/index-Ab12Cd34.js', '*, br;q=0, gzip;q=0', null],
    ['/', 'br', 'br'],
    ['/manifest.webmanifest', 'gzip', 'gzip'],
    [`/${PLAIN_ONLY}`, 'br, gzip', null],
  ])('GET %s with Accept-Encoding "%s" is sent as %s', async (path, accept, encoding) => {
    const answer = await get(path, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    // Vary is expected on uncompressed answers too, since a cache has to tell those apart from the
    // compressed ones.
    expect(answer.headers.get('vary')).toBe('Accept-Encoding');
    const file = path === '/' ? 'index.html' : path.slice(1);
    // fetch undoes the encoding it was told of, so a wrong label or copy would not read back
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(readFileSync(join(site, file)));
  });

  it('answers 304 to a client holding the same copy, and the copies have tags of their own', async () => {
    const br = await get('/index.html', { 'Accept-Encoding': 'br' });
    const gzip = await get('/index.html', { 'Accept-Encoding': 'gzip' });
    // Both tags come from the original's size and time, so the encoding at the end is what sets
    // them apart.
    expect(br.headers.get('etag')).not.toBe(gzip.headers.get('etag'));
    // Accept-Encoding has to be the same again: with gzip the server would compare against the tag
    // ending in "-gzip" and send the whole file.
    const again = await get('/index.html', { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.get('etag')! });
    expect(again.status).toBe(304);
  });

  it.each(['br', 'gzip'])('reads the accepted encodings from the header: %s', (encoding) => {
    expect([...acceptedEncodings(`${encoding};q=0.5`)]).toEqual([encoding]);
    expect([...acceptedEncodings(`${encoding};q=0`)]).toEqual([]);
  });
});

describe('the app folder, cached', () => {
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    [`/${PLAIN_ONLY}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('GET %s is cached as "%s"', async (path, cacheControl) => {
    // The folder decides, not the file type: the script and the image under assets/ are kept for a
    // year, while sw.js at the top is checked on every use.
    expect((await get(path)).headers.get('cache-control')).toBe(cacheControl);
  });
});

describe('the app page\'s headers', () => {
  it.each(['/', '/index.html'])('GET %s carries the policies', async (path) => {
    const answer = await get(path);
    expect(answer.headers.get('content-security-policy')).toBe(servedAppPolicy([]));
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    const features = answer.headers.get('permissions-policy')!.split(',').map((f) => f.trim());
    expect(features).toContain('camera=(self)');
    // An entry ending in "=()" is off for every origin, so the camera must be the one feature left
    // over by the filter.
    expect(features.filter((f) => !f.endsWith('=()'))).toEqual(['camera=(self)']);
  });

  it('the page\'s own meta element keeps the policy other hosts rely on', () => {
    // This is the project's index.html, two folders above this one, not the small page written for
    // the tests.
    const html = readFileSync(resolve(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
    const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    // The policy is held in two places, the page and APP_POLICY, and a change to one of them alone
    // fails here.
    expect(meta).toBe(APP_POLICY);
  });

  it('allows the page\'s one inline script by its hash, and no other inline script', () => {
    const html = readFileSync(resolve(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
    // The pattern takes script tags without attributes, so scripts loaded by src are left out.
    const inline = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]!);
    const allowed = [...APP_POLICY.matchAll(/'sha256-([^']+)'/g)].map((m) => m[1]);
    // The hash covers the exact text between the tags, so even a changed space needs a new hash in
    // APP_POLICY. Comparing whole lists also catches a script without a hash and a hash without a
    // script.
    expect(inline.map((code) => createHash('sha256').update(code).digest('base64'))).toEqual(allowed);
    expect(/script-src [^;]*unsafe-inline/.test(APP_POLICY)).toBe(false);
  });

  it('keeps the policies off the scripts, which have no use for them', async () => {
    const answer = await get('/assets/index-Ab12Cd34.js');
    expect(answer.headers.get('content-security-policy')).toBeNull();
  });
});

describe('nothing outside the app folder', () => {
  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/assets/%2e%2e%2f%2e%2e%2foutside.txt',
    '/%252e%252e/outside.txt',
    '/..%5coutside.txt',
    '/../site-other/secret.txt',
    '/%2e%2e/site-other/secret.txt',
    '/assets/linked.txt',
    '/.env',
    '/assets/%00.js',
    '/assets',
  ])('GET %s is not found', async (path) => {
    // fetch resolves "/../" and "/%2e%2e/" itself, so those cases arrive as plain paths such as
    // /outside.txt. The ones with %2f or %5c arrive as written and are turned down after decoding.
    // "%252e" decodes once to the literal "%2e", a folder that does not exist.
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(await answer.text()).toBe('Not found.');
  });

  it('refuses a path that does not decode', async () => {
    const answer = await get('/assets/%E0%A4%A.js');
    expect(answer.status).toBe(400);
  });
});

describe('protocol answers, compressed', () => {
  const post = (route: string, body: unknown, accept: string) => fetch(vault.origin + SERVICE_PATH + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Encoding': accept },
    body: JSON.stringify({ user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass, ...(body as object) }),
  });

  it.each([
    // the refusal names the table asked for, so a long name makes a long answer: three bytes a
    // character, since the name's length is capped in characters
    ['a long answer, to a client taking brotli', '€'.repeat(2000), 'gzip, br', 'br'],
    ['a long answer, to a client taking gzip', '€'.repeat(2000), 'gzip', 'gzip'],
    ['a long answer, to a client taking none', '€'.repeat(2000), 'identity', null],
    ['a short answer', 'AppUserType', 'gzip, br', null],
  ])('%s is sent as %s', async (_label, table, accept, encoding) => {
    const answer = await post('GetReferenceData', { referenceTableName: table }, accept);
    // A refusal also travels with status 200; the outcome is in the Success field of the body.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await answer.text();
    // 2000 euro signs are 6000 bytes, "AppUserType" is 11. The check makes sure that the answer
    // falls on the same side of the threshold as the name, so the long cases really are long
    // enough to compress.
    expect(Buffer.byteLength(text) >= COMPRESSED_FROM_BYTES).toBe(Buffer.byteLength(table) >= COMPRESSED_FROM_BYTES);
    expect(JSON.parse(text)).toHaveProperty('Success');
  });
});
