/*
 * Drives a started vault over HTTP and checks the answers around the routes: the account check,
 * body validation, refusals, secrets kept out, the outbox, static pages and cross-origin calls.
 * One vault and one signed-in cast serve the whole run, so mails and accounts a test adds stay for
 * the later ones. Requests meet the parser first, then the account and session checks, then the
 * schema, then the handler, and the groups tell these stages apart by status: 400, 401, 400 again,
 * and 200 with Success false.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { ROUTES } from './routes/index.ts';
import { AUTH_ROUTES } from './routes/authRoutes.ts';
import { SERVICE_PATH, UPLOAD_BODY_LIMIT } from './routes/route.ts';
import { TEST_ACCOUNT, signInDemoCast, startTestVault, type DemoCast, type TestVault } from './testing/protocolClient.ts';

let vault: TestVault;
let cast: DemoCast;
/**
 * Created while the module loads. The vault serves only the site folder inside it, which leaves
 * room beside that folder for a file that must stay out of reach.
 */
const staticDir = mkdtempSync(join(tmpdir(), 'dorvane-static-'));
/**
 * Cut off in the middle of an object, so JSON.parse would throw on it. It can reach the client
 * only if the service passes the string through without parsing it.
 */
const BROKEN_SETTINGS = '{ "baseUrl": ';
const ALLOWED = 'https://app.example';
const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };

