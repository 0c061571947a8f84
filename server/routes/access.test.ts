import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DorvaneResult } from '../../src/protocol/records.ts';
import { NOT_SHARED_WITH_YOU, NOT_YOURSELF, NOT_YOUR_FAMILY, ONLY_A_COACH } from '../domain/access.ts';
import { DEMO_ACCOUNTS } from '../db/seed.ts';
import { ROUTES } from './index.ts';
import { sampleJpeg, signInDemoCast, startTestVault, TEST_ACCOUNT, type Actor, type DemoCast, type TestVault } from '../testing/protocolClient.ts';

// The seeded vault: Dana (1) holds the family of Emma (2) and Liam (3); coach Chris (4) coaches
// Spring League (1: Emma on its roster, her documents 1 and 2 shared to slots 1 and 2) and
// Summer Camp (2: Liam's document 6 shared to slot 4); nobody coaches Winter Hoops (3).
// Emma's passport (3) and Dana's insurance card (7) are shared with nobody.
const SPRING = 1;
const CAMP = 2;
const WINTER = 3;
/**
 * These two fields go into the table's request bodies whoever is asking, so two rows with the same
 * route and fields can differ in outcome only through the session of the browser that posts them.
 */
const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };
/**
 * A refused row passes with any one of these messages, so it proves that an access rule stopped
 * the call, not which one. A refusal for another reason, such as an unknown id or a malformed
 * record, has a text that is not listed here and fails the row. A rule with a new message needs
 * its text added.
 */
const DENIALS = [NOT_YOUR_FAMILY, NOT_SHARED_WITH_YOU, ONLY_A_COACH, NOT_YOURSELF,
  'Only a coach of the team event can verify its documents.', 'Only a coach of the team event can search for its players.'];

let vault: TestVault;
let cast: DemoCast;
let outsider: Actor;
let outsiderId: number;
let image: string;
/**
 * Values that exist only at run time. The setup fills emmaDocKey, and the served
 * AddTeamEventPlayerRoster row fills entryId, which the RemoveTeamEventPlayerRoster rows then
 * read. Run without that earlier row, they would send an undefined entry id.
 */
const state: { entryId?: number; emmaDocKey?: string } = {};

beforeAll(async () => {
  vault = await startTestVault();
  cast = await signInDemoCast(vault);
  outsider = vault.browser();
  const signUp = await outsider.ok<DorvaneResult>((ok, no) => outsider.service.send('addAppUser', { appUser: {
    USERNAME: 'olive@elsewhere.test', PASSWORD: 'olive123', FIRSTNAME: 'Olive', LASTNAME: 'Stranger',
  } }, ok, no));
  outsiderId = signUp.AppUsers![0].ID!;
  image = await sampleJpeg(64, 48);
  const emmaDocs = (await cast.family.ok<DorvaneResult>((ok, no) => cast.family.service.send('getAppUserDocumentsList', { appUserId: 2, teamEventId: null, downloadedDocumentIds: [] }, ok, no))).Documents!;
  state.emmaDocKey = emmaDocs.find((d) => d.ID === 3)!.DOCUMENTID!;
});
afterAll(async () => { await vault.close(); });

type Who = 'holder' | 'coach' | 'outsider' | 'signed out';
/**
 * Both 'served' and 'refused' arrive with HTTP status 200 and differ in the envelope's Success
 * member. Only 401 is told by the status itself.
 */
type Expect = 'served' | 'refused' | 401;
/**
 * The three signed-in actors keep one browser for the whole run, while 'signed out' opens a fresh
 * one on every call, so it cannot inherit a session from an earlier row.
 */
const browser = (who: Who): Actor =>
  who === 'holder' ? cast.family : who === 'coach' ? cast.coaching : who === 'outsider' ? outsider : vault.browser();

/**
 * Date.UTC counts months from zero, so 3 is April: the value is midnight UTC on 2 April 2026,
 * written as /Date(1775088000000)/.
 */
const at = `/Date(${Date.UTC(2026, 3, 2)})/`;
/**
 * The member goes into both appUserId and APPUSERID because the server refuses a record that names
 * another member, with a message outside DENIALS. With the two equal, only the access rule can
 * decide the row.
 */
const upload = (member: number) => ({ appUserId: member, filename: 'x.jpg', base64Image: image,
  doc: { APPUSERID: member, DOCUMENTTYPEID: 9, SCANDATE: at, DOCUMENTDATE: at, DATECREATED: at } });
