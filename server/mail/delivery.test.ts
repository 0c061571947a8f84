/*
 * Runs a vault's mail delivery against an SMTP server started for the test, and checks what
 * arrives, what the outbox records and which failures are tried again. `deliveringVault` joins the
 * two and gives the delivery a clock that tests can push ahead. A test acts through the app's own
 * service calls, the delivery polls the outbox and sends, and the test then waits on the server's
 * received messages or polls the outbox with `until`. Where tests share a setup, each notes how
 * many messages had arrived before it and looks only at later ones. The last group tests the retry
 * rules alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DorvaneResult, FileCabinetDocumentDTO } from '../../src/protocol/records.ts';
import { DEMO_ACCOUNTS } from '../db/seed.ts';
import { signInDemoCast, startTestVault, type DemoCast, type TestVault } from '../testing/protocolClient.ts';
import { startMailServer, type MailServerBehaviour, type TestMailServer } from '../testing/mailServer.ts';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dkimVerify } from 'mailauth/lib/dkim/verify';
import { documentAttachments, MAX_MESSAGE_BYTES, sendMail } from '../domain/outbox.ts';
import { outboxCommand } from './outboxCommand.ts';
import { classifyFailure, retryDelay, RETRY, type DeliveryOptions } from './delivery.ts';
import { mailSettingsFromEnv } from './settings.ts';
import { pictureRef } from '../store/pictures/picturePlace.ts';

const FROM = 'Dorvane Vault <vault@club.example>';
/**
 * The password holds a space and a slash, which a URL can carry only in encoded form, so signing
 * in also shows that it is decoded properly.
 */
const AUTH = { user: 'club-mailer', pass: 'S3cret pass/word' };

/** the delivery's clock runs ahead of the service's by `ahead` ms, as if that much time had passed */
interface Setup { vault: TestVault; cast: DemoCast; smtp: TestMailServer; warnings: string[]; clock: { ahead: number; now(): number } }

/** the vault delivering to a mail server of the test's own; the delivery's clock is the test's */
async function deliveringVault(behaviour: MailServerBehaviour = {}, auth = false, env: Record<string, string> = {}): Promise<Setup> {
  const smtp = await startMailServer({ behaviour, ...(auth ? { auth: AUTH } : {}) });
  const warnings: string[] = [];
  // Real time plus an offset. The clock keeps running between steps, and raising `ahead` makes a
  // retry due at once without the test waiting for it.
  const clock = { ahead: 0, now: () => Date.now() + clock.ahead };
  // A poll every 20 ms keeps the tests short. Warnings are collected so they can be compared, and
  // with sign-in on, the server's own certificate is passed as the authority, without which the
  // TLS check would reject it.
  const delivery: DeliveryOptions = {
    pollMs: 20,
    now: () => clock.now(),
    log: { info: () => {}, warn: (line) => warnings.push(line) },
    ...(auth ? { tls: { ca: smtp.certificate } } : {}),
  };
  // The settings are read from environment names, so reading them is tested too. `env` is spread
  // last, so a caller can add to these values or replace them.
  const mail = mailSettingsFromEnv({ DORVANE_SMTP_URL: smtp.url, DORVANE_MAIL_FROM: FROM, ...env })!;
  const vault = await startTestVault({ mail, mailDelivery: delivery });
  return { vault, cast: await signInDemoCast(vault), smtp, warnings, clock };
}

/**
 * Accepts undefined, so a hook can call it even when the setup never finished. The vault closes
 * first, so its delivery is not left polling against a server that has gone.
 */
async function stop(setup: Setup | undefined): Promise<void> {
  if (!setup) return;
  await setup.vault.close();
  await setup.smtp.close();
}

/**
 * Calls `look` until it gives something other than undefined or false; null, 0 and an empty string
 * count as found. The time limit is checked only after a look, so there is at least one, and an
 * error thrown by `look` ends the wait.
 */
