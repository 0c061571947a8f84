/*
 * Exercises the liveness and readiness answers and the draining shutdown, each test against a
 * vault of its own that the shared variable hands to the clean-up hook. The health answers are
 * asked by injected requests, where the Host header can be chosen freely. Draining goes over real
 * sockets instead, since a refused connection and a reused one exist only there.
 */
import { Agent, get as httpGet, request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { drainAndClose } from './health.ts';
import { SERVICE_PATH } from './routes/route.ts';
import { startTestVault, TEST_ACCOUNT, type TestVault } from './testing/protocolClient.ts';

let vault: TestVault | undefined;
afterEach(async () => { await vault?.close(); vault = undefined; });

const ask = async (path: string, host = '127.0.0.1') => {
  const answer = await vault!.app.inject({ method: 'GET', url: path, headers: { host } });
  return { status: answer.statusCode, text: answer.body, cache: answer.headers['cache-control'] };
};

describe('health answers', () => {
  it('/healthz and /readyz answer without a session, by any host name a load balancer uses', async () => {
    vault = await startTestVault();
    expect(await ask('/healthz', '10.1.2.3:8787')).toEqual({ status: 200, text: 'ok', cache: 'no-store' });
    expect(await ask('/readyz', '10.1.2.3:8787')).toEqual({ status: 200, text: 'ready', cache: 'no-store' });
    // the rest of the service still answers only its own names
    expect((await ask('/help.html', '10.1.2.3:8787')).status).toBe(421);
  });

  // Deleting the newest row leaves one known migration unrecorded, so the count of pending ones is
  // above zero. Renaming the table makes the count itself fail, which `verdict` catches and
  // answers as "database".
  it.each([
    ['a migration this service knows is missing', 'DELETE FROM schema_migration WHERE version = (SELECT MAX(version) FROM schema_migration)', 'migrations'],
    ['the database fails the check', 'ALTER TABLE schema_migration RENAME TO schema_migration_gone', 'database'],
  ])('/readyz is 503 when %s, and /healthz stays 200', async (_what, statement, word) => {
    vault = await startTestVault();
    await vault.store.rawQuery(statement);
    expect(await ask('/readyz')).toMatchObject({ status: 503, text: word });
    expect((await ask('/healthz')).status).toBe(200);
  });
});

describe('draining', () => {
  /** a GET on the agent's kept-alive connection */
  const get = (agent: Agent, url: string) => new Promise<{ status: number; text: string; connection?: string }>((done, fail) => {
    httpGet(url, { agent }, (response) => {
      let text = '';
      // Reading the body to its end also frees the socket, so the agent can use it again for the
      // next request.
      response.on('data', (chunk: Buffer) => { text += chunk.toString(); });
      response.once('end', () => done({ status: response.statusCode ?? 0, text, connection: response.headers.connection }));
    }).once('error', fail);
  });

  it('turns /readyz 503, refuses new connections, and answers what is in flight and on kept-alive connections', async () => {
    vault = await startTestVault();
    // The first /readyz opens the agent's single socket; the one asked during the drain has to
    // reuse it, because a new connection is refused by then.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    expect((await get(agent, `${vault.origin}/readyz`)).status).toBe(200);
    // a request whose body is still on its way when the drain begins
    const body = Buffer.from(JSON.stringify({ user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass, referenceTableName: 'DocumentType' }));
    // With `agent: false` this request gets its own connection. The declared length keeps the
    // server waiting after the first 10 bytes until the rest comes at 500 ms.
    const inFlight = new Promise<number>((done, fail) => {
      const sent = httpRequest(`${vault!.origin}${SERVICE_PATH}GetReferenceData`, {
        method: 'POST', agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      }, (response) => { response.resume(); response.once('end', () => done(response.statusCode ?? 0)); });
      sent.once('error', fail);
      sent.write(body.subarray(0, 10));
      setTimeout(() => sent.end(body.subarray(10)), 500);
    });
    await new Promise((done) => setTimeout(done, 100));
    // Not awaited here: the checks below need the drain half done, at about 100 ms, with the body
    // still incomplete and the idle grace of 2000 ms still running.
    const closed = drainAndClose(vault.app);
    expect(await get(agent, `${vault.origin}/readyz`)).toMatchObject({ status: 503, text: 'draining', connection: 'close' });
    await expect(get(new Agent(), `${vault.origin}/healthz`)).rejects.toThrow(/ECONNREFUSED/);
    expect(await inFlight).toBe(200);
    await closed;
  });
});
