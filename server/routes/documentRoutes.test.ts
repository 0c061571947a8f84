/*
 * Exercises listing, reading, uploading, removing, verifying and rejecting documents through the
 * protocol client, as the demo family and its coach. One vault serves all but the last group, so
 * the tests run in order on shared data: the list tests expect the seeded documents untouched, and
 * verification and rejection come after them because they change the slots. Pictures are made,
 * damaged or given a false size with sharp and plain buffers, and the tests that refuse one
 * compare the number of rows before and after. The last group starts its own vault, since it
 * deletes pictures from the store.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentLookup, type AppUserDTO, type DorvaneResult, type FileCabinetDocumentDTO } from '../../src/protocol/records.ts';
import { TOO_MANY_PIXELS } from '../domain/images.ts';
import { sampleJpeg, signInDemoCast, startTestVault, type Actor, type TestVault } from '../testing/protocolClient.ts';

let vault: TestVault;
let holder: AppUserDTO;
let emma: AppUserDTO;
let liam: AppUserDTO;
let coach: AppUserDTO;
let family: Actor;
let coaching: Actor;
let springId: number;

const docs = (answer: unknown) => (answer as DorvaneResult).Documents as FileCabinetDocumentDTO[];
/**
 * Lists as the family. A null event gives the member's whole list, an event id only what is shared
 * to its slots, and ids in downloaded are left out of the answer.
 */
const list = async (appUserId: number, teamEventId: number | null = null, downloaded: number[] = []) =>
  docs(await family.ok((ok, no) => family.service.send('getAppUserDocumentsList', { appUserId, teamEventId, downloadedDocumentIds: downloaded }, ok, no)));
/**
 * Compared with toEqual, so a refusal must reach the failure path with exactly these two fields
 * and no others.
 */
const refusal = (Message: string) => ({ kind: 'failure', answer: { Success: false, Message } });

beforeAll(async () => {
  vault = await startTestVault();
  const cast = await signInDemoCast(vault);
  ({ holder, coach, emma, liam, family, coaching } = cast);
  const events = cast.events;
  springId = events.find((e) => e.NAME === 'Spring League 2026')!.ID!;
});
afterAll(async () => { await vault.close(); });

