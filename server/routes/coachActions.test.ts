/*
 * Checks what a family learns when a coach uploads, shares or rejects a document of their player,
 * both in the family's document rows and in the mails of the vault's outbox. One vault and one
 * signed-in cast serve all the tests, so documents, shares and mails of earlier tests are still
 * there in later ones. Each test acts through one browser, then reads the rows again through
 * listAs and takes the newest mails from the front of the outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppUserDTO, DorvaneResult, FileCabinetDocumentDTO } from '../../src/protocol/records.ts';
import { sampleJpeg, signInDemoCast, startTestVault, type Actor, type TestVault } from '../testing/protocolClient.ts';

// What a coach does to a family's papers, the family hears of: on the rows and by mail.
let vault: TestVault;
let holder: AppUserDTO;
let emma: AppUserDTO;
let coach: AppUserDTO;
/**
 * family and coaching are signed-in browsers that send requests; holder, emma and coach are the
 * records of people, used for their ids and names.
 */
let family: Actor;
let coaching: Actor;
let springId: number;

interface Mail { kind: string; to: string; subject: string; body: string }
/**
 * Newest mail first, and the whole outbox since the vault started, so a test reads from the front
 * or compares lengths.
 */
const outbox = async () => (await (await fetch(`${vault.origin}/outbox.json`)).json()) as Mail[];
const docs = (answer: unknown) => (answer as DorvaneResult).Documents as FileCabinetDocumentDTO[];
/**
 * With a null teamEventId this is the member's whole list, with an id it is the view of that
 * event. No downloaded ids are named, so nothing is left out as already held.
 */
const listAs = async (actor: Actor, appUserId: number, teamEventId: number | null = null) =>
  docs(await actor.ok((ok, no) => actor.service.send('getAppUserDocumentsList', { appUserId, teamEventId, downloadedDocumentIds: [] }, ok, no)));

beforeAll(async () => {
  vault = await startTestVault();
  const cast = await signInDemoCast(vault);
  ({ holder, coach, emma, family, coaching } = cast);
  // Found by name, so the tests do not depend on the id the seed gave it. If the event were
  // missing, setup would fail here and not in some later test.
  springId = cast.events.find((e) => e.NAME === 'Spring League 2026')!.ID!;
});
afterAll(async () => { await vault.close(); });

describe('a coach\'s upload for a rostered player', () => {
  it('shows in the coach\'s event view, on the family\'s row as added by the coach, and mails the family\'s holder', async () => {
    // Months count from 0, so this is 1 April 2026. The protocol carries it as milliseconds inside
    // /Date(...)/.
    const at = Date.UTC(2026, 3, 1);
    const doc: FileCabinetDocumentDTO = {
      APPUSERID: emma.ID, CABINETID: coach.CABINETID, FIRSTNAME: coach.FIRSTNAME, LASTNAME: coach.LASTNAME, DOCUMENTTYPEID: 3,
      COMMENT: 'Signed at the field', SCANDATE: `/Date(${at})/`, DOCUMENTDATE: `/Date(${at})/`, DATECREATED: `/Date(${at})/`,
      VERIFIEDDATE: `/Date(${at})/`, DOCUMENTSTATUSID: 0,
    };
    const image = await sampleJpeg();
    expect((await coaching.ask((ok, no) => coaching.service.send('uploadFileCabinetDocument', { appUserId: emma.ID!, filename: 'scan.jpg', base64Image: image, doc }, ok, no))).kind).toBe('success');

    // The comment serves as the key for finding the new row. Its slot is null: the upload appears
    // in the event's view without being matched to a slot.
    const seenByCoach = (await listAs(coaching, emma.ID!, springId)).find((d) => d.COMMENT === 'Signed at the field');
    expect(seenByCoach).toMatchObject({ AddedByName: 'Chris Okafor', TeamEventDocumentId: null });
    // and the coach may open its picture
    const opened = await coaching.ask((ok, no) => coaching.service.send('getSingleDocument', { lookup: { FILECABINETDOCUMENTID: seenByCoach!.ID!, TEAMEVENTDOCUMENTID: null, VerifiedAppUserId: null } }, ok, no));
    expect(opened.kind).toBe('success');

    const onFamilyRow = (await listAs(family, emma.ID!)).find((d) => d.COMMENT === 'Signed at the field');
    expect(onFamilyRow).toMatchObject({ AddedByName: 'Chris Okafor' });
    // the family's own documents carry no such mark
    expect((await listAs(family, emma.ID!)).filter((d) => d.AddedByName !== undefined)).toHaveLength(1);

    const [mail] = await outbox();
    expect(mail).toMatchObject({ kind: 'coach-upload', to: holder.USERNAME });
    // Subject and body are joined, so the test fixes what the mail must name but not where.
    // Permission Slip is the name of the type sent as 3.
    for (const named of ['Chris Okafor', 'Emma Marsh', 'Spring League 2026', 'Permission Slip', 'Signed at the field']) {
      expect(mail.subject + mail.body).toContain(named);
    }
    // The port differs from run to run, hence the pattern.
    expect(mail.body).toMatch(/Open http:\/\/localhost:\d+\/ to see it\./);
  });
});

