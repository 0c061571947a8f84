/*
 * Runs the document-matching, resend, emergency-share and invitation calls against one test vault,
 * and checks both the answers and the mail they leave in /outbox.json. beforeAll starts the vault,
 * signs in the demo cast and reads Emma's slots for the spring event; the tests share those
 * variables. `slots` stays as it was read then, so a test that needs the state after a change asks
 * the service again. The tests also share the vault's data: a match made by the first one is still
 * there for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppUserDTO, AssociateDocumentDTO, DorvaneResult, FileCabinetDocumentDTO, TeamEventDocumentDTO } from '../../src/protocol/records.ts';
import { DEMO_ACCOUNTS, DEMO_EVENTS } from '../db/seed.ts';
import { signInDemoCast, startTestVault, type Actor, type TestVault } from '../testing/protocolClient.ts';

let vault: TestVault;
let holder: AppUserDTO;
let coach: AppUserDTO;
let family: Actor;
let coaching: Actor;
let emma: AppUserDTO;
let liam: AppUserDTO;
let springId: number;
let slots: TeamEventDocumentDTO[];

/**
 * The whole outcome `ask` gives for a refused call. It is compared with toEqual, so an extra field
 * in the answer fails the test as well as a different message.
 */
const refusal = (Message: string) => ({ kind: 'failure', answer: { Success: false, Message } });
/**
 * Asks through the family's session whoever the member is. That lets the coach case below get hold
 * of ids of documents that are the holder's and not the coach's.
 */
const documentsOf = async (id: number) =>
  (await family.ok<DorvaneResult>((ok, no) => family.service.send('getAppUserDocumentsList', { appUserId: id, teamEventId: null, downloadedDocumentIds: [] }, ok, no))).Documents as FileCabinetDocumentDTO[];
/**
 * The tests read the mail just sent with `const [mail]`, so they rely on the newest entry coming
 * first.
 */
const outbox = async () => (await (await fetch(`${vault.origin}/outbox.json`)).json()) as
  { to: string; subject: string; body: string; kind: string; attachments: { documentId: number; fileName: string; bytes: number; url: string }[] }[];

beforeAll(async () => {
  vault = await startTestVault();
  const cast = await signInDemoCast(vault);
  ({ holder, coach, emma, liam, family, coaching } = cast);
  const events = cast.events;
  springId = events.find((e) => e.NAME === DEMO_EVENTS.spring)!.ID!;
  slots = (await family.ok<DorvaneResult>((ok, no) => family.service.send('getAppUserTeamEventDocumentsByTeamEvent', { appUserId: emma.ID!, teamEventId: springId }, ok, no))).TeamEventDocuments!;
});
afterAll(async () => { await vault.close(); });