// The order matters: the site is written before the vault that serves it starts, and the cast can
// sign in only once that vault is running.
beforeAll(async () => {
  mkdirSync(join(staticDir, 'site', 'assets'), { recursive: true });
  writeFileSync(join(staticDir, 'site', 'index.html'), '<!doctype html><title>Dorvane</title>');
  writeFileSync(join(staticDir, 'site', 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(staticDir, 'site', '.env'), 'hidden');
  writeFileSync(join(staticDir, 'outside.txt'), 'outside the site');
  vault = await startTestVault({ staticDir: join(staticDir, 'site'), settings: BROKEN_SETTINGS, allowedOrigins: [ALLOWED] });
  cast = await signInDemoCast(vault);
});
afterAll(async () => { await vault.close(); });

describe('the service account', () => {
  // The names come from the route tables themselves, so a newly added route is covered without an
  // edit here.
  it.each([...ROUTES, ...AUTH_ROUTES].map((r) => r.name))('%s answers 401 with text to a wrong or missing account', async (route) => {
    // Right name with wrong password, wrong name with right password, then neither. The empty body
    // also lacks required members, yet it must get 401 and not 400, because the account is checked
    // before the schema.
    for (const body of [{ user: account.user, pass: 'wrong' }, { user: 'someone', pass: account.pass }, {}]) {
      const answer = await vault.post(route, body);
      expect(answer.status).toBe(401);
      expect(answer.type).toMatch(/^text\/plain/);
      expect(answer.text).toBe('The service account name or password is wrong.');
    }
  });
});

describe('bodies that do not fit', () => {
  // These bodies carry the right account and a session, so the schema is what stops them. Types
  // are not coerced, so '1' stays a text and fails as an integer. 2 ** 31 is 2147483648, one above
  // the largest id accepted.
  it.each([
    ['a text for an integer', 'GetFamilyUsers', { primaryAppUserId: '1' }, 'body/primaryAppUserId must be integer'],
    ['a missing member', 'LoginAppUser', { appUserName: 'a@b.cd' }, "body must have required property 'appUserPass'"],
    ['an unknown member', 'GetFamilyUsers', { primaryAppUserId: 1, extra: true }, 'body must NOT have additional properties'],
    ['an id beyond 32 bits', 'GetAppUsers', { appUserId: 2 ** 31, nameLookup: '' }, 'body/appUserId must be <= 2147483647'],
    ['a list of texts for ids', 'GetAppUserDocumentsThumbs', { lookupDocumentIds: ['1'] }, 'body/lookupDocumentIds/0 must be integer'],
    ['a record that is a list', 'AddAppUser', { appUser: [] }, 'body/appUser must be object'],
    ['a flag as text', 'AssociateDocumentsToTeamEventDocuments', { associations: [{ appUserId: 1, fileCabinetDocumentId: 1, teamEventDocumentId: 1, remove: 'no' }] }, 'remove must be boolean'],
  ])('answers 400 with the reason for %s', async (_, route, members, reason) => {
    // The schema allows timeout on every route beside user and pass, so it does not count as an
    // unknown member here.
    const answer = await cast.family.post(route, { ...account, ...members, timeout: 10000 });
    expect(answer.status).toBe(400);
    expect(answer.type).toMatch(/^text\/plain/);
    expect(answer.text).toContain(reason);
  });

  it('answers 400 to text that is not JSON', async () => {
    // Parsing comes before the account check, so the broken text gets 400 although no complete
    // account could be read from it.
    const answer = await vault.post('LoginAppUser', '{"user":');
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(/^Bad request: .*JSON/);
  });

  it('the client shows the reason in its system alert and calls no continuation', async () => {
    // The double cast gets a text past the type checker, so the wrong type really travels to the
    // service and its 400 comes back through the client.
    const outcome = await cast.family.ask((ok, no) => cast.family.service.send('getFamilyUsers', { primaryAppUserId: '1' as unknown as number }, ok, no));
    expect(outcome).toEqual({ kind: 'transport', text: 'Bad request: body/primaryAppUserId must be integer.' });
  });

  it('answers 413 with text to a body over the limit', async () => {
    // The picture text alone is as long as the limit, so the JSON around it pushes the body over.
    const answer = await cast.family.post('UploadFileCabinetDocument', { ...account, appUserId: 2, filename: 'x.jpg', doc: {}, base64Image: 'A'.repeat(UPLOAD_BODY_LIMIT) });
    expect(answer.status).toBe(413);
    expect(answer.text).toBe('The request body is too large.');
  });
});

describe('unknown ids', () => {
  // Below the 2147483647 ceiling for ids, so the schema lets it through and the refusal has to
  // come from the handler.
  const NO = 8888888;
  // One schema-valid body per route that names something that does not exist.
  const cases: [string, Record<string, unknown>][] = [
    ['UpdateAppUser', { appUser: { ID: NO, FIRSTNAME: 'X' } }],
    ['GetFamilyUsers', { primaryAppUserId: NO }],
    ['GetAppUsers', { appUserId: NO, nameLookup: '' }],
    ['GetAppUsersByNameSexEmail', { appUserId: NO, teamEventId: NO, firstName: 'a', lastName: '', parentEmailAddress: '', sex: '' }],
    ['GetOrganizations', { organizationId: NO, nameLookup: '' }],
    ['GetAppUserDocumentsListNoImages', { appUserId: NO, teamEventId: null, downloadedDocumentIds: [] }],
    ['GetSingleDocument', { lookup: { FILECABINETDOCUMENTID: NO } }],
    ['UploadFileCabinetDocument', { appUserId: NO, filename: 'x.jpg', base64Image: '/9j/', doc: {} }],
    ['DeleteAppUserDocument', { appUserId: NO, documentId: 'nothing' }],
    ['VerifyDocument', { documentId: NO, verifyAppUserId: NO, teamEventDocumentId: NO }],
    ['RejectTeamEventDocumentShare', { appUserId: NO, teamEventDocumentId: NO }],
    ['GetTeamEventsByAppUser', { appUserId: NO, organizationId: null, teamEventId: null, name: null }],
    ['GetAppUserTeamEventDocumentsByTeamEvent', { appUserId: NO, teamEventId: NO }],
    ['AssociateDocumentsToTeamEventDocuments', { associations: [{ appUserId: NO, fileCabinetDocumentId: NO, teamEventDocumentId: NO, comment: '', emergency: false, remove: false }] }],
    ['ResendAssociatedDocuments', { appUserId: NO, teamEventId: NO }],
    ['AddEmergencyShare', { appUserId: NO, fileCabinetDocumentIds: [NO], emergencyEmailAddress: 'a@b.cd', emailMessage: '' }],
    ['GetTeamEventsByCoach', { appUserId: NO, name: null }],
    ['GetTeamEventPlayerRosters', { teamEventPlayerRosterId: NO, teamEventId: null }],
    ['GetTeamEventPlayersWithUploads', { teamEventId: NO }],
    ['AddTeamEventPlayerRoster', { teamEventPlayerRoster: { TEAMEVENTID: NO, APPUSERID: NO, PLAYERPOSITION: '.', JERSEYNUMBER: null } }],
    ['RemoveTeamEventPlayerRoster', { teamEventPlayerRosterId: NO }],
  ];

  it.each(cases)('%s refuses with a message, never an HTTP error', async (route, members) => {
    const answer = await cast.family.post(route, { ...account, ...members, timeout: 10000 });
    // A 200 shows that the body passed the account, session and schema checks, which would have
    // answered 401 or 400. The refusal thrown behind them becomes an envelope with Success false.
    expect(answer.status).toBe(200);
    const envelope = JSON.parse(answer.text) as { Success: boolean; Message: string };
    expect(envelope.Success).toBe(false);
    expect(envelope.Message).toMatch(/\S/);
  });
});

describe('what leaves the service', () => {
  it('no answer carries a password or its hash', async () => {
    const { family } = DEMO_ACCOUNTS;
    const { family: holder, coaching } = cast;
    // The third entry is the client that posts, since the session decides whose data a handler may
    // reach.
    const bodies: [string, Record<string, unknown>, typeof holder][] = [
      ['GetFamilyUsers', { primaryAppUserId: 1 }, holder],
      ['GetAppUsers', { appUserId: null, nameLookup: 'marsh' }, holder],
      ['GetTeamEventPlayersWithUploads', { teamEventId: 2 }, coaching],
      ['GetAppUsersByNameSexEmail', { appUserId: 4, teamEventId: 1, firstName: '', lastName: 'a', parentEmailAddress: '', sex: '' }, coaching],
      ['LoginAppUser', { appUserName: family.userName, appUserPass: family.password }, vault],
      ['AddAppUser', { appUser: { USERNAME: 'leak@dorvane.test', PASSWORD: 'secret77', FIRSTNAME: 'L', LASTNAME: 'K' } }, vault],
    ];
    for (const [route, members, browser] of bodies) {
      const answer = await browser.post(route, { ...account, ...members });
      expect(answer.status, route).toBe(200);
      // At least one person must be in the answer. Without this, an empty list or a refusal would
      // pass the search for secrets below while proving nothing.
      expect(answer.text, route).toMatch(/"AppUsers":\[\{/);
      // The raw text is searched, so a secret is found at any depth. The last two are passwords
      // this loop itself sends, at sign-in and when adding a user.
      for (const secret of ['PASSWORD', 'password_hash', 'scrypt$', family.password, 'secret77']) expect(answer.text, route).not.toContain(secret);
    }
  });
});

describe('the outbox', () => {
  it('shows every e-mail with its texts escaped, and as JSON', async () => {
    await cast.family.ok((ok, no) => cast.family.service.send('sendInvitationEmail', { emailAddress: 'friend@dorvane.test', message: '<script>alert("x")</script> & <b>bold</b>' }, ok, no));
    const html = await (await fetch(`${vault.origin}/outbox`)).text();
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt;bold&lt;/b&gt;');
    // This covers the whole page, so a plain script tag in the outbox page's own markup would fail
    // it too.
    expect(html).not.toContain('<script>');
    const rows = await (await fetch(`${vault.origin}/outbox.json`)).json() as Record<string, unknown>[];
    // The invitation sent above is expected first in the list.
    expect(rows[0]).toMatchObject({ to: 'friend@dorvane.test', subject: 'Dana Marsh invites you to Dorvane', attachments: [] });
    // An unreadable date gives NaN, which is not greater than 0, so this also proves that
    // createdAt parses.
    expect(new Date(rows[0].createdAt as string).getTime()).toBeGreaterThan(0);
  });
});

describe('pages beside the protocol', () => {
  // fetch resolves the dot segments in '/../' and '/%2e%2e/' before sending, so the service sees
  // /outside.txt for both. Encoded slashes are no separators to it, so the '..%2f' path arrives as
  // written. No help.html is put in the site folder, so that page comes from the service itself.
  it.each([
    ['/', 200, 'text/html', '<title>Dorvane</title>'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/help.html', 200, 'text/html', 'Dorvane help'],
    ['/../outside.txt', 404, 'text/plain', 'Not found.'],
    ['/%2e%2e/outside.txt', 404, 'text/plain', 'Not found.'],
    ['/assets/..%2f..%2foutside.txt', 404, 'text/plain', 'Not found.'],
    ['/.env', 404, 'text/plain', 'Not found.'],
    ['/missing.js', 404, 'text/plain', 'Not found.'],
  ])('GET %s answers %i', async (path, status, type, text) => {
    const answer = await fetch(vault.origin + path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(await answer.text()).toContain(text);
  });

  it('answers the given settings exactly, even when they are broken', async () => {
    const answer = await fetch(`${vault.origin}/settings.json`);
    // Compared as text, because reading the answer as JSON would throw.
    expect(await answer.text()).toBe(BROKEN_SETTINGS);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('lets only the allowed origins call across origins', async () => {
    // Sends by hand the question a browser asks before a cross-origin JSON post; fetch in Node
    // does not ask it by itself.
    const preflight = (origin: string) => fetch(vault.origin + SERVICE_PATH + 'LoginAppUser', {
      method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    const allowed = await preflight(ALLOWED);
    expect(allowed.status).toBe(204);
    // The origin is named exactly, because browsers reject a '*' here when credentials travel with
    // the call.
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ALLOWED);
    // the session cookie may travel with the listed origins' calls, and only with theirs
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    const other = await preflight('https://evil.example');
    // An unlisted origin is turned away by leaving the headers out, which makes the browser block
    // the call, so the status is not compared.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    expect(other.headers.get('access-control-allow-credentials')).toBeNull();
  });
});