async function until<T>(look: () => Promise<T | undefined> | T | undefined, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = await look();
    if (found !== undefined && found !== false) return found;
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

type Row = { id: number; kind: string; to: string; state: string; attempts: number; lastReply: string | null; subject: string };
/**
 * Read over HTTP as the outbox page's data, newest message first, which is why some tests take
 * `rows[0]`.
 */
const outbox = async (vault: TestVault): Promise<Row[]> => (await (await fetch(`${vault.origin}/outbox.json`)).json()) as Row[];

describe('mail delivered to a real SMTP server', () => {
  let setup: Setup;
  // One vault and server for the whole group, with sign-in required. The tests depend on their
  // order: the first changes the holder's name, which the second expects, and the third changes
  // the password.
  beforeAll(async () => { setup = await deliveringVault({}, true); }, 60_000);
  afterAll(() => stop(setup));

  it('an emergency share carries the stored pictures byte for byte, named after their types, with a reply to the holder', async () => {
    const { vault, smtp, cast: { family, emma, holder } } = setup;
    // a name beyond ASCII travels encoded in the headers and reads back as it was
    await vault.store.people.change(holder.ID!, { first_name: 'Dána Žofie' } as never);
    const documents = (await family.ok<DorvaneResult>((ok, no) => family.service.send('getAppUserDocumentsList', { appUserId: emma.ID!, teamEventId: null, downloadedDocumentIds: [] }, ok, no))).Documents!;
    const chosen = documents.slice(0, 2);
    // The server's list grows through the whole group, so the count taken before sending is also
    // the index of the message this test causes.
    const before = smtp.received.length;
    await family.ok((ok, no) => family.service.send('addEmergencyShare', { appUserId: holder.ID!, fileCabinetDocumentIds: chosen.map((d) => d.ID!), emergencyEmailAddress: 'er@hospital.example', emailMessage: 'Allergic to penicillin' }, ok, no));
    const arrived = (await smtp.waitFor(before + 1))[before];
    const mail = await arrived.parsed();

    // encoded words in 7-bit headers, as every receiving server reads them
    expect(arrived.raw.toString('latin1')).toMatch(/^Subject: =\?UTF-8\?[QB]\?/m);
    expect(mail.subject).toBe('Emergency documents from Dána Žofie Marsh');
    expect(mail.replyTo?.value).toEqual([{ name: 'Dána Žofie Marsh', address: DEMO_ACCOUNTS.family.userName }]);
    expect(mail.text).toContain('Allergic to penicillin');
    // File names come from the document type, and the order of the attachments follows the order
    // in which the documents were chosen.
    expect(mail.attachments.map((a) => [a.filename, a.contentType])).toEqual(chosen.map((d) => [`${d.DocumentTypeName}.jpg`, 'image/jpeg']));
    for (const [i, document] of chosen.entries()) {
      // the picture as the app itself is given it
      const stored = await family.ok<FileCabinetDocumentDTO>((ok, no) => family.service.send('getSingleDocument', { lookup: { FILECABINETDOCUMENTID: document.ID!, TEAMEVENTDOCUMENTID: null, VerifiedAppUserId: null } }, ok, no));
      // Compares decoded bytes with the picture the app receives, so damage from the mail's
      // encoding or a swapped attachment would show.
      expect(mail.attachments[i].content.equals(Buffer.from(stored.Base64Image!, 'base64'))).toBe(true);
    }
  });

  it('an invitation names its sender and replies go to them', async () => {
    const { smtp, cast: { family } } = setup;
    const before = smtp.received.length;
    await family.ok((ok, no) => family.service.send('sendInvitationEmail', { emailAddress: 'friend@example.com', message: 'Come and see' }, ok, no));
    const mail = await (await smtp.waitFor(before + 1))[before].parsed();
    // The sender's name is the one stored by the test before this, so this test fails when run
    // alone.
    expect(mail.subject).toMatch(/^Dána Žofie Marsh invites you to Dorvane$/);
    expect(mail.text).toContain(`Dána Žofie Marsh (${DEMO_ACCOUNTS.family.userName}) invited you`);
    expect(mail.replyTo?.value[0].address).toBe(DEMO_ACCOUNTS.family.userName);
  });

  // last: the new password ends the demo cast's sessions
  it('a reset mail arrives over STARTTLS with AUTH, and its link lets the holder choose a new password', async () => {
    const { vault, smtp } = setup;
    const visitor = vault.browser();
    const started = Date.now();
    await visitor.ok((ok, no) => visitor.service.send('forgotPassword', { emailAddress: DEMO_ACCOUNTS.family.userName }, ok, no));
    const before = smtp.received.length;
    const arrived = (await smtp.waitFor(before + 1, 5000))[before];
    expect(Date.now() - started).toBeLessThan(5000);
    const mail = await arrived.parsed();
    expect(mail.from?.value).toEqual([{ name: 'Dorvane Vault', address: 'vault@club.example' }]);
    // This is the recipient named in the SMTP exchange, which decides where a message goes, not
    // the To header inside it.
    expect(arrived.to).toEqual([DEMO_ACCOUNTS.family.userName]);
    expect(mail.date).toBeInstanceOf(Date);
    const row = (await outbox(vault)).find((m) => m.kind === 'password-reset')!;
    expect(row).toMatchObject({ kind: 'password-reset', state: 'sent', attempts: 1 });
    // The Message-ID is made from a key stored with the outbox row and the domain of the sender
    // address, so it belongs to the message and not to one attempt at sending it.
    const key = (await vault.store.outbox.one(row.id))!.message_key;
    expect(mail.messageId).toBe(`<${key}@club.example>`);

    // Taken from the plain text part and then looked for in the HTML part, so both must carry the
    // same link.
    const link = /https?:\/\/\S+\/reset-password\?token=[\w-]+/.exec(mail.text ?? '')![0];
    expect(mail.html).toContain(`<a href="${link}">`);
    // `localhost` may resolve to an IPv6 address, so the request names the IPv4 loopback instead.
    // Opening the form does not use up the token: the same one is posted below.
    const form = await fetch(link.replace('//localhost:', '//127.0.0.1:'));
    expect(await form.text()).toContain('Choose a new password');
    const token = new URL(link).searchParams.get('token')!;
    const done = await fetch(`${vault.origin}/reset-password`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'fresh2026', confirm: 'fresh2026' }).toString(),
    });
    expect(await done.text()).toContain('Your password has been changed');
    const holder = await vault.browser().signIn(DEMO_ACCOUNTS.family.userName, 'fresh2026');
    expect(holder.ID).toBe(setup.cast.holder.ID);
  });
});

