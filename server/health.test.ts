import { afterEach, describe, expect, it } from 'vitest';
import { startTestVault, type TestVault } from './testing/protocolClient.ts';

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
