/*
 * Starts one test vault and sends it HTTP requests to check how a request body is vetted: its
 * content type, member names, nesting and size, and then the headers and texts of the answers. The
 * vault, the signed-in cast and the list of logged failures are shared by the tests, so beforeAll
 * must finish before a request is made. Ordinary requests go through the cast's browsers, while
 * bodies that must still be arriving when the service answers go through slowPost. The last test
 * breaks a table on purpose and puts it back, because the vault is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './jsonBodies.ts';
import { SERVICE_PATH, SMALL_BODY_LIMIT, UPLOAD_BODY_LIMIT } from './routes/route.ts';
import { signInDemoCast, startTestVault, TEST_ACCOUNT, type DemoCast, type TestVault } from './testing/protocolClient.ts';

const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };
/**
 * Lines pile up here over the whole run and are not cleared between tests, so a check has to
 * search the list rather than count on a position in it.
 */
const failures: string[] = [];
let vault: TestVault;
let cast: DemoCast;

beforeAll(async () => {
  // The hook must be passed at the start, since it is the one way these tests see what the service
  // logs. Signing in needs the vault's address, so it comes second.
  vault = await startTestVault({ logFailure: (line) => failures.push(line) });
  cast = await signInDemoCast(vault);
});
afterAll(async () => { await vault.close(); });

interface RawAnswer { status: number; connection: string | null; text: string }

/**
 * A POST whose body streams in chunks, as a slow phone sends it, through the same fetch the
 * app uses; `between` runs once half of the body is on its way.
 */
async function slowPost(route: string, chunks: Buffer[], options: { contentLength?: number; cookie?: string; between?: () => Promise<void> } = {}): Promise<RawAnswer> {
  let next = 0;
  // The stream calls pull when it has room and waits for the returned promise before it calls
  // again, so chunks leave in order and a delay inside pull delays the whole body.
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // Checked before anything is enqueued: after the last chunk next equals the length and the
      // body ends. An empty list of chunks gives an empty body.
      if (next === chunks.length) {
        controller.close();
        return;
      }
      // next takes each value once, so the callback runs once. With four chunks it runs before the
      // third is handed over, and the upload stands still until it resolves. If it throws, the
      // stream fails and the fetch with it.
      if (next === Math.floor(chunks.length / 2) && options.between) await options.between();
      // a phone's upload trickles in; the service answers long before the last chunk leaves
      if (next % 16 === 15) await new Promise((done) => setTimeout(done, 1));
      controller.enqueue(chunks[next++]);
    },
  });
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Without a declared length the body goes out chunked, and the receiver learns its size only by
  // counting what arrives.
  if (options.contentLength !== undefined) headers['Content-Length'] = String(options.contentLength);
  if (options.cookie) headers.Cookie = options.cookie;
  // Node's fetch refuses a stream as a body unless duplex is 'half'.
  const response = await fetch(vault.origin + SERVICE_PATH + route, { method: 'POST', headers, body, duplex: 'half' } as RequestInit);
  return { status: response.status, connection: response.headers.get('connection'), text: await response.text() };
}

/**
 * Cuts by bytes, not characters; the last piece may be shorter. 150,000 bytes become 65,536,
 * 65,536 and 18,928. subarray shares the memory of the one buffer, so a body of many megabytes is
 * not copied again.
 */
const split = (text: string, size = 64 * 1024): Buffer[] => {
  const bytes = Buffer.from(text);
  const out: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
};
/**
 * A function, because cast is assigned in beforeAll, after the module's own lines have run.
 */
const cookieOf = (): string => `dorvane_session=${cast.family.sessionCookie()}`;

