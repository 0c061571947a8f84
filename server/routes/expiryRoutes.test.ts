/*
 * Runs expiry dates through a started test vault, from the request a family sends to what the
 * family and a coach read back. The vault and its signed-in people are made once and shared, so
 * documents and dates left by one test are still there for the next. Tests therefore either add a
 * document of their own, compare counts, or set the date they depend on first. The family actor
 * writes the dates; the coaching actor reads their effect on the roster and the event's list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppUserDTO, DorvaneResult, FileCabinetDocumentDTO } from '../../src/protocol/records.ts';
import { sampleJpeg, signInDemoCast, startTestVault, TEST_ACCOUNT, type Actor, type TestVault } from '../testing/protocolClient.ts';

let vault: TestVault;
let holder: AppUserDTO;
let liam: AppUserDTO;
let family: Actor;
let coaching: Actor;
let coach: AppUserDTO;
let springId: number;
let image: string;

const docs = (answer: unknown) => (answer as DorvaneResult).Documents as FileCabinetDocumentDTO[];
const list = async (appUserId: number) =>
  docs(await family.ok((ok, no) => family.service.send('getAppUserDocumentsList', { appUserId, teamEventId: null, downloadedDocumentIds: [] }, ok, no)));
/**
 * Months count from 1 here, while Date.UTC counts them from 0: day(2027, 3, 12) is Date.UTC(2027,
 * 2, 12), or 1804809600000, midnight UTC on 12 March 2027.
 */
const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);

beforeAll(async () => {
  vault = await startTestVault();
  const cast = await signInDemoCast(vault);
  ({ holder, liam, family, coaching, coach } = cast);
  // The event is found by name, so renaming it in the seed stops the setup here and with it every
  // test below.
  springId = cast.events.find((e) => e.NAME === 'Spring League 2026')!.ID!;
  image = await sampleJpeg(32, 24);
});
afterAll(async () => { await vault.close(); });

/**
 * Adds a new document for Liam on each call. The argument has three states: a string is sent as it
 * stands, null is sent as null, and undefined leaves EXPIRESDATE out of the record.
 */
const upload = async (expires: string | null | undefined): Promise<FileCabinetDocumentDTO> => {
  const doc: FileCabinetDocumentDTO = { APPUSERID: liam.ID, CABINETID: holder.CABINETID, DOCUMENTTYPEID: 3, COMMENT: '', DOCUMENTSTATUSID: 0 };
  if (expires !== undefined) doc.EXPIRESDATE = expires;
  const answer = await family.ok((ok, no) => family.service.send('uploadFileCabinetDocument', { appUserId: liam.ID!, filename: 'scan.jpg', base64Image: image, doc }, ok, no));
  return docs(answer)[0];
};

