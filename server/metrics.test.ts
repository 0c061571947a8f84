import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { LIMITS } from './domain/limits.ts';
import { SERVICE_PATH } from './routes/route.ts';
import { sampleJpeg, startTestVault, TEST_ACCOUNT, type TestVault } from './testing/protocolClient.ts';

const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };
const { family } = DEMO_ACCOUNTS;
const TOKEN = 'scrape-token-5b1c0e';
let vault: TestVault;
beforeAll(async () => { vault = await startTestVault({ metricsToken: TOKEN, trustedProxies: ['127.0.0.1'] }); });
afterAll(async () => { await vault.close(); });

const metrics = async (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') => {
  const answer = await vault.app.inject({ method: 'GET', url: '/metrics', headers: { host: 'localhost', ...headers }, remoteAddress });
  return { status: answer.statusCode, text: answer.body, type: answer.headers['content-type'] };
};
/** a sample's value in the text, 0 when it is not there yet */
const value = (text: string, sample: string): number => {
  const line = text.split('\n').find((l) => l.startsWith(`${sample} `));
  return line ? Number(line.slice(sample.length + 1)) : 0;
};
const signIn = (password: string, client: string) => vault.app.inject({
  method: 'POST', url: `${SERVICE_PATH}LoginAppUser`, headers: { 'x-forwarded-for': client },
  payload: { ...account, appUserName: family.userName, appUserPass: password },
});

describe('/metrics', () => {
  it('counts sign-ins by outcome and client, sessions, uploads and their bytes, and times requests by route and status', async () => {
    const before = (await metrics()).text;
    await signIn('wrong1', '198.51.100.4');
    const accepted = await signIn(family.password, '198.51.100.4');
    const cookie = String(accepted.headers['set-cookie']).split(';')[0];
    const holderId = (accepted.json() as { AppUsers: { ID: number }[] }).AppUsers[0].ID;
    const at = `/Date(${Date.now()})/`;
    const upload = JSON.stringify({
      ...account, appUserId: holderId, filename: 'scan.jpg', base64Image: await sampleJpeg(64, 48),
      doc: { APPUSERID: holderId, DOCUMENTTYPEID: 9, COMMENT: '', SCANDATE: at, DOCUMENTDATE: at, DATECREATED: at },
    });
    const uploaded = await vault.app.inject({
      method: 'POST', url: `${SERVICE_PATH}UploadFileCabinetDocument`, headers: { cookie, 'content-type': 'application/json' }, payload: upload,
    });
    expect(uploaded.json()).toMatchObject({ Success: true });
    // past the free failures for one name, the next attempt is held off
    const guess = () => vault.app.inject({
      method: 'POST', url: `${SERVICE_PATH}LoginAppUser`, headers: { 'x-forwarded-for': '198.51.100.9' },
      payload: { ...account, appUserName: 'held@club.example', appUserPass: 'wrong1' },
    });
    for (let i = 0; i < LIMITS.freeFailuresPerName; i++) await guess();
    expect((await guess()).json()).toMatchObject({ Message: expect.stringMatching(/^Too many attempts/) });

    const { status, text, type } = await metrics();
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/plain; version=0.0.4/);
    const grew = (sample: string) => value(text, sample) - value(before, sample);
    expect(grew('dorvane_sign_ins_total{outcome="wrong"}')).toBe(1 + LIMITS.freeFailuresPerName);
    expect(grew('dorvane_sign_ins_total{outcome="held_off"}')).toBe(1);
    expect(grew('dorvane_sign_ins_by_client_total{client="198.51.100.9",outcome="held_off"}')).toBe(1);
    expect(grew('dorvane_sign_ins_total{outcome="accepted"}')).toBe(1);
    expect(grew('dorvane_sign_ins_by_client_total{client="198.51.100.4",outcome="accepted"}')).toBe(1);
    expect(grew('dorvane_sessions_started_total')).toBe(1);
    expect(grew('dorvane_uploads_total')).toBe(1);
    expect(grew('dorvane_upload_bytes_total')).toBe(Buffer.byteLength(upload));
    expect(grew('dorvane_http_request_duration_seconds_count{method="POST",route="LoginAppUser",status="200"}')).toBe(3 + LIMITS.freeFailuresPerName);
    for (const sample of ['dorvane_db_pool_in_use', 'dorvane_db_pool_waiting', 'process_resident_memory_bytes', 'nodejs_eventloop_lag_seconds']) {
      expect(text).toMatch(new RegExp(`^${sample} \\d`, 'm'));
    }
  });

  it.each([
    ['from this machine', {}, '127.0.0.1', 200],
    ['forwarded by a proxy on this machine', { 'x-forwarded-for': '127.0.0.1' }, '127.0.0.1', 403],
    ['from another machine', {}, '203.0.113.5', 403],
    ['from another machine with the token', { authorization: `Bearer ${TOKEN}` }, '203.0.113.5', 200],
    ['through the proxy with the token', { authorization: `Bearer ${TOKEN}`, 'x-forwarded-for': '203.0.113.5' }, '127.0.0.1', 200],
    ['with a wrong token', { authorization: `Bearer ${TOKEN}x` }, '127.0.0.1', 403],
  ])('%s answers %i', async (_what, headers, remoteAddress, status) => {
    expect((await metrics(headers, remoteAddress)).status).toBe(status);
  });

  it('answers a scraper with the token by any host name, and without it only the names served', async () => {
    const byName = async (host: string, headers: Record<string, string>) => (await vault.app.inject({
      method: 'GET', url: '/metrics', headers: { host, ...headers }, remoteAddress: '10.0.0.9',
    })).statusCode;
    expect(await byName('vault-host.internal:8787', { authorization: `Bearer ${TOKEN}` })).toBe(200);
    expect(await byName('vault-host.internal:8787', { authorization: `Bearer ${TOKEN}x` })).toBe(421);
    expect(await byName('vault-host.internal:8787', {})).toBe(421);
  });
});
