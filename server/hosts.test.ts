/*
 * Checks which Host names the service answers, and what the page, its settings and its content
 * policy say about origins. One vault with a one-page site and one public host name serves nearly
 * all of it; the last test starts its own with other settings. Most requests are injected so that
 * the Host header can be set at will, while the missing-host and same-origin tests use the
 * listening port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from './routes/route.ts';
import { startTestVault, TEST_ACCOUNT, type TestVault } from './testing/protocolClient.ts';

const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };
const site = mkdtempSync(join(tmpdir(), 'dorvane-hosts-'));
let vault: TestVault;

beforeAll(async () => {
  mkdirSync(site, { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>Dorvane</title>');
  // The configured addresses name port 1, where the vault does not listen, so a settings answer
  // with the page's real origin can only come from `settingsAtPageOrigin`.
  vault = await startTestVault({
    staticDir: site,
    publicHosts: ['vault.example.org'],
    settings: { baseUrl: `http://localhost:1${SERVICE_PATH}`, helpUrl: 'http://localhost:1/help.html', adminUser: 'a', adminPass: 'b' },
    settingsAtPageOrigin: true,
  });
});
afterAll(async () => {
  await vault.close();
  rmSync(site, { recursive: true, force: true });
});

const get = (path: string, host: string) => vault.app.inject({ method: 'GET', url: path, headers: { host } });

describe('host names', () => {
  it.each([
    ['localhost:8787', 200],
    ['127.0.0.1:8787', 200],
    ['127.4.5.6', 200],
    ['[::1]:8787', 200],
    ['app.localhost', 200],
    ['vault.example.org', 200],
    ['VAULT.example.org:443', 200],
    ['attacker.example', 421],
    ['attacker.example:8787', 421],
    ['localhost.attacker.example', 421],
    ['127.0.0.1.attacker.example', 421],
    ['vault.example.org.attacker.example', 421],
    ['localhost:8787@attacker.example', 421],
  ])('Host %s is answered %i on pages and the protocol; the outbox only at a loopback name', async (host, status) => {
    for (const path of ['/settings.json', '/']) expect((await get(path, host)).statusCode).toBe(status);
    // the outbox only to the operator on this machine: a public name reads nothing of it
    const publicName = /^vault\.example\.org/i.test(host);
    // Three outcomes: a refused host gets 421 as everywhere, the public name gets 404 as if there
    // were no outbox, and a loopback name gets 200. VAULT.example.org:443, for example, matches
    // the pattern despite its case and port, so 404 is expected.
    expect((await get('/outbox.json', host)).statusCode).toBe(status === 421 ? 421 : publicName ? 404 : 200);
    const login = await vault.app.inject({
      method: 'POST', url: `${SERVICE_PATH}LoginAppUser`, headers: { host }, payload: { ...account, appUserName: 'x@example.com', appUserPass: 'x' },
    });
    // The status tells only whether the host was accepted; whether the login itself succeeded is
    // not looked at.
    expect(login.statusCode).toBe(status);
    if (status === 421) expect(login.body).toBe('This service does not answer for that host name.');
  });

  it('a request naming no host is refused with 400', async () => {
    const port = new URL(vault.origin).port;
    const answer = await new Promise<string>((resolve, reject) => {
      // Written by hand on a raw socket, since HTTP clients add a Host header themselves. HTTP/1.0
      // matters too: Node's own server rejects a 1.1 request without Host before the app sees it.
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('GET /settings.json HTTP/1.0\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => { text += chunk.toString(); });
      // The promise settles only when the server closes the connection, which it does after
      // answering a 1.0 request that did not ask for keep-alive.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.\d 400/);
  });
});

describe('the app page and its settings', () => {
  it.each(['localhost', '127.0.0.1'])('opened at %s, the settings name the service at that same origin', async (name) => {
    // Only the name is swapped and the port stays, so the expected addresses must follow the host
    // the page was opened at.
    const origin = vault.origin.replace('127.0.0.1', name);
    const settings = await (await fetch(`${origin}/settings.json`)).json() as Record<string, string>;
    expect(settings).toEqual({ baseUrl: `${origin}${SERVICE_PATH}`, helpUrl: `${origin}/help.html`, adminUser: 'a', adminPass: 'b' });
  });

  it('may not be framed, and speaks only to its own origin', async () => {
    const page = await get('/', 'localhost');
    expect(page.headers['x-frame-options']).toBe('DENY');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    // The capture runs to the next semicolon and is compared whole, so one more allowed source
    // would fail the test.
    expect(/connect-src ([^;]+)/.exec(policy)?.[1]).toBe("'self'");
  });

  it('with settings naming a service elsewhere, the page may speak to that origin and no other', async () => {
    // Without `settingsAtPageOrigin` the settings are served as given, and the policy gains just
    // the origin of `baseUrl`, without its path.
    const remote = await startTestVault({ staticDir: site, settings: { baseUrl: `https://vault.example.org${SERVICE_PATH}` } });
    const page = await remote.app.inject({ method: 'GET', url: '/', headers: { host: 'localhost' } });
    const settings = await remote.app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'localhost' } });
    // Both injected answers are already complete, so closing before the checks keeps a failed one
    // from leaving this second vault running.
    await remote.close();
    expect(/connect-src ([^;]+)/.exec(String(page.headers['content-security-policy']))?.[1]).toBe("'self' https://vault.example.org");
    expect(settings.json()).toEqual({ baseUrl: `https://vault.example.org${SERVICE_PATH}` });
  });
});