/**
 * Puts document 3, Emma's passport, into slot 3. The outsider's attempt comes first and is
 * refused; the holder's is served and leaves the passport shared, which the thumbnail test below
 * counts on.
 */
const association = (member: number) => ({ associations: [{ appUserId: member, fileCabinetDocumentId: 3, teamEventDocumentId: 3, comment: '' }] });

// (route, actor, target) → expected. Rows run in order: a served change comes after the refusals of it.
const TABLE: [route: string, who: Who, target: string, expected: Expect, body: () => Record<string, unknown>][] = [
  ['AddAppUser', 'outsider', 'a member with a password planted in another family', 'refused', () => ({ appUser: { PRIMARYAPPUSERID: 1, PASSWORD: 'planted1', FIRSTNAME: 'P', LASTNAME: 'Lant' } })],
  ['AddAppUser', 'signed out', 'a member in a family', 401, () => ({ appUser: { PRIMARYAPPUSERID: 1, PASSWORD: 'planted1', FIRSTNAME: 'P', LASTNAME: 'Lant' } })],
  ['AddAppUser', 'holder', 'a member in the own family', 'served', () => ({ appUser: { PRIMARYAPPUSERID: 1, FIRSTNAME: 'Nora', LASTNAME: 'Marsh' } })],
  ['UpdateAppUser', 'outsider', 'another holder\'s password', 'refused', () => ({ appUser: { ID: 1, PASSWORD: 'taken123' } })],
  ['UpdateAppUser', 'coach', 'a player\'s record', 'refused', () => ({ appUser: { ID: 2, FIRSTNAME: 'Emmy' } })],
  ['UpdateAppUser', 'holder', 'the own child\'s record', 'served', () => ({ appUser: { ID: 2, FIRSTNAME: 'Emma' } })],
  ['GetFamilyUsers', 'outsider', 'another family', 'refused', () => ({ primaryAppUserId: 1 })],
  ['GetFamilyUsers', 'holder', 'the own family, by a member', 'served', () => ({ primaryAppUserId: 3 })],
  ['GetAppUsers', 'outsider', 'another family\'s child', 'refused', () => ({ appUserId: 2, nameLookup: '' })],
  ['GetAppUsers', 'coach', 'a holder who plays for no event of theirs', 'refused', () => ({ appUserId: 1, nameLookup: '' })],
  ['GetAppUsers', 'coach', 'a player on their roster', 'served', () => ({ appUserId: 2, nameLookup: '' })],
  ['GetAppUsers', 'holder', 'the own child', 'served', () => ({ appUserId: 3, nameLookup: '' })],
  ['GetSingleDocument', 'outsider', 'another family\'s passport', 'refused', () => ({ lookup: { FILECABINETDOCUMENTID: 3 } })],
  ['GetSingleDocument', 'coach', 'a player\'s document shared with nobody', 'refused', () => ({ lookup: { FILECABINETDOCUMENTID: 3 } })],
  ['GetSingleDocument', 'coach', 'a player\'s document shared to their event', 'served', () => ({ lookup: { FILECABINETDOCUMENTID: 1, TEAMEVENTDOCUMENTID: 1 } })],
  ['GetSingleDocument', 'holder', 'the own child\'s passport', 'served', () => ({ lookup: { FILECABINETDOCUMENTID: 3 } })],
  ['GetAppUserDocumentsListNoImages', 'outsider', 'another family\'s child', 'refused', () => ({ appUserId: 2, teamEventId: null, downloadedDocumentIds: [] })],
  ['GetAppUserDocumentsListNoImages', 'coach', 'a player\'s whole cabinet', 'refused', () => ({ appUserId: 2, teamEventId: null, downloadedDocumentIds: [] })],
  ['GetAppUserDocumentsListNoImages', 'coach', 'a player\'s documents for an event of another coach', 'refused', () => ({ appUserId: 2, teamEventId: WINTER, downloadedDocumentIds: [] })],
  ['GetAppUserDocumentsListNoImages', 'coach', 'a player\'s documents shared to their event', 'served', () => ({ appUserId: 2, teamEventId: SPRING, downloadedDocumentIds: [] })],
  ['GetAppUserDocumentsListNoImages', 'holder', 'the own child', 'served', () => ({ appUserId: 2, teamEventId: null, downloadedDocumentIds: [] })],
  ['UploadFileCabinetDocument', 'outsider', 'into another family\'s child', 'refused', () => upload(2)],
  ['UploadFileCabinetDocument', 'coach', 'into the holder of a player\'s family', 'refused', () => upload(1)],
  ['UploadFileCabinetDocument', 'coach', 'into a player who shared with their event but is on no roster of theirs', 'refused', () => upload(3)],
  ['UploadFileCabinetDocument', 'coach', 'into a player on their roster', 'served', () => upload(2)],
  ['UploadFileCabinetDocument', 'holder', 'into the own child', 'served', () => upload(3)],
  ['DeleteAppUserDocument', 'outsider', 'another family\'s passport', 'refused', () => ({ appUserId: 2, documentId: state.emmaDocKey })],
  ['DeleteAppUserDocument', 'coach', 'a player\'s passport', 'refused', () => ({ appUserId: 2, documentId: state.emmaDocKey })],
  ['UpdateDocumentExpiry', 'outsider', 'another family\'s passport', 'refused', () => ({ documentId: 3, expiresDate: at })],
  ['UpdateDocumentExpiry', 'coach', 'a player\'s document shared to their event', 'refused', () => ({ documentId: 1, expiresDate: at })],
  ['UpdateDocumentExpiry', 'holder', 'the own child\'s passport', 'served', () => ({ documentId: 3, expiresDate: null })],
  ['VerifyDocument', 'outsider', 'a document, as the coach', 'refused', () => ({ documentId: 1, verifyAppUserId: 4, teamEventDocumentId: 1 })],
  ['VerifyDocument', 'outsider', 'a document, as themselves', 'refused', () => ({ documentId: 1, verifyAppUserId: outsiderId, teamEventDocumentId: 1 })],
  ['VerifyDocument', 'coach', 'a document shared to their event', 'served', () => ({ documentId: 1, verifyAppUserId: 4, teamEventDocumentId: 1 })],
  ['GetAppUsersByNameSexEmail', 'outsider', 'players, as the coach', 'refused', () => ({ appUserId: 4, teamEventId: SPRING, firstName: 'l', lastName: '', parentEmailAddress: '', sex: '' })],
  ['GetAppUsersByNameSexEmail', 'coach', 'players of another coach\'s event', 'refused', () => ({ appUserId: 4, teamEventId: WINTER, firstName: 'l', lastName: '', parentEmailAddress: '', sex: '' })],
  ['GetAppUsersByNameSexEmail', 'coach', 'players for their event', 'served', () => ({ appUserId: 4, teamEventId: SPRING, firstName: 'l', lastName: '', parentEmailAddress: '', sex: '' })],
  ['GetTeamEventPlayerRosters', 'holder', 'an event\'s whole roster', 'refused', () => ({ teamEventPlayerRosterId: null, teamEventId: SPRING })],
  ['GetTeamEventPlayerRosters', 'outsider', 'another family\'s roster entry', 'refused', () => ({ teamEventPlayerRosterId: 1, teamEventId: null })],
  ['GetTeamEventPlayerRosters', 'holder', 'the own child\'s roster entry', 'served', () => ({ teamEventPlayerRosterId: 1, teamEventId: null })],
  ['GetTeamEventPlayerRosters', 'coach', 'their event\'s roster', 'served', () => ({ teamEventPlayerRosterId: null, teamEventId: SPRING })],
  ['GetTeamEventPlayersWithUploads', 'holder', 'an event\'s uploaders', 'refused', () => ({ teamEventId: CAMP })],
  ['GetTeamEventPlayersWithUploads', 'coach', 'their event\'s uploaders', 'served', () => ({ teamEventId: CAMP })],
  ['AddTeamEventPlayerRoster', 'holder', 'the own child onto an event', 'refused', () => ({ teamEventPlayerRoster: { TEAMEVENTID: CAMP, APPUSERID: 3, PLAYERPOSITION: '.', JERSEYNUMBER: null } })],
  ['AddTeamEventPlayerRoster', 'outsider', 'themselves onto an event', 'refused', () => ({ teamEventPlayerRoster: { TEAMEVENTID: CAMP, APPUSERID: outsiderId, PLAYERPOSITION: '.', JERSEYNUMBER: null } })],
  ['AddTeamEventPlayerRoster', 'coach', 'a player onto another coach\'s event', 'refused', () => ({ teamEventPlayerRoster: { TEAMEVENTID: WINTER, APPUSERID: 3, PLAYERPOSITION: '.', JERSEYNUMBER: null } })],
  ['AddTeamEventPlayerRoster', 'coach', 'a player onto their event', 'served', () => ({ teamEventPlayerRoster: { TEAMEVENTID: CAMP, APPUSERID: 3, PLAYERPOSITION: '.', JERSEYNUMBER: null } })],
  ['RemoveTeamEventPlayerRoster', 'holder', 'the own child\'s entry', 'refused', () => ({ teamEventPlayerRosterId: state.entryId })],
  ['RemoveTeamEventPlayerRoster', 'outsider', 'another family\'s entry', 'refused', () => ({ teamEventPlayerRosterId: state.entryId })],
  ['RemoveTeamEventPlayerRoster', 'coach', 'an entry of their event', 'served', () => ({ teamEventPlayerRosterId: state.entryId })],
  ['RejectTeamEventDocumentShare', 'outsider', 'another family\'s share', 'refused', () => ({ appUserId: 2, teamEventDocumentId: 2 })],
  ['RejectTeamEventDocumentShare', 'holder', 'the own child\'s share', 'refused', () => ({ appUserId: 2, teamEventDocumentId: 2 })],
  ['RejectTeamEventDocumentShare', 'coach', 'a share to their event', 'served', () => ({ appUserId: 2, teamEventDocumentId: 2 })],
  ['GetAppUserTeamEventDocumentsByTeamEvent', 'outsider', 'another family\'s slots', 'refused', () => ({ appUserId: 2, teamEventId: SPRING })],
  ['GetAppUserTeamEventDocumentsByTeamEvent', 'coach', 'a player\'s slots of their event', 'served', () => ({ appUserId: 2, teamEventId: SPRING })],
  ['GetTeamEventsByAppUser', 'outsider', 'another family\'s child', 'refused', () => ({ appUserId: 2, organizationId: null, teamEventId: null, name: null })],
  ['GetTeamEventsByCoach', 'outsider', 'a coach\'s events', 'refused', () => ({ appUserId: 4, name: null })],
  ['GetTeamEventsByCoach', 'coach', 'their own events', 'served', () => ({ appUserId: 4, name: null })],
  ['AssociateDocumentsToTeamEventDocuments', 'outsider', 'another family\'s document', 'refused', () => association(2)],
  ['AssociateDocumentsToTeamEventDocuments', 'holder', 'the own child\'s document', 'served', () => association(2)],
  ['ResendAssociatedDocuments', 'outsider', 'another family\'s shares', 'refused', () => ({ appUserId: 2, teamEventId: SPRING })],
  ['ResendAssociatedDocuments', 'holder', 'the own child\'s shares', 'served', () => ({ appUserId: 2, teamEventId: SPRING })],
  ['AddEmergencyShare', 'outsider', 'another family\'s documents', 'refused', () => ({ appUserId: 1, fileCabinetDocumentIds: [7], emergencyEmailAddress: 'er@x.test', emailMessage: '' })],
  ['AddEmergencyShare', 'coach', 'a document of a player\'s family shared with nobody', 'refused', () => ({ appUserId: 4, fileCabinetDocumentIds: [1, 7], emergencyEmailAddress: 'er@x.test', emailMessage: '' })],
  ['AddEmergencyShare', 'coach', 'a player\'s documents, in the player\'s name', 'refused', () => ({ appUserId: 2, fileCabinetDocumentIds: [1], emergencyEmailAddress: 'er@x.test', emailMessage: '' })],
  ['AddEmergencyShare', 'coach', 'a player\'s documents shared with their events', 'served', () => ({ appUserId: 4, fileCabinetDocumentIds: [1, 6], emergencyEmailAddress: 'er@x.test', emailMessage: '' })],
  ['AddEmergencyShare', 'holder', 'the own documents', 'served', () => ({ appUserId: 1, fileCabinetDocumentIds: [7], emergencyEmailAddress: 'er@x.test', emailMessage: '' })],
];