describe('failures', () => {
  // Built inside each test, because each needs a server that misbehaves in its own way. It is
  // cleared after closing so that a later setup that fails does not close this one twice.
  let setup: Setup | undefined;
  afterEach(async () => { await stop(setup); setup = undefined; });

  it('a server answering 421 for a minute is tried again with back-off until it takes the message, once', async () => {
    // Zero lets every connection in while the vault starts. The callback reads `setup` only when a
    // connection comes, by which time it has been assigned, as no mail is queued earlier.
    let busyUntil = 0;
    let refusals = 0;
    setup = await deliveringVault({
      onConnect: () => {
        if (setup!.clock.now() >= busyUntil) return undefined;
        refusals += 1;
        return { code: 421, text: 'Too busy, try later' };
      },
    });
    const { vault, smtp, clock, cast: { family } } = setup;
    // The minute is measured on the delivery's clock, the same one the callback reads, so it
    // passes in steps and not in real time.
    busyUntil = clock.now() + 60_000;
    await family.ok((ok, no) => family.service.send('sendInvitationEmail', { emailAddress: 'friend@example.com', message: '' }, ok, no));
    // Waits until the first refusal has been recorded. Moving the clock before that could let the
    // first attempt fall after the busy minute, and nothing would be retried.
    const [first] = await until(async () => { const rows = await outbox(vault); return rows[0]?.lastReply ? rows : undefined; });
    expect(first).toMatchObject({ state: 'waiting', attempts: 1 });
    expect(first.lastReply).toMatch(/^421/);
    // the next try waits about 30 s: time moves on only in steps the worker can see
    while (smtp.received.length === 0) {
      // The second try is due after 24 to 36 s, so it comes at the 40 s step and is still refused.
      // The next wait is 48 to 72 s, so the message goes at about 100 or 120 s, once the busy
      // minute is over.
      clock.ahead += 20_000;
      await new Promise((r) => setTimeout(r, 100));
    }
    const [row] = await until(async () => { const rows = await outbox(vault); return rows[0].state === 'sent' ? rows : undefined; });
    expect(row.attempts).toBeGreaterThanOrEqual(2);
    expect(refusals).toBeGreaterThanOrEqual(1);
    // Time leaps ahead once more and the worker gets 200 ms, about ten polls, in which a second
    // copy would arrive if the sent message were still queued.
    clock.ahead += RETRY.forMs;
    await new Promise((r) => setTimeout(r, 200));
    expect(smtp.received).toHaveLength(1);
  }, 60_000);

  it('a 550 for one recipient fails that message at once, shows it, warns once without its body, and sends the others', async () => {
    // Only the one address is refused, and for good; returning undefined accepts the recipient.
    // The invitation queued after the share must therefore still get through.
    setup = await deliveringVault({
      onRecipient: (address) => (address.startsWith('nobody@') ? { code: 550, text: '5.1.1 <nobody@hospital.example>: no such user' } : undefined),
    });
    const { vault, smtp, clock, warnings, cast: { family, emma } } = setup;
    const [document] = (await family.ok<DorvaneResult>((ok, no) => family.service.send('getAppUserDocumentsList', { appUserId: emma.ID!, teamEventId: null, downloadedDocumentIds: [] }, ok, no))).Documents!;
    await family.ok((ok, no) => family.service.send('addEmergencyShare', { appUserId: emma.ID!, fileCabinetDocumentIds: [document.ID!], emergencyEmailAddress: 'nobody@hospital.example', emailMessage: 'Private words' }, ok, no));
    await family.ok((ok, no) => family.service.send('sendInvitationEmail', { emailAddress: 'friend@example.com', message: '' }, ok, no));
    await smtp.waitFor(1);
    const failed = await until(async () => (await outbox(vault)).find((m) => m.kind === 'emergency-share' && m.state === 'failed'));
    // The outbox keeps the server's reply whole, address included. The warning checked below has
    // the address replaced, so the log does not name the recipient.
    expect(failed).toMatchObject({ attempts: 1, lastReply: '550 5.1.1 <nobody@hospital.example>: no such user' });
    // A message still waiting for another try would be due after this leap, and its attempts would
    // rise above 1 within the 200 ms.
    clock.ahead += 2 * RETRY.longestMs;
    await new Promise((r) => setTimeout(r, 200));
    expect((await outbox(vault)).find((m) => m.id === failed.id)!.attempts).toBe(1);
    expect(smtp.received.map((m) => m.to)).toEqual([['friend@example.com']]);

    // Comparing the whole list shows there was one warning and no more, and that the text of the
    // share is not in it.
    expect(warnings).toEqual([`Mail ${failed.id} (emergency-share) failed after 1 attempt: 550 5.1.1 <[address]>: no such user`]);
    const page = await (await fetch(`${vault.origin}/outbox`)).text();
    expect(page).toContain('Failed · 1 attempt');
    // The angle brackets of the server's reply must come out escaped, because the page shows text
    // that another server chose.
    expect(page).toContain('Last reply: 550 5.1.1 &lt;nobody@hospital.example&gt;: no such user');
    const metrics = await (await fetch(`${vault.origin}/metrics`)).text();
    // Asks for at least one and not an exact count; the `m` flag lets the pattern start at any
    // line of the metrics text.
    expect(metrics).toMatch(/^dorvane_mail_deliveries_total\{outcome="failed"\} [1-9]/m);
    expect(metrics).toMatch(/^dorvane_mail_deliveries_total\{outcome="sent"\} [1-9]/m);
  }, 60_000);
});

