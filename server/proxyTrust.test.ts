import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { DorvaneResult } from '../src/protocol/records.ts';
import { buildServer } from './app.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { LIMITS } from './domain/limits.ts';
import { startOptionsFromEnv } from './main.ts';
import { SERVICE_PATH } from './routes/route.ts';
import { TEST_ACCOUNT } from './testing/protocolClient.ts';
import { testDatabase } from './testing/testDatabase.ts';

const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };
const dir = mkdtempSync(join(tmpdir(), 'dorvane-proxy-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('DORVANE_TRUST_PROXY', () => {
  it('is a list of addresses and ranges, none unless given', () => {
    expect(startOptionsFromEnv([], {}).trustedProxies).toEqual([]);
    expect(startOptionsFromEnv([], { DORVANE_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,fd00::/8, loopback' }).trustedProxies)
      .toEqual(['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback']);
  });

  it.each(['caddy', '10.0.0.0/33', '10.0.0/8', '127.0.0.1:80', '10.0.0.0/8/1'])('"%s" stops the start with one line', (entry) => {
    expect(() => startOptionsFromEnv([], { DORVANE_TRUST_PROXY: `127.0.0.1,${entry}` }))
      .toThrow(`DORVANE_TRUST_PROXY "${entry}" is not an address or a range`);
  });
});

describe('the client address behind a proxy', () => {
  let app: FastifyInstance;
  let files = 0;
  afterEach(async () => { await app.close(); });
  const start = async (trustedProxies: string[]) => {
    app = await buildServer({ database: await testDatabase(join(dir, `vault-${files++}.sqlite`)), ...TEST_ACCOUNT, seed: true, trustedProxies });
  };
  /** a wrong password for a name nobody has, from the peer, saying it forwards for `forwarded` */
  const guess = async (peer: string, forwarded: string, name: string): Promise<string> => {
    const answer = await app.inject({
      method: 'POST', url: `${SERVICE_PATH}LoginAppUser`, remoteAddress: peer,
      headers: { 'x-forwarded-for': forwarded }, payload: { ...account, appUserName: `${name}@club.example`, appUserPass: 'wrong1' },
    });
    return String((answer.json() as DorvaneResult).Message);
  };
  const HELD = /^Too many attempts/;
  const signInCookie = async (peer: string, headers: Record<string, string>): Promise<string> => String((await app.inject({
    method: 'POST', url: `${SERVICE_PATH}LoginAppUser`, remoteAddress: peer, headers,
    payload: { ...account, appUserName: DEMO_ACCOUNTS.family.userName, appUserPass: DEMO_ACCOUNTS.family.password },
  })).headers['set-cookie']);

  it('counts wrong passwords from two phones behind a trusted proxy apart', async () => {
    await start(['127.0.0.1']);
    // the free guesses at once: each is judged by those recorded before it, as in a row
    const free = await Promise.all(Array.from({ length: LIMITS.freeFailuresPerAddress }, (_, i) => guess('127.0.0.1', '198.51.100.1', `a${i}`)));
    expect(free.filter((answer) => HELD.test(answer))).toEqual([]);
    expect(await guess('127.0.0.1', '198.51.100.1', 'a-next')).toMatch(HELD);
    // the proxy's own address and the other phone are not held by the first one's guesses
    expect(await guess('127.0.0.1', '198.51.100.2', 'b')).not.toMatch(HELD);
    // a client's own forged entry in front of what the proxy appended is not believed
    expect(await guess('127.0.0.1', '203.0.113.9, 198.51.100.1', 'c')).toMatch(HELD);
  // a hundred password checks: well past the usual time on a busy machine
  }, 120_000);

  it('ignores X-Forwarded-For and X-Forwarded-Proto from a peer it does not trust', async () => {
    await start(['10.9.9.9']);
    const free = await Promise.all(Array.from({ length: LIMITS.freeFailuresPerAddress }, (_, i) => guess('203.0.113.7', `198.51.100.${i}`, `a${i}`)));
    expect(free.filter((answer) => HELD.test(answer))).toEqual([]);
    expect(await guess('203.0.113.7', '198.51.100.200', 'a-next')).toMatch(HELD);
    expect(await signInCookie('203.0.113.8', { host: 'localhost', 'x-forwarded-proto': 'https' })).toMatch(/^dorvane_session=/);
  }, 120_000);

  it('takes the scheme from a trusted proxy, so the cookie is the https one', async () => {
    await start(['127.0.0.1']);
    expect(await signInCookie('127.0.0.1', { host: 'localhost', 'x-forwarded-proto': 'https' })).toMatch(/^__Host-dorvane_session=[\w-]{43}; Path=\/; .*; Secure$/);
  });
});