describe('who may reach what', () => {
  // The table is read while tests are being collected, before beforeAll has run. That is why a row
  // holds a function for its body: called here, it sees the image, the outsider's id and the state
  // that were still unset when the table was built. The target text serves only the test's title.
  it.each(TABLE)('%s by the %s, %s: %s', async (route, who, _target, expected, body) => {
    const answer = await browser(who).post(route, { ...account, ...body() });
    // The signed-out answer is plain text, so the row must end here; parsing it as JSON would
    // throw.
    if (expected === 401) {
      expect(answer.status).toBe(401);
      return;
    }
    expect(answer.status).toBe(200);
    const envelope = JSON.parse(answer.text) as { Success?: boolean; Message?: string; TeamEventPlayerRosters?: { ID: number }[] };
    if (expected === 'refused') {
      expect(envelope.Success).toBe(false);
      // Success being false is not enough, since a mistyped id in a row would give that too. The
      // message must come from an access rule.
      expect(DENIALS).toContain(envelope.Message);
    } else {
      // A served answer need not carry Success at all: GetSingleDocument answers the bare
      // document, where the member is undefined. Hence the check is for "not false" instead of
      // "true". The second argument shows the server's message when a row fails.
      expect(envelope.Success, envelope.Message).not.toBe(false);
      // The new entry's id is chosen by the server, so it is kept for the two refused removals and
      // the served one that follow.
      if (route === 'AddTeamEventPlayerRoster') state.entryId = envelope.TeamEventPlayerRosters![0].ID;
    }
  });

  it('no planted member opens the family: the user name with the planted password signs nobody in', async () => {
    const planted = await vault.browser().ask((ok, no) => vault.service.send('loginUser', { appUserName: DEMO_ACCOUNTS.family.userName, appUserPass: 'planted1' }, ok, no));
    expect(planted.kind).toBe('failure');
    expect((await cast.family.signIn(DEMO_ACCOUNTS.family.userName, DEMO_ACCOUNTS.family.password)).ID).toBe(1);
  });

  // The same four ids are sent by everyone, and ids the caller may not open are left out instead
  // of failing the whole call. The coach misses only 7, Dana's insurance card: her emergency share
  // of it in the table did not open it to the coach. The outsider gets an empty list, not an
  // error.
  it.each([
    ['the holder', 'holder', [1, 3, 6, 7]],
    // the passport is shared to the coach's event by the family's association above
    ['the coach', 'coach', [1, 3, 6]],
    ['an outsider', 'outsider', []],
  ] as const)('thumbnails: %s gets only what they may open', async (_, who, expected) => {
    const answer = await browser(who).post('GetAppUserDocumentsThumbs', { ...account, lookupDocumentIds: [1, 3, 6, 7] });
    expect((JSON.parse(answer.text) as DorvaneResult).Documents!.map((d) => d.ID)).toEqual(expected);
  });

  // The letter 'a' is found in people whose first name lacks it: Chris has it in Okafor and Olive
  // in Stranger, so the lookup covers more than first names. Nora is there because a table row
  // added her to the family. The coach sees the two players but not Dana or Nora.
  it.each([
    ['the holder', 'holder', ['Dana', 'Emma', 'Liam', 'Nora']],
    ['the coach', 'coach', ['Chris', 'Emma', 'Liam']],
    ['an outsider', 'outsider', ['Olive']],
  ] as const)('a name lookup by %s answers only people they may see', async (_, who, expected) => {
    // With a null appUserId there is no single person to refuse, so the route narrows the result
    // to the people this session may see. Sorting the names keeps the order of the answer out of
    // the test.
    const answer = await browser(who).post('GetAppUsers', { ...account, appUserId: null, nameLookup: 'a' });
    expect((JSON.parse(answer.text) as DorvaneResult).AppUsers!.map((u) => u.FIRSTNAME).sort()).toEqual(expected);
  });

  it('every route but the signed-out ones answers 401 with a plain message when no one is signed in', async () => {
    const signedOut = vault.browser();
    // The list comes from ROUTES itself, so a newly added route is covered without touching this
    // test. The body holds no route fields, which means the session check has to come before any
    // check of the fields; otherwise a missing id would be reported instead of 401.
    for (const route of ROUTES.filter((r) => !r.signedOut)) {
      const answer = await signedOut.post(route.name, { ...account });
      expect(answer.status, route.name).toBe(401);
      expect(answer.type).toMatch(/^text\/plain/);
      expect(answer.text).toBe('You are not signed in, or your session has ended. Please sign in again.');
    }
    // Pins the routes that are open without a session, so opening another one fails here until it
    // is listed on purpose. AddAppUser is among them for new holders, yet asks for a session
    // itself when the record names a family, as the table's 401 row shows.
    expect(ROUTES.filter((r) => r.signedOut).map((r) => r.name).sort())
      .toEqual(['AddAppUser', 'CheckAppUserExists', 'ForgotPassword', 'GetReferenceData', 'LoginAppUser']);
  });
});
