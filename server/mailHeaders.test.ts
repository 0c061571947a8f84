import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DorvaneResult } from '../src/protocol/records.ts';
import { signInDemoCast, startTestVault, type DemoCast, type TestVault } from './testing/protocolClient.ts';

let vault: TestVault;
let cast: DemoCast;
beforeAll(async () => {
  vault = await startTestVault();
  cast = await signInDemoCast(vault);
});
afterAll(async () => { await vault.close(); });

const outbox = async () => (await (await fetch(`${vault.origin}/outbox.json`)).json()) as { kind: string; to: string; subject: string; body: string }[];
/**
 * The label goes into the test title, the second entry into the tested text. U+0085, U+2028 and
 * U+2029 are line breaks outside ASCII, so a check for CR and LF alone would miss them.
 */
const BREAKS: [string, string][] = [['CR LF', '\r\n'], ['LF', '\n'], ['NUL', '\0'], ['U+0085', '\u0085'], ['U+2028', '\u2028'], ['U+2029', '\u2029'], ['TAB', '\t']];
const NAMES_AND_ADDRESSES = ['FIRSTNAME', 'LASTNAME', 'EMAILADDRESS', 'ADDRESS1', 'CITY', 'PHONE'];

describe('line breaks and control characters never reach a mail header', () => {
  it.each(BREAKS)('a name or address holding %s is refused where it is stored', async (_, mark) => {
    const { family, holder } = cast;
    for (const member of NAMES_AND_ADDRESSES) {
      const outcome = await family.ask((ok, no) => family.service.send('updateUser', { appUser: { ID: holder.ID, [member]: `Mallory${mark}Bcc: harvest@attacker.example` } }, ok, no));
      expect([member, (outcome as { answer?: DorvaneResult }).answer?.Message]).toEqual([member, 'Names and addresses may not hold line breaks or control characters.']);
    }
    const users = (await family.ok<DorvaneResult>((ok, no) => family.service.send('getFamilyUsers', { primaryAppUserId: holder.ID! }, ok, no))).AppUsers!;
    expect(users[0].FIRSTNAME).toBe(holder.FIRSTNAME);
  });

  it.each(BREAKS)('an address holding %s is refused for an emergency share and an invitation', async (_, mark) => {
    const { family, emma } = cast;
    const before = (await outbox()).length;
    const to = `er@example.com${mark}Bcc: harvest@attacker.example`;
    for (const send of [
      (ok: () => void, no: () => void) => family.service.send('addEmergencyShare', { appUserId: emma.ID!, fileCabinetDocumentIds: [1], emergencyEmailAddress: to, emailMessage: '' }, ok, no),
      (ok: () => void, no: () => void) => family.service.send('sendInvitationEmail', { emailAddress: to, message: '' }, ok, no),
    ]) {
      const outcome = await family.ask(send);
      expect((outcome as { answer?: DorvaneResult }).answer?.Message).toBe('Please enter a valid email address.');
    }
    expect((await outbox()).length).toBe(before);
  });

  it('a name stored before these checks is cleaned where the header is written; a message keeps its lines in the body', async () => {
    const { family, emma } = cast;
    await vault.store.people.change(emma.ID!, { first_name: 'Mallory\r\nBcc: harvest@attacker.example\u2028X-A:\u0085' } as never);
    const documents = (await family.ok<DorvaneResult>((ok, no) => family.service.send('getAppUserDocumentsList', { appUserId: emma.ID!, teamEventId: null, downloadedDocumentIds: [] }, ok, no))).Documents!;
    await family.ok((ok, no) => family.service.send('addEmergencyShare', { appUserId: emma.ID!, fileCabinetDocumentIds: [documents[0].ID!], emergencyEmailAddress: 'er@example.com', emailMessage: 'Line one\r\nBcc: x@example.com' }, ok, no));
    const [mail] = await outbox();
    expect(mail.subject).toBe('Emergency documents from Mallory Bcc: harvest@attacker.example X-A:  Marsh');
    expect(mail.to).toBe('er@example.com');
    expect(mail.body).toContain('Line one\r\nBcc: x@example.com');
  });
});
