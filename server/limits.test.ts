/*
 * Starts real service instances on throwaway SQLite databases and checks how they hold back
 * password guesses and outgoing mail. Sign-in tests inject requests through `signIn`, which sends
 * no cookies, or through `Phone`, which carries them from call to call; the mail tests and the
 * reset-link test talk over HTTP to a running test vault. The services here read the time from the
 * shared variable `now`, so a test lets an hour pass by adding to it, and it must be set back
 * before a new service is built. Refusals are checked by their exact text.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DorvaneResult } from '../src/protocol/records.ts';
import { buildServer } from './app.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { RESENT_RECENTLY, TOO_MANY_MAILS_NOW, TOO_MANY_MAILS_TODAY } from './domain/limits.ts';
import { SERVICE_PATH } from './routes/route.ts';
import { signInDemoCast, startTestVault, TEST_ACCOUNT, type TestVault } from './testing/protocolClient.ts';
import { testDatabase } from './testing/testDatabase.ts';

/**
 * Every login and mail request below has to carry these service credentials beside the person's
 * own name and password, so the helpers spread them into the payload.
 */
const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };
const { family, coach } = DEMO_ACCOUNTS;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const WRONG = 'The user name or password is incorrect.';
/**
 * One directory holds the databases of the sign-in tests. It is made when the module loads, before
 * any hook runs, and removed once after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'dorvane-limits-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Milliseconds since the epoch. The services get a callback that reads this variable, not a copy
 * of its value, so a later `now += MINUTE` reaches a service that is already running.
 */
let now = Date.UTC(2026, 0, 1);
/**
 * Never set back, so databases are named vault-0, vault-1 and so on, and a test cannot inherit
 * failures counted in an earlier one.
 */
let files = 0;

/** one service process on a database (a new one unless given), on the test's clock */
async function service(database?: Awaited<ReturnType<typeof testDatabase>>): Promise<{ app: FastifyInstance; database: Awaited<ReturnType<typeof testDatabase>> }> {
  // A database passed in is used as it is and no new file is made. It is also returned, so that a
  // second service can be started on it.
  const chosen = database ?? await testDatabase(join(dir, `vault-${files++}.sqlite`));
  return { app: await buildServer({ database: chosen, ...TEST_ACCOUNT, seed: true, now: () => now }), database: chosen };
}

/**
 * Returns 'signed in' or the refusal's own text, so one string tells a wrong password from a wait.
 * Without cookies each call looks like a client the service has not met, and calls that leave out
 * the address all come from the same one.
 */
async function signIn(app: FastifyInstance, userName: string, password: string, address = '203.0.113.7'): Promise<string> {
  const answer = await app.inject({
    method: 'POST', url: `${SERVICE_PATH}LoginAppUser`, remoteAddress: address, payload: { ...account, appUserName: userName, appUserPass: password },
  });
  const body = answer.json() as DorvaneResult;
  return body.Success ? 'signed in' : String(body.Message);
}

/**
 * Must match the service's sentence to the letter. The number is the time still to wait, not the
 * full length of the wait: one minute into a wait of two it is 1.
 */
const wait = (minutes: number) => `Too many attempts. Please wait ${minutes} minutes and try again.`;