describe('matching documents to an event\'s slots', () => {
  // Fills in a whole association for Emma. `over` is spread last and so wins; a test names just
  // the fields it is about.
  const match = (over: Partial<AssociateDocumentDTO>): AssociateDocumentDTO => ({
    appUserId: emma.ID!, fileCabinetDocumentId: 0, teamEventDocumentId: 0, comment: '', emergency: false, remove: false, ...over,
  });
  // Uses `ask` rather than `ok`, because the refusal tests need the failed outcome as a value they
  // can inspect.
  const associate = (list: AssociateDocumentDTO[]) =>
    family.ask((ok, no) => family.service.send('associateDocumentsToTeamEventDocuments', { associations: list }, ok, no));

  it('matches a member\'s document to an open slot, which then waits for verification', async () => {
    const passport = (await documentsOf(emma.ID!)).find((d) => d.DocumentTypeName === 'Passport')!;
    const open = slots.find((s) => s.DocumentId === null)!;
    expect((await associate([match({ fileCabinetDocumentId: passport.ID!, teamEventDocumentId: open.ID!, comment: 'Signed' })])).kind).toBe('success');
    const after = (await family.ok<DorvaneResult>((ok, no) => family.service.send('getAppUserTeamEventDocumentsByTeamEvent', { appUserId: emma.ID!, teamEventId: springId }, ok, no))).TeamEventDocuments!;
    expect(after.find((s) => s.ID === open.ID)!.DocumentId).toBe(passport.ID);
    // Once a document fills a slot its owner may not delete it, so the cabinet list has to show
    // the flag turned off.
    expect((await documentsOf(emma.ID!)).find((d) => d.ID === passport.ID)!.CanDelete).toBe(false);
  });

  // The rows hold functions, not finished lists: vitest reads this table while collecting tests,
  // before beforeAll has set `emma`, `liam` and `slots`.
  it.each([
    ['a document of another member', async () => {
      // `match` leaves appUserId at Emma, so the association pairs Emma with a document of Liam's.
      const liamsDoc = (await documentsOf(liam.ID!))[0];
      return [match({ fileCabinetDocumentId: liamsDoc.ID!, teamEventDocumentId: slots[2].ID! })];
    }, /does not belong to this member\.$/],
    ['a member who is not on the event\'s roster', async () => {
      // Here the member and the document are both Liam's, so ownership is in order and the roster
      // is what the refusal is about.
      const liamsDoc = (await documentsOf(liam.ID!))[0];
      return [match({ appUserId: liam.ID!, fileCabinetDocumentId: liamsDoc.ID!, teamEventDocumentId: slots[2].ID! })];
    }, /^This member is not on the roster of that team event\.$/],
    ['an unknown slot', async () => {
      const doc = (await documentsOf(emma.ID!))[0];
      return [match({ fileCabinetDocumentId: doc.ID!, teamEventDocumentId: 424242 })];
    }, /^No required document with the id 424242 exists\.$/],
    ['an empty list', async () => [], /^Please associate some documents to share\.$/],
  ])('refuses %s and changes nothing', async (_, build, message) => {
    const before = await outbox();
    const outcome = await associate(await build());
    expect(outcome.kind).toBe('failure');
    expect((outcome as { answer: DorvaneResult }).answer.Message).toMatch(message);
    // A refused list must send no mail either: the outbox has to equal the copy taken before the
    // call.
    expect(await outbox()).toEqual(before);
  });

  it('a refused list keeps none of its good matches', async () => {
    // The first association is acceptable and the second names an unknown slot. The list stands or
    // falls as a whole, so the good match at its head must not survive the failure of the one
    // after it.
    const [birth] = await documentsOf(emma.ID!);
    const open = slots.find((s) => s.DOCUMENTNAME === 'Medical Form')!;
    const outcome = await associate([
      match({ fileCabinetDocumentId: birth.ID!, teamEventDocumentId: open.ID! }),
      match({ fileCabinetDocumentId: birth.ID!, teamEventDocumentId: 424242 }),
    ]);
    expect(outcome.kind).toBe('failure');
    const after = (await family.ok<DorvaneResult>((ok, no) => family.service.send('getAppUserTeamEventDocumentsByTeamEvent', { appUserId: emma.ID!, teamEventId: springId }, ok, no))).TeamEventDocuments!;
    expect(after.find((s) => s.ID === open.ID)!.DocumentId).not.toBe(birth.ID);
  });

  it('resends the shared documents to the event\'s coach, attached', async () => {
    expect((await family.ask((ok, no) => family.service.send('resendAssociatedDocuments', { appUserId: emma.ID!, teamEventId: springId }, ok, no))).kind).toBe('success');
    const [mail] = await outbox();
    expect(mail).toMatchObject({ kind: 'resend-notice', to: DEMO_ACCOUNTS.coach.userName, subject: `Documents of Emma Marsh for ${DEMO_EVENTS.spring}` });
    // The seeded data already fills two of Emma's slots and the first test adds a third, so the
    // lower bound holds whether this test runs alone or after the others.
    expect(mail.attachments.length).toBeGreaterThanOrEqual(2);
    // An attachment's url is a path, so the vault's origin has to go in front of it.
    const image = await fetch(vault.origin + mail.attachments[0].url);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(await family.ask((ok, no) => family.service.send('resendAssociatedDocuments', { appUserId: liam.ID!, teamEventId: springId }, ok, no)))
      .toEqual(refusal('This member has not shared any documents with that team event.'));
  });
});