describe('content types', () => {
  // The plain text row holds a complete JSON sign-in with a demo user's own password, so for
  // LoginAppUser the content type is the only thing left to refuse.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', `user=${account.user}&pass=${account.pass}&appUserName=a&appUserPass=b`],
    ['plain text', 'text/plain', JSON.stringify({ ...account, appUserName: DEMO_ACCOUNTS.family.userName, appUserPass: DEMO_ACCOUNTS.family.password })],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="user"\r\n\r\nsvc\r\n--x--\r\n'],
  ])('refuses %s with 415 and a plain message, signing nobody in', async (_, type, body) => {
    for (const route of ['LoginAppUser', 'ForgotPassword', 'SendInvitationEmail']) {
      // A new browser for each route starts with no cookie, so finding none afterwards shows that
      // this very answer set none.
      const browser = vault.browser();
      const answer = await browser.post(route, body, type);
      expect(answer.status, route).toBe(415);
      expect(answer.type).toMatch(/^text\/plain/);
      expect(answer.text).toBe('The request body must be JSON, sent with the content type application/json.');
      expect(browser.sessionCookie()).toBeUndefined();
    }
  });

  it('accepts JSON with its charset, as the client sends it', async () => {
    const answer = await cast.family.post('GetFamilyUsers', { ...account, primaryAppUserId: 1 }, 'application/json; charset=utf-8');
    expect(answer.status).toBe(200);
  });
});

describe('members that reach a prototype', () => {
  // The members are spliced in as text because __proto__ written plainly in an object literal sets
  // the prototype, and JSON.stringify would then leave it out of the body.
  const body = (members: string) => `{"user":"${account.user}","pass":"${account.pass}",${members}}`;
  // The rows place the names at the top level, in nested objects and inside arrays. Where
  // constructor holds prototype, the inner name is the one reported; an empty constructor is
  // refused under its own name.
  it.each([
    ['UpdateAppUser', '"appUser":{"ID":1,"__proto__":{"isAdmin":true}}', '__proto__'],
    ['UpdateAppUser', '"appUser":{"ID":1,"constructor":{"prototype":{"isAdmin":true}}}', 'prototype'],
    ['GetSingleDocument', '"lookup":{"FILECABINETDOCUMENTID":1,"x":{"y":{"prototype":1}}}', 'prototype'],
    ['UploadFileCabinetDocument', '"appUserId":1,"filename":"a.jpg","base64Image":"QUJD","doc":{"a":[{"b":[{"__proto__":{}}]}]}', '__proto__'],
    ['AssociateDocumentsToTeamEventDocuments', '"associations":[{"appUserId":1,"constructor":{}}]', 'constructor'],
    ['GetFamilyUsers', '"primaryAppUserId":1,"__proto__":{"x":1}', '__proto__'],
  ])('%s with %s is refused with 400', async (route, members, key) => {
    const answer = await cast.family.post(route, body(members));
    expect([answer.status, answer.text]).toEqual([400, `Bad request: the body has a member named "${key}".`]);
  });

  it('keeps such words inside texts', async () => {
    // Only member names are refused. The same words as a value must pass, or a search for them
    // would fail.
    const answer = await cast.family.post('GetAppUsers', body('"appUserId":null,"nameLookup":"__proto__ constructor prototype"'));
    expect(answer.status).toBe(200);
  });
});