describe('guessing a password', () => {
  let app: FastifyInstance;
  // The clock is set back before the service is built, so each test starts from the same moment
  // whatever the previous one added. The new database starts with no failures.
  beforeEach(async () => { now = Date.UTC(2026, 0, 1); ({ app } = await service()); });
  afterEach(async () => { await app.close(); });

  it('past 5 failures each attempt waits longer, the right password too, and works once the wait is over', async () => {
    // The fifth failure is still answered as a wrong password; the hold shows from the sixth
    // attempt on.
    for (let i = 0; i < 5; i++) expect(await signIn(app, family.userName, 'wrong1')).toBe(WRONG);
    expect(await signIn(app, family.userName, family.password)).toBe(wait(1));
    // the name is counted in any case
    expect(await signIn(app, family.userName.toUpperCase(), 'wrong1')).toBe(wait(1));
    // The two attempts refused above did not lengthen the wait: one minute after the fifth failure
    // the next guess is checked again. It is the sixth failure and starts a wait of two minutes.
    now += MINUTE;
    expect(await signIn(app, family.userName, 'wrong1')).toBe(WRONG);
    now += MINUTE;
    // One of the two minutes has passed, so the right password is told to wait 1 more. The waits
    // after failures 5, 6 and 7 are thus 1, 2 and 4 minutes.
    expect(await signIn(app, family.userName, family.password)).toBe(wait(1));
    now += MINUTE;
    expect(await signIn(app, family.userName, 'wrong1')).toBe(WRONG);
    expect(await signIn(app, family.userName, family.password)).toBe(wait(4));
    // The full four minutes must pass, since the right password was refused just before.
    now += 4 * MINUTE;
    expect(await signIn(app, family.userName, family.password)).toBe('signed in');
    // another name is not held by the guesses at this one
    expect(await signIn(app, coach.userName, coach.password)).toBe('signed in');
  });

  it('an attacker who tries again as soon as allowed gets far fewer than 100 guesses an hour, and the owner gets in after the wait', async () => {
    const start = now;
    let guesses = 0;
    // The clock moves only when an attempt is refused, and then by just the wait that was
    // announced, so this is the fastest pace the service permits. After five free guesses, the
    // next three already cost 1 + 2 + 4 = 7 minutes.
    while (now < start + HOUR) {
      const answer = await signIn(app, family.userName, `guess${guesses}`);
      if (answer === WRONG) guesses++;
      else now += Number(/wait (\d+) minutes/.exec(answer)![1]) * MINUTE;
    }
    expect(guesses).toBeLessThanOrEqual(40);
    const refused = await signIn(app, family.userName, family.password);
    // If the last sign-in already succeeded there is no number to find, and the clock stays where
    // it is.
    now += Number(/wait (\d+) minutes/.exec(refused)?.[1] ?? 0) * MINUTE;
    expect(await signIn(app, family.userName, family.password)).toBe('signed in');
  });

  it('guesses sent all at once learn no more than guesses in a row; right passwords sent at once all sign in', async () => {
    // The right passwords go first, because the wrong ones that follow leave the name held. All
    // thirty sign in, so simultaneous successes do not count against the name or the address.
    const rightOnes = await Promise.all(Array.from({ length: 30 }, () => signIn(app, family.userName, family.password)));
    expect(new Set(rightOnes)).toEqual(new Set(['signed in']));
    // All forty are in flight together, so a service that looked at the count first and added to
    // it only after checking the password would let more than five through. Exactly 5 are checked
    // and 35 refused, which accounts for every answer.
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn(app, family.userName, 'wrong1')));
    expect(answers.filter((a) => a === WRONG)).toHaveLength(5);
    expect(answers.filter((a) => a.startsWith('Too many attempts.'))).toHaveLength(35);
  });

  it('guesses spread over many names are held per client address, and other addresses are not', async () => {
    // Each name fails only once, far from the five that hold a name, so only a count kept per
    // address can refuse the next attempt. A hundred failures from one address pass and the
    // following one waits.
    const free = await Promise.all(Array.from({ length: 100 }, (_, i) => signIn(app, `nobody${i}@example.com`, 'wrong1')));
    expect(new Set(free)).toEqual(new Set([WRONG]));
    expect(await signIn(app, 'nobody100@example.com', 'wrong1')).toBe(wait(1));
    expect(await signIn(app, family.userName, family.password, '198.51.100.9')).toBe('signed in');
  });
});

/** A phone with its own cookies, as the service set them. */
class Phone {
  /**
   * Filled from the answers and sent back with each later request. This is how the service can
   * recognise a phone that has signed in before, and it is all that sets a `Phone` apart from a
   * bare `signIn`.
   */
  readonly cookies = new Map<string, string>();
  constructor(readonly address: string) {}