describe('a queued mail\'s pictures in the store', () => {
  let setup: Setup;
  // The switch the server reads for every recipient. `shareWhileBusy` turns it on so that a
  // message stays queued, and a test turns it off to let the message through.
  let busy = true;
  // for each message, not the connection: the pool keeps one open once a message went through
  beforeAll(async () => { setup = await deliveringVault({ onRecipient: () => (busy ? { code: 451, text: 'Busy, try later' } : undefined) }); }, 60_000);
  afterAll(() => stop(setup));

  /** shares the member's first document while the server is busy; answers it and its message, waiting */
  async function shareWhileBusy(memberId: number): Promise<{ document: FileCabinetDocumentDTO; waiting: Row }> {
    const { vault, cast: { family } } = setup;
    busy = true;
    // The highest id so far, or 0 for an empty outbox. Only a message with a higher id can be the
    // one shared here, so leftovers of an earlier test are not mistaken for it.
    const seen = Math.max(0, ...(await outbox(vault)).map((m) => m.id));
    const [document] = (await family.ok<DorvaneResult>((ok, no) => family.service.send('getAppUserDocumentsList', { appUserId: memberId, teamEventId: null, downloadedDocumentIds: [] }, ok, no))).Documents!;
    await family.ok((ok, no) => family.service.send('addEmergencyShare', { appUserId: memberId, fileCabinetDocumentIds: [document.ID!], emergencyEmailAddress: 'er@hospital.example', emailMessage: '' }, ok, no));
    // A last reply means the first attempt has been made and refused. Returning sooner would let a
    // test change the store before the delivery had tried at all.
    const waiting = await until(async () => (await outbox(vault)).find((m) => m.id > seen && m.kind === 'emergency-share' && m.lastReply));
    expect(waiting.state).toBe('waiting');
    return { document, waiting };
  }

  it('keeps its picture through the document\'s removal and a sweep, and sends it whole', async () => {
    const { vault, smtp, clock, cast: { holder } } = setup;
    const { document, waiting } = await shareWhileBusy(holder.ID!);
    // The key and the bytes have to be fetched while the document exists, since its removal takes
    // away the way to look them up.
    const [{ picture }] = await documentAttachments(vault.store, [document.ID!]);
    const bytes = await vault.store.pictures.read(picture.key);
    await vault.store.documents.remove(document.ID!);
    // now only the waiting mail names the picture
    expect(await vault.store.rawQuery(`SELECT document_id FROM document_image WHERE image_key = '${picture.key}' OR thumb_key = '${picture.key}'`)).toEqual([]);
    // The sweep gets a time ahead of the present and runs after the removal. If it ignored queued
    // mail, the picture would be gone and the message below could not be sent.
    await vault.store.pictureSweep.sweep(Date.now() + RETRY.longestMs);
    const before = smtp.received.length;
    // The server is freed before the clock moves. The other way round, the retry could be refused
    // again and start another, longer wait.
    busy = false;
    clock.ahead += RETRY.longestMs;
    const [arrived] = (await smtp.waitFor(before + 1)).slice(before);
    expect((await arrived.parsed()).attachments.map((a) => a.content.equals(bytes))).toEqual([true]);
    // The row is marked sent only after the server has taken the message, so it may lag behind the
    // arrival and is polled for.
    expect((await until(async () => (await outbox(vault)).find((m) => m.id === waiting.id && m.state === 'sent')))).toBeTruthy();
  }, 60_000);

  it('missing, fails that message with the reason, logged and listed, sends nothing empty, and goes once the picture is back', async () => {
    const { vault, smtp, clock, warnings, cast: { emma } } = setup;
    const { document, waiting } = await shareWhileBusy(emma.ID!);
    const before = smtp.received.length;
    const [{ picture }] = await documentAttachments(vault.store, [document.ID!]);
    // Kept so that the same picture can be put back later under the same key.
    const bytes = await vault.store.pictures.read(picture.key);
    // Removed from every place the store reads from; a copy left in one of them could still supply
    // the picture.
    for (const place of vault.store.pictures.places) await place.remove([picture.key]);
    busy = false;
    clock.ahead += RETRY.longestMs;
    const failed = await until(async () => (await outbox(vault)).find((m) => m.id === waiting.id && m.state === 'failed'));
    // Ends before the list of places, so the checks below compare only the beginning of the
    // reason.
    const reason = `Not sent: the picture attached as ${document.DocumentTypeName}.jpg is missing. The picture ${picture.key} is missing from`;
    expect(failed.lastReply).toContain(reason);
    expect(smtp.received).toHaveLength(before);
    // Two attempts: the first met the busy server, and the second found no picture. The second
    // failure is final, although the server would by then have taken the message.
    expect(warnings.some((line) => line.startsWith(`Mail ${failed.id} (emergency-share) failed after 2 attempts: ${reason}`))).toBe(true);
    // Without arguments the command lists the outbox, and the operator sees the same reason there
    // as in the log.
    expect((await outboxCommand(vault.store, [], clock.now(), true)).join('\n')).toContain(`last reply: ${reason}`);
    const page = await fetch(`${vault.origin}/outbox/attachments/${(await vault.store.outbox.one(failed.id))!.attachments[0].id}`);
    expect([page.status, await page.text()]).toEqual([404, expect.stringContaining('missing from the vault\'s picture store')]);

    // the operator brings the picture back and sends the message again
    await vault.store.pictures.primary.put(picture.key, bytes, picture.type);
    // The picture is back before the retry is asked for; otherwise the message would fail again
    // for the same reason. A failed message is not picked up by itself, so it has to be named by
    // its id.
    await outboxCommand(vault.store, ['--retry', String(failed.id)], clock.now(), true);
    const [arrived] = (await smtp.waitFor(before + 1)).slice(before);
    expect((await arrived.parsed()).attachments.map((a) => a.content.equals(bytes))).toEqual([true]);
  }, 60_000);
});