describe('document lists', () => {
  it('lists a member\'s documents oldest first, without images, shared ones not removable', async () => {
    const rows = await list(emma.ID!);
    expect(rows.map((d) => d.DocumentTypeName)).toEqual(['Birth Certificate', 'Medical Form', 'Passport']);
    // The first two are shared to slots of the spring event and cannot be removed; the passport is
    // shared nowhere.
    expect(rows.map((d) => d.CanDelete)).toEqual([false, false, true]);
    for (const row of rows) {
      // The slot is null even for the two shared documents, because the list was not asked for an
      // event.
      expect(row).toMatchObject({ Base64Image: null, Base64ImageThumb: null, TeamEventDocumentId: null, APPUSERID: emma.ID });
      expect(row.DATECREATED).toMatch(/^\/Date\(\d+\)\/$/);
      // A document has two ids: the numeric ID, used for reading and sharing, and this string,
      // which removal asks for.
      expect(typeof row.DOCUMENTID).toBe('string');
    }
  });

  it('leaves out the documents the client already holds', async () => {
    const all = await list(emma.ID!);
    // Of three documents the first and third are named as held, so only the second comes back.
    expect((await list(emma.ID!, null, [all[0].ID!, all[2].ID!])).map((d) => d.ID)).toEqual([all[1].ID]);
  });

  it('for a team event, lists only the documents shared to its slots, with their slot and verification', async () => {
    const rows = await list(emma.ID!, springId);
    expect(rows.map((d) => d.DocumentTypeName)).toEqual(['Birth Certificate', 'Medical Form']);
    for (const row of rows) {
      expect(typeof row.TeamEventDocumentId).toBe('number');
      // Holds only while nobody has verified a document, so this has to run before the
      // verification tests further down.
      expect(row).toMatchObject({ VerifiedAppUserId: null, VerifiedAppUserName: null });
    }
  });

  it('answers thumbnails of the ids asked for, and leaves out ids that do not exist', async () => {
    const [first] = await list(liam.ID!);
    // The second id does not exist and is passed over without a refusal, whereas getSingleDocument
    // refuses an unknown id.
    const answer = docs(await family.ok((ok, no) => family.service.send('getAppUserDocumentsThumbs', { lookupDocumentIds: [first.ID!, 987654] }, ok, no)));
    expect(answer).toHaveLength(1);
    expect(answer[0]).toMatchObject({ ID: first.ID, Base64Image: null });
    const meta = await sharp(Buffer.from(answer[0].Base64ImageThumb!, 'base64')).metadata();
    expect(meta.format).toBe('jpeg');
    // The longer side is 240 whichever way the picture lies.
    expect(Math.max(meta.width!, meta.height!)).toBe(240);
  });

  it('answers one document bare, with both images, and as shared when asked with its slot', async () => {
    const [shared] = await list(emma.ID!, springId);
    // documentLookup carries the slot over from the listed row, and that is why the answer names
    // the slot too.
    const answer = await family.ok<FileCabinetDocumentDTO>((ok, no) =>
      family.service.send('getSingleDocument', { lookup: documentLookup(shared) }, ok, no));
    // The document is the whole answer, without the Success wrapper the lists have.
    expect(answer).not.toHaveProperty('Success');
    expect(answer).toMatchObject({ ID: shared.ID, TeamEventDocumentId: shared.TeamEventDocumentId });
    expect((await sharp(Buffer.from(answer.Base64Image!, 'base64')).metadata()).width).toBe(900);
    // A hundred base64 characters hold 75 bytes, enough to tell a real thumbnail from an empty
    // one.
    expect(answer.Base64ImageThumb!.length).toBeGreaterThan(100);
  });

  it.each([
    ['an unknown document', () => family.ask((ok, no) => family.service.send('getSingleDocument', { lookup: { FILECABINETDOCUMENTID: 555555, TEAMEVENTDOCUMENTID: null, VerifiedAppUserId: null } }, ok, no)), 'No document with the id 555555 exists.'],
    ['an unknown member', () => family.ask((ok, no) => family.service.send('getAppUserDocumentsList', { appUserId: 555555, teamEventId: null, downloadedDocumentIds: [] }, ok, no)), 'No user with the id 555555 exists.'],
    ['an unknown event', () => family.ask((ok, no) => family.service.send('getAppUserDocumentsList', { appUserId: emma.ID!, teamEventId: 555555, downloadedDocumentIds: [] }, ok, no)), 'No team event with the id 555555 exists.'],
  ])('refuses %s', async (_, request, message) => {
    // The requests are functions because the table is built while the tests are being collected,
    // before beforeAll has set family and emma.
    expect(await request()).toEqual(refusal(message));
  });
});