  async post(app: FastifyInstance, route: string, payload: Record<string, unknown>): Promise<DorvaneResult> {
    const answer = await app.inject({
      method: 'POST', url: SERVICE_PATH + route, remoteAddress: this.address, payload: { ...account, ...payload },
      headers: { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    const set = answer.headers['set-cookie'];
    // The header is a plain string for one cookie, an array for several and absent for none; all
    // three cases become a list here. Attributes after the first semicolon are dropped.
    for (const line of typeof set === 'string' ? [set] : set ?? []) {
      const [pair] = line.split(';');
      const [name, value] = pair.split('=');
      // An empty value is how the service takes a cookie back, so the phone stops sending it.
      if (value) this.cookies.set(name, value);
      else this.cookies.delete(name);
    }
    return answer.json() as DorvaneResult;
  }

  async signIn(app: FastifyInstance, userName: string, password: string): Promise<string> {
    const body = await this.post(app, 'LoginAppUser', { appUserName: userName, appUserPass: password });
    return body.Success ? 'signed in' : String(body.Message);
  }
}

/**
 * Spreads guesses over 200 addresses. With 500 guesses one address sends at most three (0, 200 and
 * 400 share one), so the per-address limit of a hundred is never near and what holds is the count
 * on the name.
 */
const stranger = (i: number) => `203.0.113.${i % 200}`;

describe('a phone that signed in before', () => {
  let app: FastifyInstance;
  beforeEach(async () => { now = Date.UTC(2026, 0, 1); ({ app } = await service()); });
  afterEach(async () => { await app.close(); });

  it('500 wrong passwords from strangers hold off strangers while the owner\'s phone signs in at once, and its own typos hold only it', async () => {
    const phone = new Phone('198.51.100.9');
    const tablet = new Phone('198.51.100.10');
    expect(await phone.signIn(app, family.userName, family.password)).toBe('signed in');
    expect(await tablet.signIn(app, family.userName, family.password)).toBe('signed in');
    expect(phone.cookies.get('dorvane_device')).toMatch(/^[\w-]{43}$/);
    // a device proved for another name counts for nothing at this one
    const coachPhone = new Phone('198.51.100.11');
    expect(await coachPhone.signIn(app, coach.userName, coach.password)).toBe('signed in');

    // a guess a second for over eight minutes, each let through as soon as the wait allows
    for (let i = 0; i < 500; i++, now += 1000) expect(await signIn(app, family.userName, `guess${i}`, stranger(i))).toMatch(/^The user name|^Too many attempts/);
    // The name is held at this point, yet a phone with a device proved for it gets in without
    // waiting. The next two lines show that neither a new address nor a device proved for someone
    // else is enough.
    expect(await phone.signIn(app, family.userName, family.password)).toBe('signed in');
    expect(await signIn(app, family.userName, family.password, '192.0.2.1')).toMatch(/^Too many attempts/);
    expect(await coachPhone.signIn(app, family.userName, family.password)).toMatch(/^Too many attempts/);

    // Five typos are answered as wrong passwords although the name is held for strangers, so the
    // device has its own count, starting from zero. The tablet's count is separate again, which is
    // why it still signs in below.
    for (let i = 0; i < 5; i++) expect(await phone.signIn(app, family.userName, 'typo1')).toBe(WRONG);
    expect(await phone.signIn(app, family.userName, family.password)).toBe(wait(1));
    expect(await tablet.signIn(app, family.userName, family.password)).toBe('signed in');
    now += MINUTE;
    expect(await phone.signIn(app, family.userName, family.password)).toBe('signed in');
  }, 60_000);

  it('50 phones of one club behind one address sign in, each with a typo first or during a flood from that address', async () => {
    const wifi = '192.0.2.50';
    const phones = Array.from({ length: 50 }, () => new Phone(wifi));
    const names = phones.map((_, i) => `parent${i}@club.example`);
    // These phones only create the accounts. The sign-ins below use fresh ones, so no cookie from
    // this step can help them.
    await Promise.all(phones.map(async (phone, i) => {
      const added = await phone.post(app, 'AddAppUser', { appUser: { USERNAME: names[i], PASSWORD: 'club2026', FIRSTNAME: 'P', LASTNAME: `${i}` } });
      expect(added.Success).toBe(true);
    }));
    // new phones, no device yet: a typo each, then the right password
    const fresh = phones.map(() => new Phone(wifi));
    // One after the other, this leaves 50 failures on the shared address, below the hundred that
    // would hold it, and one on each name.
    for (const [i, phone] of fresh.entries()) {
      expect(await phone.signIn(app, names[i], 'club2025')).toBe(WRONG);
      expect(await phone.signIn(app, names[i], 'club2026')).toBe('signed in');
    }
    // someone on the same Wi-Fi floods it with guesses at every name
    for (let i = 0; i < 500; i++) await signIn(app, names[i % 50], `guess${i}`, wifi);
    // The flood put ten guesses on each of the fifty names, all from this address. A client
    // without a device is therefore refused even with the right password.
    expect(await signIn(app, names[0], 'club2026', wifi)).toMatch(/^Too many attempts/);
    // Same address and same names as the refused attempt; only the device cookies from the earlier
    // sign-ins differ.
    const answers = await Promise.all(fresh.map((phone, i) => phone.signIn(app, names[i], 'club2026')));
    expect(new Set(answers)).toEqual(new Set(['signed in']));
  // 150 password checks and 500 refusals: well past the usual time on a busy machine
  }, 120_000);
});

describe('a new password', () => {
  let app: FastifyInstance;
  beforeEach(async () => { now = Date.UTC(2026, 0, 1); ({ app } = await service()); });
  afterEach(async () => { await app.close(); });

  // Five failures hold the name for clients without a device, and the sixth guess meets the hold.
  // After this a right password gets in only from a remembered device, so a sign-in shows whether
  // the device was kept.
  const flood = async () => {
    for (let i = 0; i < 6; i++) await signIn(app, family.userName, `guess${i}`, stranger(i));
  };

  it('set in the app forgets every other device of the person, and keeps the one it was set on', async () => {
    const phone = new Phone('198.51.100.9');
    const tablet = new Phone('198.51.100.10');
    // Posts the login directly because the person's ID is needed for the update; the answer also
    // gives this phone its device cookie.
    const [holder] = (await phone.post(app, 'LoginAppUser', { appUserName: family.userName, appUserPass: family.password })).AppUsers!;
    expect(await tablet.signIn(app, family.userName, family.password)).toBe('signed in');
    expect((await phone.post(app, 'UpdateAppUser', { appUser: { ID: holder.ID, PASSWORD: 'family2025' } })).Success).toBe(true);
    await flood();
    // The password is the new, right one, so a refusal here can only mean that the tablet's device
    // no longer counts.
    expect(await tablet.signIn(app, family.userName, 'family2025')).toMatch(/^Too many attempts/);
    expect(await phone.signIn(app, family.userName, 'family2025')).toBe('signed in');
  });

  it('set by a reset link forgets every device of the family\'s password', async () => {
    const vault = await startTestVault({ now: () => now });
    try {
      const phone = vault.browser();
      // This sign-in must come first: it stores a device, without which the empty table at the end
      // would prove nothing.
      await phone.signIn(family.userName, family.password);
      await vault.browser().post('ForgotPassword', { ...account, emailAddress: family.userName });
      const mail = ((await (await fetch(`${vault.origin}/outbox.json`)).json()) as { body: string }[])[0];
      const token = /token=([\w-]+)/.exec(mail.body)![1];
      const reset = await fetch(`${vault.origin}/reset-password`, {
        method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password: 'family2025', confirm: 'family2025' }).toString(),
      });
      expect(reset.status).toBe(200);
      // Looks at the whole table, which works because the family's phone is the only one that
      // signed in to this vault.
      expect(await vault.store.rawQuery('SELECT id FROM device')).toEqual([]);
    } finally {
      await vault.close();
    }
  });
});

describe('guessing across two service processes on one database', () => {
  it('shares the count: failures on either hold the name on both', async () => {
    now = Date.UTC(2026, 0, 1);
    const first = await service();
    const second = await service(first.database);
    try {
      // The second service takes attempts 0, 2 and 4 and the first takes 1 and 3. Neither sees
      // five failures itself, so the hold can only come from the count in the shared database.
      for (let i = 0; i < 5; i++) expect(await signIn(i % 2 ? first.app : second.app, family.userName, 'wrong1')).toBe(WRONG);
      expect(await signIn(first.app, family.userName, family.password)).toBe(wait(1));
      expect(await signIn(second.app, family.userName, family.password)).toBe(wait(1));
      now += MINUTE;
      expect(await signIn(second.app, family.userName, family.password)).toBe('signed in');
    } finally {
      await second.app.close();
      await first.app.close();
    }
  });
});

describe('mail limits', () => {
  let vault: TestVault;
  beforeEach(async () => {
    now = Date.UTC(2026, 0, 1);
    // sessions outlive the days these tests span
    vault = await startTestVault({ now: () => now, sessionLimits: { idleMs: 48 * HOUR, absoluteMs: 48 * HOUR } });
  });
  afterEach(async () => { await vault.close(); });

  const outbox = async () => (await (await fetch(`${vault.origin}/outbox.json`)).json()) as { kind: string; to: string; subject: string; body: string }[];
  // A new browser for each request, so no session or cookie ties one request to the next and only
  // the address can be counted.
  const forgot = (address: string) => vault.browser().post('ForgotPassword', { ...account, emailAddress: address });

  it('a reset mail goes to one address at most 3 times an hour, the answer the same for known and unknown addresses; only the newest link works', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await forgot(family.userName), await forgot('nobody@example.com'));
    // Ten answers collapse into one, so neither an unknown address nor a request past the limit
    // can be told from a mail that was sent.
    expect(new Set(answers.map((a) => `${a.status} ${a.text}`))).toEqual(new Set(['200 {"Success":true}']));
    const links = (await outbox()).filter((m) => m.kind === 'password-reset').map((m) => /token=([\w-]+)/.exec(m.body)![1]);
    expect(links).toHaveLength(3);
    const reset = (token: string) => fetch(`${vault.origin}/reset-password`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'family2025', confirm: 'family2025' }).toString(),
    }).then((r) => r.status);
    // the outbox lists the newest first
    expect(await reset(links[1])).toBe(400);
    // The older link was tried while this one was still unused, so its 400 comes from being
    // replaced and not from a reset already done.
    expect(await reset(links[0])).toBe(200);
    now += HOUR;
    await forgot(family.userName);
    expect((await outbox()).filter((m) => m.kind === 'password-reset')).toHaveLength(4);
  });

  it('one person sends at most 20 mails a minute and 200 a day, invitations and emergency shares together', async () => {
    const { family: browser, emma } = await signInDemoCast(vault);
    const documents = (await browser.ok<DorvaneResult>((ok, no) => browser.service.send('getAppUserDocumentsList', { appUserId: emma.ID!, teamEventId: null, downloadedDocumentIds: [] }, ok, no))).Documents!;
    const invite = () => browser.ask((ok, no) => browser.service.send('sendInvitationEmail', { emailAddress: 'friend@example.com', message: 'Join us' }, ok, no));
    const share = () => browser.ask((ok, no) => browser.service.send('addEmergencyShare', { appUserId: emma.ID!, fileCabinetDocumentIds: [documents[0].ID!], emergencyEmailAddress: 'er@example.com', emailMessage: 'Now' }, ok, no));
    // The whole answer a refused request gets; comparing with `toEqual` also rules out extra
    // members.
    const refusal = (message: string) => ({ kind: 'failure', answer: { Success: false, Message: message } });
    let sent = 0;
    for (let minute = 0; minute < 10; minute++) {
      for (let i = 0; i < 20; i++) {
        // Every fourth mail is a share: 5 shares and 15 invitations a minute, 50 and 150 over the
        // ten minutes. Limits kept separately for each kind would not be reached.
        expect(await (i % 4 === 0 ? share() : invite())).toMatchObject({ kind: 'success' });
        sent++;
      }
      if (minute === 0) {
        // Tried only in the first minute. These two refusals do not use up the day's allowance,
        // since 200 mails still go out.
        expect(await invite()).toEqual(refusal(TOO_MANY_MAILS_NOW));
        expect(await share()).toEqual(refusal(TOO_MANY_MAILS_NOW));
      }
      now += MINUTE;
    }
    expect(sent).toBe(200);
    // The clock has just moved on a minute, so the limit per minute is free again and the refusal
    // must be the daily one.
    expect(await invite()).toEqual(refusal(TOO_MANY_MAILS_TODAY));
    expect((await outbox()).length).toBe(200);
    // another person's mail is their own
    const other = vault.browser();
    await other.signIn(coach.userName, coach.password);
    expect((await other.ask((ok, no) => other.service.send('sendInvitationEmail', { emailAddress: 'friend@example.com', message: '' }, ok, no))).kind).toBe('success');
    now += 24 * HOUR;
    expect((await invite()).kind).toBe('success');
  });

  it('the coaches hear of a member\'s documents again at most once an hour', async () => {
    const { family: browser, liam, events } = await signInDemoCast(vault);
    const camp = events.find((e) => e.NAME === 'Summer Camp 2026')!;
    const resend = () => browser.ask((ok, no) => browser.service.send('resendAssociatedDocuments', { appUserId: liam.ID!, teamEventId: camp.ID! }, ok, no));
    expect((await resend()).kind).toBe('success');
    // The refused try at 59 minutes does not start the hour again: one minute later, exactly an
    // hour after the first notice, the next one goes.
    now += 59 * MINUTE;
    expect(await resend()).toEqual({ kind: 'failure', answer: { Success: false, Message: RESENT_RECENTLY } });
    now += MINUTE;
    expect((await resend()).kind).toBe('success');
    expect((await outbox()).filter((m) => m.kind === 'resend-notice')).toHaveLength(2);
  });
});
