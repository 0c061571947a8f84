// The vault as a club serves it: Caddy in front terminating TLS for the public name, the service
// behind it on loopback trusting only that proxy's forwarded headers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startCaddy, type CaddyProxy } from '../scripts/caddyProxy.ts';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { openVault, startOptionsFromEnv } from '../server/main.ts';
import { SERVICE_PATH } from '../server/routes/route.ts';
import { loadServiceAccount } from '../server/serviceAccountFile.ts';
import { serviceLogger } from '../server/serviceLog.ts';
import { launchBrowser, scriptTookOver, signInAs, titleOf, type BrowserSession } from './harness.ts';

const root = resolve(import.meta.dirname, '..');
const SITE = 'vault.localtest';
// The phone reaches Caddy over IPv6 and Caddy the service over IPv4, so the two addresses differ.
const PHONE_ADDRESS = '::1';
const { family } = DEMO_ACCOUNTS;
const emma = family.children[0];

let dataDir: string;
let service: FastifyInstance;
let caddy: CaddyProxy;
let session: BrowserSession;
let publicOrigin: string;
let serviceOrigin: string;
/**
 * Filled by the logger's write function below, one parsed object for each JSON line. It grows
 * across both tests, so a test that wants its own lines has to note the length first.
 */
const logLines: Record<string, unknown>[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dorvane-e2e-proxy-'));
  // The account is read from the same data folder the vault is started on, and its user and
  // password go into the settings below.
  const account = loadServiceAccount(dataDir);
  // the public address names Caddy's port, so it is chosen first
  const httpsPort = await freePort(PHONE_ADDRESS);
  publicOrigin = `https://${SITE}:${httpsPort}`;
  const opts = startOptionsFromEnv([], { DORVANE_DATA: dataDir, DORVANE_PUBLIC_URL: publicOrigin, DORVANE_TRUST_PROXY: '127.0.0.1' });
  const settings = {
    baseUrl: `${publicOrigin}${SERVICE_PATH}`, adminUser: account.adminUser, adminPass: account.adminPass,
    helpUrl: `${publicOrigin}/help.html`, requestTimeoutMs: 120000,
  };
  // Each line is parsed as it is written, so the tests can look up fields such as route and client
  // instead of matching text.
  const logger = serviceLogger('info', { write: (line: string) => { logLines.push(JSON.parse(line) as Record<string, unknown>); } });
  // The keys after the spread win over those read from the environment. The app comes from the
  // dist folder, which nothing here builds, so it must exist before the run.
  service = await openVault({ ...opts, staticDir: join(root, 'dist'), settings, settingsAtPageOrigin: true }, logger);
  // Port 0 lets the system pick a free port; the real number can be read only after listen has
  // finished, as the next line does.
  await service.listen({ port: 0, host: '127.0.0.1' });
  serviceOrigin = `http://127.0.0.1:${(service.server.address() as { port: number }).port}`;
  // Caddy comes after the service because it needs the upstream port, while the service already
  // needed the public port. Choosing httpsPort up front is what breaks that circle.
  caddy = await startCaddy({ siteName: SITE, listenOn: PHONE_ADDRESS, httpsPort, upstreamPort: Number(new URL(serviceOrigin).port) });
  // The resolver rule sends the site name to Caddy's address without a DNS entry; an IPv6 address
  // needs the brackets. Certificate errors are ignored, so the browser need not know who issued
  // Caddy's certificate.
  session = await launchBrowser({ args: [`--host-resolver-rules=MAP ${SITE} [${PHONE_ADDRESS}]`], ignoreHTTPSErrors: true });
}, 60_000);

afterAll(async () => {
  await session?.close();
  await caddy?.stop();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('behind a reverse proxy over HTTPS', () => {
  it('signs in with a Secure cookie, opens a document, and the log and metrics name the phone, not the proxy', async () => {
    const page = await session.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${publicOrigin}/`);
    await scriptTookOver(page);
    await expect.poll(() => titleOf(page)).toBe('Login');
    await signInAs(page, family.userName, family.password);

    const cookies = await session.context.cookies(publicOrigin);
    // Browsers accept a cookie with the __Host- prefix only when it is Secure, has the path / and
    // names no domain. Other cookies may be held beside it, hence toContainEqual.
    expect(cookies.map((c) => ({ name: c.name, secure: c.secure, httpOnly: c.httpOnly, path: c.path })))
      .toContainEqual({ name: '__Host-dorvane_session', secure: true, httpOnly: true, path: '/' });

    await page.getByRole('button', { name: `${emma.firstName} ${emma.lastName}` }).click();
    await expect.poll(() => titleOf(page)).toBe(`${emma.firstName} ${emma.lastName} - Daughter`);
    const passport = page.getByRole('main').getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Passport', exact: true }) });
    await passport.getByRole('button', { name: 'View Full Size' }).click();
    const full = passport.getByRole('img', { name: 'Passport, full size' });
    // naturalWidth stays 0 until an image is decoded, and also when it cannot be, so a positive
    // width shows that a real picture arrived.
    await expect.poll(() => full.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(errors).toEqual([]);

    const signIn = logLines.find((l) => l.route === 'LoginAppUser' && l.status === 200);
    expect(signIn).toMatchObject({ client: PHONE_ADDRESS, method: 'POST' });
    const requests = logLines.filter((l) => l.route !== undefined);
    // Guards the next check, which would also pass on an empty list.
    expect(requests.length).toBeGreaterThan(3);
    expect(requests.filter((l) => l.client !== PHONE_ADDRESS)).toEqual([]);
    expect(requests.some((l) => l.route === 'GetSingleDocument' && typeof l.person === 'number')).toBe(true);

    // read on the machine itself; through the proxy it is refused
    const metrics = await (await fetch(`${serviceOrigin}/metrics`)).text();
    // The count of 1 holds because this test signs in once and nothing before it did; an earlier
    // sign-in from the same address would change the number.
    expect(metrics).toContain(`dorvane_sign_ins_by_client_total{client="${PHONE_ADDRESS}",outcome="accepted"} 1`);
    expect(metrics).not.toContain('client="127.0.0.1"');
    const throughProxy = await page.evaluate(async () => (await fetch('/metrics')).status);
    expect(throughProxy).toBe(403);
    await page.close();
  });

  it('answers the proxy\'s https and host, and nothing sent by the phone in forwarded headers', async () => {
    const page = await session.context.newPage();
    await page.goto(`${publicOrigin}/`);
    await scriptTookOver(page);
    // Caddy reaches the service over plain HTTP on another port, so the https address with the
    // public port expected below does not describe that connection.
    const settings = await page.evaluate(async () => (await fetch('/settings.json')).json() as Promise<{ baseUrl: string }>);
    expect(settings.baseUrl).toBe(`${publicOrigin}${SERVICE_PATH}`);
    // Remembers where the log stands, so that the slice below leaves out what earlier requests
    // wrote.
    const from = logLines.length;
    await page.evaluate(async () => { await fetch('/help.html', { headers: { 'X-Forwarded-For': '203.0.113.66' } }); });
    const clients = logLines.slice(from).filter((l) => l.route !== undefined).map((l) => l.client);
    // Without at least one logged request the check on foreign addresses would prove nothing.
    expect(clients.length).toBeGreaterThan(0);
    expect(clients.filter((c) => c !== PHONE_ADDRESS)).toEqual([]);
    await page.close();
  });
});