describe('well-formed mail', () => {
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-dkim-'));
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyFile = join(dir, 'dkim.pem');
  // Written while the tests are being collected, before `beforeAll` runs, because the settings
  // there name this file as the signing key.
  writeFileSync(keyFile, keys.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  let setup: Setup;
  beforeAll(async () => {
    setup = await deliveringVault({}, false, { DORVANE_DKIM_DOMAIN: 'club.example', DORVANE_DKIM_SELECTOR: 'vault', DORVANE_DKIM_KEY_FILE: keyFile });
  }, 60_000);
  afterAll(async () => {
    await stop(setup);
    rmSync(dir, { recursive: true, force: true });
  });

  it('is signed with DKIM, as a receiving server checks it against the published key', async () => {
    const { smtp, cast: { family } } = setup;
    const before = smtp.received.length;
    await family.ok((ok, no) => family.service.send('sendInvitationEmail', { emailAddress: 'friend@example.com', message: 'Grüße aus dem Verein' }, ok, no));
    const [arrived] = (await smtp.waitFor(before + 1)).slice(before);
    // A DKIM record carries the public key as base64 of its DER form, so this is what a domain
    // would publish for the private key above.
    const published = keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    // Checks the raw bytes as received, since parsing and rebuilding the message could change what
    // was signed.
    const checked = await dkimVerify(arrived.raw, {
      resolver: async (name, type) => {
        // Answers from memory in place of DNS, and only for the selector and domain in the
        // settings. A signature naming another pair finds no record and does not pass.
        if (name !== 'vault._domainkey.club.example' || type !== 'TXT') throw Object.assign(new Error('no such record'), { code: 'ENOTFOUND' });
        return [[`v=DKIM1; k=rsa; p=${published}`]];
      },
    });
    // Comparing the whole list requires exactly one signature, with the expected domain and
    // selector, and that it verifies.
    expect(checked.results.map((r) => [r.signingDomain, r.selector, r.status.result])).toEqual([['club.example', 'vault', 'pass']]);
    expect((await arrived.parsed()).text).toContain('Grüße aus dem Verein');
  });

  it('a share larger than one message allows goes in parts, "1 of 2" and "2 of 2", each naming what the other carries', async () => {
    const { vault, smtp } = setup;
    // three pictures of 6 MB: two fit in one message, the third goes in another
    const pictures = ['Passport', 'Medical Form', 'Birth Certificate'].map((type, i) => {
      // Filled with the byte 1, 2 or 3, so a mixed-up attachment would be noticed. Base64 makes 8
      // MB of each 6 MB: two take about 16 MB and three about 24 MB, which is over the limit for
      // one message.
      const content = Buffer.alloc(6 * 1024 * 1024, i + 1);
      return { documentId: i + 1, fileName: `${type}.jpg`, content, picture: pictureRef(content) };
    });
    // `sendMail` is called directly here, with no upload before it, so the test itself has to put
    // the pictures where the delivery will read them.
    for (const p of pictures) await vault.store.pictures.primary.put(p.picture.key, p.content, p.picture.type);
    const before = smtp.received.length;
    await sendMail(vault.store, { kind: 'emergency-share', to: 'er@hospital.example', subject: 'Emergency documents from Dana Marsh', body: 'Documents:', attachments: pictures }, Date.now());
    const parts = (await smtp.waitFor(before + 2, 30_000)).slice(before);
    const parsed = await Promise.all(parts.map((p) => p.parsed()));
    // The parts may arrive in either order; sorting by subject puts "1 of 2" first, and the checks
    // below rely on that.
    parsed.sort((a, b) => (a.subject ?? '').localeCompare(b.subject ?? ''));
    expect(parsed.map((m) => m.subject)).toEqual(['Emergency documents from Dana Marsh (1 of 2)', 'Emergency documents from Dana Marsh (2 of 2)']);
    // Measures the message as it travelled, with headers and base64, not the size of the pictures
    // in it.
    for (const part of parts) expect(part.raw.length).toBeLessThanOrEqual(MAX_MESSAGE_BYTES);
    expect(parsed.map((m) => m.attachments.map((a) => a.filename))).toEqual([['Passport.jpg', 'Medical Form.jpg'], ['Birth Certificate.jpg']]);
    // Flattening the sorted parts gives back the original order of the pictures, so the index also
    // shows that none is lost, doubled or moved.
    expect(parsed.flatMap((m) => m.attachments).every((a, i) => a.content.equals(pictures[i].content))).toBe(true);
    expect(parsed[0].text).toContain('1 of 2 (this one): Passport.jpg, Medical Form.jpg\n2 of 2: Birth Certificate.jpg');
    expect(parsed[1].text).toContain('1 of 2: Passport.jpg, Medical Form.jpg\n2 of 2 (this one): Birth Certificate.jpg');
    // The two parts are separate messages with their own ids; with a shared id a mail program
    // could drop one as a duplicate.
    expect(new Set(parts.map((p) => p.messageId)).size).toBe(2);
  }, 60_000);
});

describe('what counts as worth another try', () => {
  it.each([
    ['a recipient refused for good', { code: 'EENVELOPE', responseCode: 550, command: 'RCPT TO', response: '550 no such user' }, true],
    ['a message refused for good', { code: 'EMESSAGE', responseCode: 554, command: 'DATA', response: '554 spam' }, true],
    ['a recipient refused for now', { code: 'EENVELOPE', responseCode: 451, command: 'RCPT TO', response: '451 greylisted' }, false],
    ['a busy server', { code: 'ECONNECTION', responseCode: 421, command: 'CONN', response: '421 busy' }, false],
    ['no connection', { code: 'ESOCKET', message: 'connect ECONNREFUSED 127.0.0.1:25' }, false],
    ['a time-out', { code: 'ETIMEDOUT', message: 'Connection timeout' }, false],
    // the club's settings are wrong, not the message: mended settings send it
    ['a refused sign-in', { code: 'EAUTH', responseCode: 535, command: 'AUTH PLAIN', response: '535 bad credentials' }, false],
  ])('%s', (_what, error, permanent) => {
    // A 5xx reply about the recipient or the message is final, a 4xx reply is not, and neither is
    // an error without a reply code. The 535 shows that the code alone does not decide: a failed
    // sign-in is tried again.
    expect(classifyFailure(error).permanent).toBe(permanent);
  });

  it('waits 30 s after the first try, doubling to an hour, a fifth either way', () => {
    // The random source is passed in, and 0.5 gives the middle of the range, with no shift. The
    // eighth wait would be 30 s times 128, or 3840 s, so it is cut to 3600 s, and the thirtieth
    // stays there.
    expect([1, 2, 3, 8, 30].map((n) => retryDelay(n, () => 0.5))).toEqual([30_000, 60_000, 120_000, 3_600_000, 3_600_000]);
    // The lowest draw takes a fifth off, 30 s less 6 s, and the highest on the next line adds a
    // fifth, giving 36 s.
    expect(retryDelay(1, () => 0)).toBe(24_000);
    expect(retryDelay(1, () => 1)).toBe(36_000);
  });
});