describe('expiry dates', () => {
  // Each row is a label, the value sent and the value kept. In the second, 15 * 3600_000 adds
  // fifteen hours, and 15:00 UTC must come back as that day's midnight.
  it.each([
    ['a date at midnight UTC', `/Date(${day(2027, 3, 12)})/`, `/Date(${day(2027, 3, 12)})/`],
    ['a time on the day, kept as the day', `/Date(${day(2027, 3, 12) + 15 * 3600_000})/`, `/Date(${day(2027, 3, 12)})/`],
    ['a zone suffix, ignored', `/Date(${day(2027, 3, 12)}-0500)/`, `/Date(${day(2027, 3, 12)})/`],
    ['no date', null, null],
    ['no member at all, as a client of the first protocol sends', undefined, null],
  ])('an upload keeps %s, and every list answers it', async (_, sent, kept) => {
    const added = await upload(sent);
    // With null as the expected value this passes only if the member is present and null, so an
    // answer that drops EXPIRESDATE fails.
    expect(added).toHaveProperty('EXPIRESDATE', kept);
    const listed = (await list(liam.ID!)).find((d) => d.ID === added.ID)!;
    expect(listed).toHaveProperty('EXPIRESDATE', kept);
    // This route answers the document itself, not a Documents list, so docs() is not applied.
    const single = await family.ok<FileCabinetDocumentDTO>((ok, no) => family.service.send('getSingleDocument', { lookup: { FILECABINETDOCUMENTID: added.ID, TEAMEVENTDOCUMENTID: null, VerifiedAppUserId: null } }, ok, no));
    expect(single).toHaveProperty('EXPIRESDATE', kept);
  });

  it('a date is set, changed and cleared on a document, and the answer carries it', async () => {
    const added = await upload(null);
    // The order matters: null comes last, so clearing has a stored date to remove.
    for (const date of [`/Date(${day(2027, 3, 12)})/`, `/Date(${day(2028, 1, 31)})/`, null]) {
      const answer = docs(await family.ok((ok, no) => family.service.send('updateDocumentExpiry', { documentId: added.ID!, expiresDate: date }, ok, no)));
      expect(answer[0]).toMatchObject({ ID: added.ID, EXPIRESDATE: date });
      expect((await list(liam.ID!)).find((d) => d.ID === added.ID)).toHaveProperty('EXPIRESDATE', date);
    }
  });

  it('a document shared with an event may still be dated', async () => {
    // Emma's Birth Certificate (1) is shared to Spring League and cannot be removed.
    const answer = docs(await family.ok((ok, no) => family.service.send('updateDocumentExpiry', { documentId: 1, expiresDate: `/Date(${day(2030, 5, 14)})/` }, ok, no)));
    // CanDelete false shows that the share which blocks removal does not block dating. The 2030
    // date stays on document 1, but it falls after the league's end, so the roster tests below
    // still see no lapse from it.
    expect(answer[0]).toMatchObject({ ID: 1, CanDelete: false, EXPIRESDATE: `/Date(${day(2030, 5, 14)})/` });
  });

  // Two kinds of refusal: a member of the wrong type or a missing one gets status 400, while a
  // well-formed body refused for its content gets 200 with Success false and a message. The number
  // 1804809600000 is a real day, refused for its type alone.
  it.each([
    ['a date that is not one', { documentId: 3, expiresDate: 'tomorrow' }, 200, 'expiresDate is not a date of the form /Date(milliseconds)/.'],
    ['an unknown document', { documentId: 987654, expiresDate: null }, 200, 'No document with the id 987654 exists.'],
    ['a number for the date', { documentId: 3, expiresDate: 1804809600000 }, 400, undefined],
    ['no date member', { documentId: 3 }, 400, undefined],
  ])('refuses %s', async (_, body, status, message) => {
    // Posting the body directly lets a case send a number or omit the member; user and pass have
    // to be added by hand.
    const answer = await family.post('UpdateDocumentExpiry', { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass, ...body });
    expect(answer.status).toBe(status);
    if (message) expect(JSON.parse(answer.text)).toEqual({ Success: false, Message: message });
  });

  it('an upload with a malformed date is refused and stores nothing', async () => {
    // Counting before and after keeps the check independent of how many documents earlier tests
    // uploaded.
    const before = (await list(liam.ID!)).length;
    const doc = { APPUSERID: liam.ID, DOCUMENTTYPEID: 3, EXPIRESDATE: '2027-03-12' };
    const outcome = await family.ask((ok, no) => family.service.send('uploadFileCabinetDocument', { appUserId: liam.ID!, filename: 'scan.jpg', base64Image: image, doc }, ok, no));
    expect(outcome).toEqual({ kind: 'failure', answer: { Success: false, Message: 'EXPIRESDATE is not a date of the form /Date(milliseconds)/.' } });
    expect(await list(liam.ID!)).toHaveLength(before);
  });
});

describe('the coach\'s roster', () => {
  const roster = async () => ((await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getTeamEventPlayerRosters', { teamEventPlayerRosterId: null, teamEventId: springId }, ok, no)))
    .TeamEventPlayerRosters!).map((r) => [r.PlayerName, r.DocumentsExpiringBeforeEnd]);
  // The parameter day hides the helper of the same name: here it is a time in milliseconds, or
  // null to clear the date.
  const setExpiry = (id: number, day: number | null) =>
    family.ok((ok, no) => family.service.send('updateDocumentExpiry', { documentId: id, expiresDate: day === null ? null : `/Date(${day})/` }, ok, no));

  // Spring League ends on 30 Jun 2026; Emma shared her Birth Certificate (1) and Medical Form (2) with it.
  it.each([
    ['a paper lapsing the day before the last day is named', day(2026, 6, 29), ['Medical Form']],
    ['a paper good through the last day is not', day(2026, 6, 30), []],
    ['a paper with no date is not', null, []],
  ])('%s', async (_, expires, named) => {
    // Every case sets document 2 afresh, so none inherits the date of the case before. 29 June is
    // before the last day and is named; 30 June equals it and is not.
    await setExpiry(2, expires);
    expect(await roster()).toEqual([['Emma Marsh', named]]);
    // The same entry is asked for by its roster id instead of its event, and both ways must name
    // the same papers.
    const [entry] = (await coaching.ok<DorvaneResult>((ok, no) => coaching.service.send('getTeamEventPlayerRosters', { teamEventPlayerRosterId: 1, teamEventId: null }, ok, no))).TeamEventPlayerRosters!;
    expect(entry.DocumentsExpiringBeforeEnd).toEqual(named);
  });

  it('the coach sees each shared document\'s date on the event\'s list', async () => {
    await setExpiry(2, day(2026, 5, 1));
    const shared = docs(await coaching.ok((ok, no) => coaching.service.send('getAppUserDocumentsList', { appUserId: 2, teamEventId: springId, downloadedDocumentIds: [] }, ok, no)));
    // toContainEqual leaves the other shared document out of the check, as its date depends on
    // whether the earlier test has run.
    expect(shared.map((d) => [d.DocumentTypeName, d.EXPIRESDATE])).toContainEqual(['Medical Form', `/Date(${day(2026, 5, 1)})/`]);
    expect(coach.IsCoach).toBe(true);
  });
});
