/*
 * Checks what the service writes to its log and what it must keep out of it. The shared vault logs
 * at info level into `lines`, and the tests go through `post` or plain fetch, so they control
 * headers and raw bodies. Each log test notes `lines.length` first and then looks only at what was
 * added, since sign-in and earlier tests have already written to the same array.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { SERVICE_PATH } from './routes/route.ts';
import { logLevelFromEnv, serviceLogger } from './serviceLog.ts';
import { sampleJpeg, signInDemoCast, startTestVault, TEST_ACCOUNT, type DemoCast, type TestVault } from './testing/protocolClient.ts';

const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };
const { family } = DEMO_ACCOUNTS;
const lines: string[] = [];
/**
 * Parses each line by itself, so a record spread over several lines or not in JSON makes the test
 * fail here.
 */
const records = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>);
let vault: TestVault;
let cast: DemoCast;

beforeAll(async () => {
  // The test's own requests come from 127.0.0.1. Naming that address as a trusted proxy is what
  // lets X-Forwarded-For decide the logged client.
  vault = await startTestVault({ logger: serviceLogger('info', { write: (line: string) => { lines.push(line); } }), trustedProxies: ['127.0.0.1'] });
  cast = await signInDemoCast(vault);
});
afterAll(async () => { await vault.close(); });

/**
 * Sends the body untouched, so broken JSON can be posted too. The caller's headers are spread last
 * and may replace the content type.
 */
const post = (route: string, body: string, headers: Record<string, string> = {}) => fetch(vault.origin + SERVICE_PATH + route, {
  method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body,
});
/** the request lines written since `from` */
const requestLines = (from: number) => records().slice(from).filter((r) => r.route !== undefined);

describe('the request log', () => {
  it('writes one JSON line per request: time, request id, method, route, status, duration, client and person id', async () => {
    const from = lines.length;
    const answer = await post('GetFamilyUsers', JSON.stringify({ ...account, primaryAppUserId: (cast.holder.ID as number) }),
      { Cookie: `dorvane_session=${cast.family.sessionCookie()}`, 'X-Request-Id': 'proxy-7f3a', 'X-Forwarded-For': '198.51.100.23' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-request-id')).toBe('proxy-7f3a');
    const [line, ...more] = requestLines(from);
    expect(more).toEqual([]);
    expect(line).toMatchObject({
      level: 'info', reqId: 'proxy-7f3a', method: 'POST', route: 'GetFamilyUsers', status: 200, client: '198.51.100.23', person: (cast.holder.ID as number),
    });
    expect(new Date(line.time as string).getTime()).toBeGreaterThan(Date.now() - 60_000);
    expect(typeof line.durationMs).toBe('number');
  });

  it('makes a request id when the proxy sends none or one that is not an id', async () => {
    const from = lines.length;
    // No header, one that is too long, and one with a space: each must be replaced by a generated
    // id of 36 characters, both in the answer and in the log.
    for (const id of [undefined, 'x'.repeat(200), 'two words']) {
      const answer = await fetch(`${vault.origin}/help.html`, { headers: id === undefined ? {} : { 'X-Request-Id': id } });
      expect(answer.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    }
    const ids = requestLines(from).map((r) => r.reqId);
    expect(ids).toHaveLength(3);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(ids).size).toBe(3);
  });

  it('holds no password, cookie, picture or session token, whatever the body', async () => {
    const from = lines.length;
    const token = cast.family.sessionCookie()!;
    const cookie = { Cookie: `dorvane_session=${token}` };
    const jpeg = await sampleJpeg(64, 48);
    // A stretch of 60 characters from inside the picture is searched for, so a log line that holds
    // just part of the picture is caught as well.
    const secrets = [family.password, token, TEST_ACCOUNT.adminPass, jpeg.slice(100, 160), 'NewSecret-481'];
    await post('LoginAppUser', JSON.stringify({ ...account, appUserName: family.userName, appUserPass: family.password }));
    await post('LoginAppUser', JSON.stringify({ ...account, appUserName: family.userName, appUserPass: 'NewSecret-481' }));
    // The closing brace is missing. JSON parse errors can quote the text they fail on, so a logged
    // error message could carry the password with it.
    await post('LoginAppUser', `{"user":"${account.user}","pass":"${account.pass}","appUserPass":"${family.password}"`);
    // The password sits in a field the call does not define, next to one of the wrong type.
    await post('LoginAppUser', JSON.stringify({ ...account, appUserName: family.userName, appUserPass: 7, extra: family.password }));
    await post('UploadFileCabinetDocument', `{"user":"${account.user}","pass":"${account.pass}","base64Image":"${jpeg}",`, cookie);
    await post('UploadFileCabinetDocument', JSON.stringify({ ...account, appUserId: 'me', base64Image: jpeg }), cookie);
    await post('UpdateAppUser', JSON.stringify({ ...account, appUser: { ID: (cast.holder.ID as number), APPUSERPASS: 'NewSecret-481' } }), cookie);
    await post('GetFamilyUsers', 'not json at all ' + token, { ...cookie, 'Content-Type': 'text/plain' });
    const written = lines.slice(from);
    // Eight requests, eight lines: this proves that there was something to search before the next
    // line finds no secret in it.
    expect(requestLines(from)).toHaveLength(8);
    // Searches the raw text of all new lines, not just the request lines, so errors logged along
    // the way are covered.
    for (const secret of secrets) expect(written.filter((l) => l.includes(secret))).toEqual([]);
  });

  it('writes health answers at debug level only', async () => {
    const from = lines.length;
    for (const path of ['/healthz', '/readyz', '/metrics']) await fetch(vault.origin + path);
    expect(requestLines(from)).toEqual([]);
    const debugLines: string[] = [];
    // The level is fixed when the logger is made, so seeing the debug lines takes a second vault.
    const quiet = await startTestVault({ logger: serviceLogger('debug', { write: (line: string) => { debugLines.push(line); } }) });
    await fetch(`${quiet.origin}/healthz`);
    await quiet.close();
    expect(debugLines.map((l) => JSON.parse(l) as Record<string, unknown>)).toContainEqual(expect.objectContaining({ level: 'debug', route: '/healthz', status: 200 }));
  });
});

describe('DORVANE_LOG_LEVEL', () => {
  // Unset means info; case and surrounding spaces do not matter, so ' error ' is read as error.
  it.each([[undefined, 'info'], ['debug', 'debug'], ['WARN', 'warn'], [' error ', 'error']])('%s is %s', (given, level) => {
    expect(logLevelFromEnv({ DORVANE_LOG_LEVEL: given })).toBe(level);
  });
  it('refuses a level it does not know in one line', () => {
    expect(() => logLevelFromEnv({ DORVANE_LOG_LEVEL: 'verbose' })).toThrow('DORVANE_LOG_LEVEL "verbose" must be one of debug, info, warn, error.');
  });
});