describe('uploads and removal', () => {
  const at = Date.UTC(2026, 3, 2, 9, 30);
  // A valid upload record by default; a test overrides the one field it is about, and over is
  // spread last so that it wins. Type 3 is the Permission Slip. DOCUMENTDATE is written with an
  // offset on purpose, to show that this form is accepted as well.
  const record = (over: Partial<FileCabinetDocumentDTO> = {}): FileCabinetDocumentDTO => ({
    APPUSERID: liam.ID, CABINETID: holder.CABINETID, FIRSTNAME: holder.FIRSTNAME, LASTNAME: holder.LASTNAME,
    DOCUMENTTYPEID: 3, COMMENT: 'Field trip <Friday>', SCANDATE: `/Date(${at})/`, DOCUMENTDATE: `/Date(${at}+0000)/`,
    DATECREATED: `/Date(${at})/`, VERIFIEDDATE: `/Date(${at})/`, DOCUMENTSTATUSID: 0, ...over,
  });
  let image: string;
  // One small picture for the tests that do not care what it shows.
  beforeAll(async () => { image = await sampleJpeg(32, 24); });
  // The default record is built on each call, by which time beforeAll has filled in liam and
  // holder.
  const upload = (image: string, doc = record(), member = liam.ID!) =>
    family.ask((ok, no) => family.service.send('uploadFileCabinetDocument', { appUserId: member, filename: 'scan.jpg', base64Image: image, doc }, ok, no));

  it('stores a JPEG under the member with a thumbnail and the dates it was given', async () => {
    expect((await upload(await sampleJpeg(1600, 1200))).kind).toBe('success');
    const rows = await list(liam.ID!);
    // The list runs oldest first, so the upload just made is the last row.
    const added = rows[rows.length - 1];
    // The comment comes back with its angle brackets unchanged, and DOCUMENTDATE, sent with +0000,
    // comes back without the offset.
    expect(added).toMatchObject({ DocumentTypeName: 'Permission Slip', COMMENT: 'Field trip <Friday>', CanDelete: true,
      DATECREATED: `/Date(${at})/`, DOCUMENTDATE: `/Date(${at})/` });
    const full = await family.ok<FileCabinetDocumentDTO>((ok, no) => family.service.send('getSingleDocument', { lookup: { FILECABINETDOCUMENTID: added.ID, TEAMEVENTDOCUMENTID: null, VerifiedAppUserId: null } }, ok, no));
    const thumb = await sharp(Buffer.from(full.Base64ImageThumb!, 'base64')).metadata();
    // 1600 by 1200 scaled to a longer side of 240 is a factor of 0.15, and 1200 × 0.15 gives 180.
    expect([thumb.width, thumb.height]).toEqual([240, 180]);
  });

  it.each([
    ['PNG data', async () => (await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer()).toString('base64'), 'The image must be a JPEG picture.'],
    ['text that is not base64', async () => 'not base64!', 'The image is not base64 data.'],
    ['a data address prefix', async () => `data:image/jpeg;base64,${await sampleJpeg(8, 8)}`, 'The image is not base64 data.'],
    ['JPEG magic bytes with nothing behind', async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64'), 'The image could not be read as a JPEG picture.'],
  ])('refuses %s', async (_, image, message) => {
    // The cases stop at different checks. A data address has a colon, a semicolon and a comma,
    // which base64 does not; PNG data decodes but is no JPEG; the bare magic bytes pass both and
    // fail on reading.
    const before = (await list(liam.ID!)).length;
    expect(await upload(await image())).toEqual(refusal(message));
    expect((await list(liam.ID!)).length).toBe(before);
  });

  // A photo-like picture, so that most of its bytes are scan data.
  const damaged = async (harm: (jpeg: Buffer) => Buffer) => {
    const pixels = Buffer.alloc(320 * 240 * 3);
    // Each byte is 138 further on than the last, modulo 251, so the values run 0, 138, 25, 163 and
    // so on. Neighbours differ widely and compress badly, which leaves plenty of scan data to
    // damage.
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
    const jpeg = await sharp(pixels, { raw: { width: 320, height: 240, channels: 3 } }).jpeg({ quality: 80 }).toBuffer();
    // The harm is done to the bytes before encoding, so the result is still proper base64, and the
    // start of the file stays whole in all three cases. Only decoding the picture can find the
    // damage.
    return harm(jpeg).toString('base64');
  };
  it.each([
    ['cut short', (j: Buffer) => j.subarray(0, Math.floor(j.length * 0.6))],
    ['with its scan data overwritten', (j: Buffer) => Buffer.concat([j.subarray(0, j.length >> 1), Buffer.alloc((j.length >> 1) - 2, 0xff), j.subarray(-2)])],
    ['without its end marker', (j: Buffer) => j.subarray(0, j.length - 2)],
  ])('refuses a JPEG %s in the envelope and stores nothing', async (_, harm) => {
    const before = (await list(liam.ID!)).length;
    // The refusal must arrive as an ordinary answer with a message; a decoder error that escaped
    // would not match this.
    expect(await upload(await damaged(harm))).toEqual(refusal('The picture could not be read.'));
    expect((await list(liam.ID!)).length).toBe(before);
  });

  /** a small progressive JPEG whose frame header declares another size than its scan data holds */
  const declaring = async (width: number, height: number, progressive = true) => {
    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a0b0c0' } }).jpeg({ progressive }).toBuffer();
    // Finds the start-of-frame marker, which is FF C2 in a progressive JPEG and FF C0 in a
    // baseline one.
    const frame = jpeg.indexOf(Buffer.from([0xff, progressive ? 0xc2 : 0xc0]));
    // After the marker come two bytes of length and one of precision, so the height stands at
    // offset 5 and the width at 7, both 16-bit big-endian. Height comes first in the format,
    // though the helper takes the width first.
    jpeg.writeUInt16BE(height, frame + 5);
    jpeg.writeUInt16BE(width, frame + 7);
    return jpeg.toString('base64');
  };
  it.each([
    ['30,000 × 30,000', 30000, 30000, true, TOO_MANY_PIXELS],
    ['16,383 × 16,383, progressive', 16383, 16383, true, TOO_MANY_PIXELS],
    ['16,383 × 16,383, baseline', 16383, 16383, false, TOO_MANY_PIXELS],
    ['7,072 × 7,072, just over 50 megapixels', 7072, 7072, true, TOO_MANY_PIXELS],
    // within bounds, so it is decoded, and its scan data is too short for the size it declares
    ['7,000 × 7,000, just under', 7000, 7000, true, 'The picture could not be read.'],
  ])('refuses a picture whose header declares %s, in the envelope, and stores nothing', async (_, width, height, progressive, message) => {
    // The limit is on declared pixels, not on file size, as these files are tiny. 7,072 squared is
    // 50,013,184 and is refused for its size; 7,000 squared is 49,000,000, so it goes on to
    // decoding and fails there.
    const before = (await list(liam.ID!)).length;
    expect(await upload(await declaring(width, height, progressive))).toEqual(refusal(message));
    expect((await list(liam.ID!)).length).toBe(before);
  });

  it('never hands out a removed document\'s id again', async () => {
    expect((await upload(await sampleJpeg(16, 16))).kind).toBe('success');
    // Removing the newest document is the telling case: if ids were picked as the highest present
    // plus one, the next upload would get this same id again.
    const removed = (await list(liam.ID!)).at(-1)!;
    expect((await family.ask((ok, no) => family.service.send('deleteAppUserDocument', { appUserId: liam.ID!, documentId: removed.DOCUMENTID! }, ok, no))).kind).toBe('success');
    expect((await upload(await sampleJpeg(16, 16))).kind).toBe('success');
    const next = (await list(liam.ID!)).at(-1)!;
    // Greater, not merely different: ids keep rising past removed ones.
    expect(next.ID).toBeGreaterThan(removed.ID!);
    // a device that cached the removed document still sees the new one
    expect((await list(liam.ID!, null, [removed.ID!])).map((d) => d.ID)).toContain(next.ID);
  });

  it.each([
    ['an unknown document type', { DOCUMENTTYPEID: 999 }, 'Please choose a document type.'],
    ['a malformed date', { SCANDATE: '2026-04-02' }, 'SCANDATE is not a date of the form /Date(milliseconds)/.'],
    ['a record of another member', { APPUSERID: 1 }, 'The document record names another member than appUserId.'],
  ])('refuses an upload with %s', async (_, over, message) => {
    // The picture is valid and a single field of the record is wrong in each case, so the message
    // can only be about that field.
    expect(await upload(await sampleJpeg(8, 8), record(over))).toEqual(refusal(message));
  });

  it('removes a removable document by its DOCUMENTID, only for its owner', async () => {
    // a document of its own, whatever the tests before left
    expect((await upload(image, record({ COMMENT: 'to be removed' }))).kind).toBe('success');
    const mine = (await list(liam.ID!)).find((d) => d.COMMENT === 'to be removed')!;
    // Both members belong to the same family and the browser may act for either, yet the document
    // must belong to the member named in the request.
    expect(await family.ask((ok, no) => family.service.send('deleteAppUserDocument', { appUserId: emma.ID!, documentId: mine.DOCUMENTID! }, ok, no)))
      .toEqual(refusal('This member has no such document.'));
    expect((await family.ask((ok, no) => family.service.send('deleteAppUserDocument', { appUserId: liam.ID!, documentId: mine.DOCUMENTID! }, ok, no))).kind).toBe('success');
    expect((await list(liam.ID!)).map((d) => d.ID)).not.toContain(mine.ID);
  });

  it('a coach\'s upload for a player on their roster is the player\'s, in the family\'s cabinet, naming the coach as uploader', async () => {
    // The cabinet number and the name are wrong on purpose, to show that the stored record does
    // not take them from the coach's request.
    const doc = record({ APPUSERID: emma.ID, CABINETID: 999, FIRSTNAME: 'Dana', LASTNAME: 'Marsh', COMMENT: 'From the coach' });
    const outcome = await coaching.ask((ok, no) => coaching.service.send('uploadFileCabinetDocument', { appUserId: emma.ID!, filename: 'scan.jpg', base64Image: image, doc }, ok, no));
    expect(outcome.kind).toBe('success');
    const added = (await list(emma.ID!)).find((d) => d.COMMENT === 'From the coach')!;
    // The cabinet is the family holder's and the name is the coach's, whatever was sent. It can be
    // removed because the upload did not match it to a slot.
    expect(added).toMatchObject({ APPUSERID: emma.ID, CABINETID: holder.CABINETID, FIRSTNAME: coach.FIRSTNAME, LASTNAME: coach.LASTNAME, CanDelete: true });
  });

  it('refuses to remove a document matched to a slot', async () => {
    // A row that cannot be removed is one shared to a slot, so this picks the first such document
    // without naming its type.
    const [shared] = (await list(emma.ID!)).filter((d) => d.CanDelete === false);
    expect(await family.ask((ok, no) => family.service.send('deleteAppUserDocument', { appUserId: emma.ID!, documentId: shared.DOCUMENTID! }, ok, no)))
      .toEqual(refusal('This document is shared with a team event and cannot be removed.'));
  });
});

describe('verification and rejection', () => {
  it('refuses a verifier who does not coach the event, then accepts the coach and names them', async () => {
    const [first] = await list(emma.ID!, springId);
    // The holder may see the document and names their own id as verifier, but does not coach the
    // event.
    expect(await family.ask((ok, no) => family.service.send('verifyDocument', { documentId: first.ID!, verifyAppUserId: holder.ID!, teamEventDocumentId: first.TeamEventDocumentId! }, ok, no)))
      .toEqual(refusal('Only a coach of the team event can verify its documents.'));
    expect((await coaching.ask((ok, no) => coaching.service.send('verifyDocument', { documentId: first.ID!, verifyAppUserId: coach.ID!, teamEventDocumentId: first.TeamEventDocumentId! }, ok, no))).kind)
      .toBe('success');
    // Read again through the family's list, which shows that the verification is stored and
    // visible to them.
    const [after] = await list(emma.ID!, springId);
    expect(after).toMatchObject({ VerifiedAppUserId: coach.ID, VerifiedAppUserName: 'Chris Okafor' });
  });

  it('refuses to verify a document that is not shared to the slot', async () => {
    const passport = (await list(emma.ID!)).find((d) => d.DocumentTypeName === 'Passport')!;
    const [slotDoc] = await list(emma.ID!, springId);
    // The coach and the slot are both valid here; what fails is the pairing, since the slot holds
    // another document.
    expect(await coaching.ask((ok, no) => coaching.service.send('verifyDocument', { documentId: passport.ID!, verifyAppUserId: coach.ID!, teamEventDocumentId: slotDoc.TeamEventDocumentId! }, ok, no)))
      .toEqual(refusal('This document is not shared with that team event.'));
  });

  it('rejection takes the member\'s document off the slot, makes it removable again and tells the holder', async () => {
    // Takes the second document shared to the event, the Medical Form. Its slot number is used
    // again at the end, when the slot is empty.
    const [, medical] = await list(emma.ID!, springId);
    expect((await coaching.ask((ok, no) => coaching.service.send('rejectTeamEventDocumentShare', { appUserId: emma.ID!, teamEventDocumentId: medical.TeamEventDocumentId! }, ok, no))).kind)
      .toBe('success');
    // The outbox lists the newest mail first, so this is the one the rejection just caused.
    const [mail] = (await (await fetch(`${vault.origin}/outbox.json`)).json()) as { kind: string; to: string; subject: string; body: string }[];
    expect(mail).toMatchObject({ kind: 'share-rejected', to: holder.USERNAME, subject: 'Medical Form of Emma Marsh for Spring League 2026 was not accepted' });
    for (const named of ['Chris Okafor', 'Spring League 2026', 'Emma Marsh', '"Medical Form" (Medical Form)', 'Please share a new Medical Form']) {
      expect(mail.body).toContain(named);
    }
    // Rejection undoes the share and keeps the document: it leaves the event's list but stays in
    // the member's own, where it can now be removed.
    expect((await list(emma.ID!, springId)).map((d) => d.ID)).not.toContain(medical.ID);
    expect((await list(emma.ID!)).find((d) => d.ID === medical.ID)?.CanDelete).toBe(true);
    // A second rejection finds the slot empty and is refused, so repeating the request does not
    // pass as a success.
    expect(await coaching.ask((ok, no) => coaching.service.send('rejectTeamEventDocumentShare', { appUserId: emma.ID!, teamEventDocumentId: medical.TeamEventDocumentId! }, ok, no)))
      .toEqual(refusal('This member has no document shared to that slot.'));
  });
});

describe('a picture missing from the picture store', () => {
  it('is logged and answered as a clear failure, never as an empty picture', async () => {
    const logged: string[] = [];
    // Failure lines are collected in an array, so the test can check what the operator would read
    // as well as what the family is told.
    const own = await startTestVault({ logFailure: (line) => logged.push(line) });
    try {
      const cast = await signInDemoCast(own);
      const browser = cast.family;
      const rows = docs(await browser.ok((ok, no) => browser.service.send('getAppUserDocumentsList', { appUserId: cast.liam.ID!, teamEventId: null, downloadedDocumentIds: [] }, ok, no)));
      // The store is addressed by keys, which are read straight from the table that ties a
      // document to its picture and thumbnail.
      const [key] = await own.store.rawQuery<{ image_key: string; thumb_key: string }>(`SELECT image_key, thumb_key FROM document_image WHERE document_id = ${rows[0].ID}`);
      // Takes away both files and leaves the database row, so the document is still listed while
      // its pictures are gone.
      await own.store.pictures.primary.remove([key.image_key, key.thumb_key]);
      const message = 'A picture of this document is missing from the vault\'s picture store. Please tell the vault\'s operator.';
      expect(await browser.ask((ok, no) => browser.service.send('getSingleDocument', { lookup: { FILECABINETDOCUMENTID: rows[0].ID, TEAMEVENTDOCUMENTID: null, VerifiedAppUserId: null } }, ok, no))).toEqual(refusal(message));
      // One missing picture refuses the whole thumbnail request, unlike an unknown id, which is
      // merely left out.
      expect(await browser.ask((ok, no) => browser.service.send('getAppUserDocumentsThumbs', { lookupDocumentIds: [rows[0].ID!] }, ok, no))).toEqual(refusal(message));
      // One line for each of the two refused requests, even though both of the document's files
      // are missing.
      expect(logged).toHaveLength(2);
      // Either key will do, as the test does not fix which of the two files is found missing
      // first.
      expect(logged[0]).toMatch(new RegExp(`The picture (${key.image_key}|${key.thumb_key}) is missing from`));
      // the list itself reads no picture and still answers
      expect(docs(await browser.ok((ok, no) => browser.service.send('getAppUserDocumentsList', { appUserId: cast.liam.ID!, teamEventId: null, downloadedDocumentIds: [] }, ok, no)))).toHaveLength(rows.length);
    } finally {
      // Closes this vault even when an expectation fails; afterAll takes care of the shared one
      // only.
      await own.close();
    }
  });
});