describe('emergency share and invitations', () => {
  it('e-mails documents of the signed-in user\'s family with the message', async () => {
    // Emma's third document is her passport and Liam's first is his birth certificate. The order
    // matters: the body and the attachments are expected to follow the order of these ids.
    const ids = [(await documentsOf(emma.ID!))[2].ID!, (await documentsOf(liam.ID!))[0].ID!];
    expect((await family.ask((ok, no) => family.service.send('addEmergencyShare', { appUserId: holder.ID!, fileCabinetDocumentIds: ids, emergencyEmailAddress: 'er@hospital.test', emailMessage: 'Allergic to <penicillin>' }, ok, no))).kind)
      .toBe('success');
    const [mail] = await outbox();
    expect(mail).toMatchObject({ kind: 'emergency-share', to: 'er@hospital.test' });
    // The angle brackets must arrive as typed, not escaped as HTML.
    expect(mail.body).toContain('Allergic to <penicillin>');
    // One line per document with its owner's name; the expiry part appears for the passport and is
    // left out for the birth certificate.
    expect(mail.body).toContain('\n- Passport, Emma Marsh: Expires 2029\n- Birth Certificate, Liam Marsh\n');
    expect(mail.body).toContain(`${holder.FIRSTNAME} ${holder.LASTNAME} (${holder.USERNAME})`);
    expect(mail.attachments.map((a) => a.documentId)).toEqual(ids);
    expect(mail.attachments.every((a) => a.bytes > 1000)).toBe(true);
  });

  // Each row has one thing wrong. `count` is how many of the holder's documents are sent, so 0
  // produces the empty list.
  it.each([
    ['a document of another family shared with nobody', 'coach', 'er@hospital.test', 1, /^This document is neither your family's nor shared with a team event you coach\.$/],
    ['a malformed address', 'holder', 'er at hospital', 1, /^Please enter a valid email address\.$/],
    ['no documents', 'holder', 'er@hospital.test', 0, /^Please select the documents to send\.$/],
  ])('refuses an emergency share with %s', async (_, who, address, count, message) => {
    // The id and the session must be of the same person; otherwise the coach row could be refused
    // for the wrong sender instead of for the document.
    const [sender, browser] = who === 'coach' ? [coach.ID!, coaching] : [holder.ID!, family];
    // the holder's own documents are shared with no event
    const ids = (await documentsOf(holder.ID!)).slice(0, count).map((d) => d.ID!);
    const outcome = await browser.ask((ok, no) => browser.service.send('addEmergencyShare', { appUserId: sender, fileCabinetDocumentIds: ids, emergencyEmailAddress: address, emailMessage: '' }, ok, no));
    expect(outcome.kind).toBe('failure');
    expect((outcome as { answer: DorvaneResult }).answer.Message).toMatch(message);
  });

  it('offers an invitation text as a bare string and sends the invitation', async () => {
    // This answer is not wrapped in a DorvaneResult, hence the `string` type argument and the
    // typeof check.
    const text = await family.ok<string>((ok, no) => family.service.send('getInvitationToShareEmailText', {}, ok, no));
    expect(typeof text).toBe('string');
    expect(text).toContain('Dorvane');
    expect((await family.ask((ok, no) => family.service.send('sendInvitationEmail', { emailAddress: 'friend@dorvane.test', message: 'Join us!' }, ok, no))).kind).toBe('success');
    const [mail] = await outbox();
    expect(mail).toMatchObject({ kind: 'invitation', to: 'friend@dorvane.test', subject: `${holder.FIRSTNAME} ${holder.LASTNAME} invites you to Dorvane` });
    expect(mail.body).toBe(`Join us!\n\n${holder.FIRSTNAME} ${holder.LASTNAME} (${holder.USERNAME}) invited you to Dorvane. Open ${vault.origin.replace('127.0.0.1', 'localhost')}/ to create your account.`);
    expect(await family.ask((ok, no) => family.service.send('sendInvitationEmail', { emailAddress: 'friend', message: 'Join us!' }, ok, no)))
      .toEqual(refusal('Please enter a valid email address.'));
  });
});