describe('a coach\'s emergency share of a player\'s documents', () => {
  it('mails the family\'s holder naming the coach, the recipient and the documents', async () => {
    const [shared] = await listAs(coaching, emma.ID!, springId);
    expect((await coaching.ask((ok, no) => coaching.service.send('addEmergencyShare', { appUserId: coach.ID!, fileCabinetDocumentIds: [shared.ID!], emergencyEmailAddress: 'er@hospital.test', emailMessage: 'Fell on the pitch' }, ok, no))).kind)
      .toBe('success');
    // One share causes two mails. The family's stands in front because it was written after the
    // recipient's.
    const [told, sent] = await outbox();
    expect(sent).toMatchObject({ kind: 'emergency-share', to: 'er@hospital.test' });
    expect(told).toMatchObject({ kind: 'coach-emergency-share', to: holder.USERNAME });
    for (const named of ['Chris Okafor', 'er@hospital.test', `- ${shared.DocumentTypeName}, Emma Marsh`]) expect(told.subject + told.body).toContain(named);
  });

  it('tells no family of documents of their own that they send', async () => {
    // Earlier tests have already left mails, so the difference is what counts: one more mail means
    // the recipient's went out and none went to the holder.
    const before = (await outbox()).length;
    const [own] = await listAs(family, emma.ID!);
    expect((await family.ask((ok, no) => family.service.send('addEmergencyShare', { appUserId: holder.ID!, fileCabinetDocumentIds: [own.ID!], emergencyEmailAddress: 'er@hospital.test', emailMessage: '' }, ok, no))).kind).toBe('success');
    const mails = await outbox();
    expect(mails.length - before).toBe(1);
    expect(mails[0]!.kind).toBe('emergency-share');
  });
});

describe('a coach\'s rejection', () => {
  it('shows on the family\'s row until a new document is shared to that slot, and its mail links to the app', async () => {
    // Takes the second row because it is matched to a slot, which a rejection needs; the coach's
    // own upload may be listed here too, with a null slot.
    const [, medical] = await listAs(coaching, emma.ID!, springId);
    const slot = medical.TeamEventDocumentId!;
    expect((await coaching.ask((ok, no) => coaching.service.send('rejectTeamEventDocumentShare', { appUserId: emma.ID!, teamEventDocumentId: slot }, ok, no))).kind).toBe('success');
    const [mail] = await outbox();
    expect(mail.kind).toBe('share-rejected');
    expect(mail.body).toMatch(/Open Dorvane: http:\/\/localhost:\d+\/$/);
    // Reads the row anew on each call, so the same helper shows it after the rejection and after
    // the new share.
    const row = () => listAs(family, emma.ID!).then((rows) => rows.find((d) => d.ID === medical.ID)!);
    expect(await row()).toMatchObject({ RejectedByName: 'Chris Okafor', RejectedForEventName: 'Spring League 2026' });

    // The rejected document itself goes back to the same slot: the act of sharing clears the mark,
    // not a different picture.
    const association = { appUserId: emma.ID!, fileCabinetDocumentId: medical.ID!, teamEventDocumentId: slot, comment: '', emergency: false, remove: false };
    expect((await family.ask((ok, no) => family.service.send('associateDocumentsToTeamEventDocuments', { associations: [association] }, ok, no))).kind).toBe('success');
    expect((await row()).RejectedByName).toBeUndefined();
  });
});