describe('nesting', () => {
  // The limit itself is allowed: MAX_JSON_DEPTH levels give false and one more gives true.
  // Brackets within a string are text, also those after an escaped quote, which does not end the
  // string.
  it.each([
    ['flat members and strings full of brackets', '{"a":"[[[[{{{{\\"]]]]","b":[1,[2,[3]]]}', 3, false],
    ['exactly the limit', `${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}`, MAX_JSON_DEPTH, false],
    ['one level past it', `${'['.repeat(MAX_JSON_DEPTH + 1)}${']'.repeat(MAX_JSON_DEPTH + 1)}`, MAX_JSON_DEPTH + 1, true],
  ])('counts depth over %s', (_, text, _depth, deeper) => {
    expect(nestsDeeperThan(Buffer.from(text), MAX_JSON_DEPTH)).toBe(deeper);
  });

  it('refuses a body nested past the limit with 400 before parsing, on a small route', async () => {
    // 100,000 levels take about 200 KB, which stays under the small routes' 256 KB cap, so the
    // answer is about depth and not size.
    const depth = 100_000;
    const answer = await cast.family.post('GetFamilyUsers', `{"user":"${account.user}","pass":"${account.pass}","x":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    expect(answer.status).toBe(400);
    expect(answer.text).toBe(`Bad request: the body nests deeper than ${MAX_JSON_DEPTH} levels.`);
  });

  it('a deep upload body without an account is refused, and another client is answered while it is still arriving', async () => {
    // Each level costs two bytes, and the 1024 held back cover the wrapper around the brackets. At
    // a cap of 20 MB that is 10,485,248 levels in a body just small enough to be let in.
    const depth = Math.floor((UPLOAD_BODY_LIMIT - 1024) / 2);
    const deep = split(`{"x":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    let otherAnswered = false;
    // No cookie and no account are sent, yet the expected answer is about nesting, so depth is
    // judged before anyone is identified.
    const answer = await slowPost('UploadFileCabinetDocument', deep, {
      between: async () => {
        const other = await vault.post('GetReferenceData', { ...account, referenceTableName: 'DocumentType' });
        expect(other.status).toBe(200);
        otherAnswered = true;
      },
    });
    // Proves the callback ran to its end; otherwise an answer given before half of the body had
    // left would pass unnoticed.
    expect(otherAnswered).toBe(true);
    expect(answer.status).toBe(400);
    expect(answer.text).toBe(`Bad request: the body nests deeper than ${MAX_JSON_DEPTH} levels.`);
  });
});

describe('body caps', () => {
  it.each([
    ['a small route past 256 KB', 'GetFamilyUsers', SMALL_BODY_LIMIT + 1],
    ['an upload past 20 MB', 'UploadFileCabinetDocument', UPLOAD_BODY_LIMIT + 1024 * 1024],
  ])('%s: a client still sending receives its 413 and the connection closes', async (_, route, size) => {
    const body = `{"user":"${account.user}","pass":"${account.pass}","base64Image":"${'A'.repeat(size)}"}`;
    // Once with the true length declared, so the excess can be known from the headers, and once
    // without, so it shows only as the bytes arrive.
    for (const contentLength of [Buffer.byteLength(body), undefined]) {
      const answer = await slowPost(route, split(body), { contentLength, cookie: cookieOf() });
      expect(answer.status).toBe(413);
      // The rest of the body is still unread, and on a kept connection it would stand in front of
      // the next request.
      expect(answer.connection).toBe('close');
      expect(answer.text).toBe('The request body is too large.');
    }
  });

  it('an upload may be larger than the small routes\' cap', async () => {
    // Twice the small cap gets through to the route, whose own reply is a 200 with Success false
    // rather than a 413.
    const answer = await cast.family.post('UploadFileCabinetDocument', { ...account, appUserId: 2, filename: 'x.jpg', doc: {}, base64Image: 'A'.repeat(SMALL_BODY_LIMIT * 2) });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ Success: false });
  });
});

describe('answers', () => {
  it.each([
    ['the app', 'GET', '/', undefined],
    ['the help page', 'GET', '/help.html', undefined],
    ['a missing file', 'GET', '/missing.js', undefined],
    ['the outbox', 'GET', '/outbox', undefined],
    ['a route', 'POST', `${SERVICE_PATH}GetReferenceData`, { ...account, referenceTableName: 'DocumentType' }],
    ['a wrong account', 'POST', `${SERVICE_PATH}GetReferenceData`, { user: 'x', pass: 'y' }],
    ['a bad body', 'POST', `${SERVICE_PATH}GetReferenceData`, '{"user":'],
  ])('%s carries nosniff and no-referrer', async (_, method, path, body) => {
    // The status is left unchecked, as the rows range from pages to refusals. A string body is
    // sent as it stands, so the unclosed JSON reaches the service unclosed; objects are
    // stringified first.
    const answer = await fetch(vault.origin + path, {
      method, headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('a failure the service could not handle is a plain 500, written to the log with its route and cause', async () => {
    // With the table renamed, the route's query fails inside the database, a failure that no check
    // of the request could catch beforehand.
    await vault.store.rawQuery('ALTER TABLE organization RENAME TO organization_gone');
    const answer = await cast.family.post('GetOrganizations', { ...account, organizationId: null, nameLookup: '' });
    expect(answer.status).toBe(500);
    expect(answer.text).toBe('The service could not handle the request.');
    // The two patterns are the wordings of SQLite and PostgreSQL for a missing table, so the test
    // holds on either engine.
    expect(failures.some((line) => line.startsWith(`500 on POST ${SERVICE_PATH}GetOrganizations: `) && /no such table: organization|relation "organization" does not exist/.test(line))).toBe(true);
    await vault.store.rawQuery('ALTER TABLE organization_gone RENAME TO organization');
  });
});
