import { readFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StartRefused } from './store/migrations.ts';
import { startTestVault, type TestVault } from './testing/protocolClient.ts';
import { tlsFromEnv } from './tlsFiles.ts';

const dir = join(import.meta.dirname, 'testing', 'tls');
const CERT = join(dir, 'localhost.crt');
const KEY = join(dir, 'localhost.key');
const ca = readFileSync(CERT);

describe('DORVANE_TLS_CERT and DORVANE_TLS_KEY', () => {
  it('read both files', () => {
    expect(tlsFromEnv({ DORVANE_TLS_CERT: CERT, DORVANE_TLS_KEY: KEY })?.cert).toContain('BEGIN CERTIFICATE');
    expect(tlsFromEnv({})).toBeUndefined();
  });

  it.each([
    [{ DORVANE_TLS_CERT: CERT }, 'DORVANE_TLS_CERT and DORVANE_TLS_KEY go together: give both files or neither.'],
    [{ DORVANE_TLS_CERT: join(dir, 'missing.crt'), DORVANE_TLS_KEY: KEY }, `DORVANE_TLS_CERT ${join(dir, 'missing.crt')} does not exist.`],
    [{ DORVANE_TLS_CERT: CERT, DORVANE_TLS_KEY: dir }, `DORVANE_TLS_KEY ${dir} cannot be read (EISDIR).`],
    [{ DORVANE_TLS_CERT: CERT, DORVANE_TLS_KEY: join(dir, 'other.key') }, 'are not a certificate and its key'],
    [{ DORVANE_TLS_CERT: KEY, DORVANE_TLS_KEY: KEY }, 'are not a certificate and its key'],
  ])('%j stops the start with one line', (env, message) => {
    let refusal: unknown;
    try {
      tlsFromEnv(env);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(StartRefused);
    expect((refusal as Error).message).toContain(message);
    expect((refusal as Error).message).not.toContain('\n');
  });
});

describe('a vault serving HTTPS itself', () => {
  let vault: TestVault;
  let port: number;
  beforeAll(async () => {
    vault = await startTestVault({ tls: { cert: readFileSync(CERT, 'utf8'), key: readFileSync(KEY, 'utf8') } });
    port = Number(new URL(vault.origin).port);
  });
  afterAll(async () => { await vault.close(); });

  it('answers HTTP/1.1 with HSTS', async () => {
    const answer = await new Promise<{ status: number; hsts?: string; version: string }>((done, fail) => {
      httpsRequest({ host: '127.0.0.1', port, path: '/healthz', ca, servername: 'localhost', headers: { host: `localhost:${port}` } }, (response) => {
        response.resume();
        done({ status: response.statusCode ?? 0, hsts: response.headers['strict-transport-security'], version: response.httpVersion });
      }).once('error', fail).end();
    });
    expect(answer).toEqual({ status: 200, hsts: 'max-age=31536000', version: '1.1' });
  });

  it('answers HTTP/2, a sign-in included', async () => {
    const session = connect(`https://localhost:${port}`, { ca });
    const ask = (headers: Record<string, string>, body?: string) => new Promise<{ status: number; hsts: unknown; text: string }>((done, fail) => {
      const stream = session.request(headers);
      let text = '';
      let status = 0;
      let hsts: unknown;
      stream.on('response', (h) => { status = Number(h[':status']); hsts = h['strict-transport-security']; });
      stream.on('data', (chunk: Buffer) => { text += chunk.toString(); });
      stream.once('end', () => done({ status, hsts, text }));
      stream.once('error', fail);
      stream.end(body);
    });
    try {
      expect(await ask({ ':path': '/readyz' })).toEqual({ status: 200, hsts: 'max-age=31536000', text: 'ready' });
      const refused = await ask({ ':path': '/DorvaneService/DorvaneAppService.svc/rest/LoginAppUser', ':method': 'POST', 'content-type': 'application/json' }, '{"user":');
      expect(refused.status).toBe(400);
    } finally {
      session.close();
    }
  });
});

describe('a vault on plain http', () => {
  it('sends no HSTS', async () => {
    const vault = await startTestVault();
    const answer = await fetch(`${vault.origin}/healthz`);
    await vault.close();
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });
});
