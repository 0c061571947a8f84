/*
 * Pins the exact JSON text the service posts. Each table row gives an operation, its request
 * object, the expected route and the expected members; `callOperation` drives the row through a
 * fresh service on fake adapters, and the recorded request is compared with text built by `body`.
 * A second test holds the table and `OPERATIONS` to the same set of names, and a third calls
 * `basePost` directly to show where `timeout` comes in. Nothing is awaited, because a request is
 * recorded before the call that posts it returns.
 */
import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../protocol/operations.ts';
import { callOperation, createTestService, TEST_SETTINGS } from './serviceFixture.ts';

/**
 * These values repeat `adminUser` and `adminPass` of `TEST_SETTINGS` as literal text, so a change
 * to the fixture has to be made here too or every row fails.
 */
const head = '"user":"svc-account","pass":"pa55-SECRET"';
/**
 * The posted member stays 10000 although `TEST_SETTINGS.requestTimeoutMs` is 120000: what the body
 * tells the service and how long the client waits are separate numbers.
 */
const tail = '"timeout":10000';
/**
 * The comma after the head is added only when there are members. `logoutUser` passes an empty text
 * and gets just user, pass and timeout; with a comma always added its expected body would not be
 * valid JSON.
 */
const body = (members: string) => `{${head}${members ? ',' + members : ''},${tail}}`;

/**
 * `members` is raw JSON text without the outer braces, in posting order. The operation name is
 * checked by the compiler, but `request` is a loose record, so a misspelt member shows up only
 * when the texts are compared.
 */
type Case = [operation: keyof typeof OPERATIONS, request: Record<string, unknown>, route: string, members: string];

// Fixes the exact text posted for every operation: member names, order, nulls and left-out values.
const cases: Case[] = [
  ['loginUser', { appUserName: 'ann@example.com', appUserPass: 'pw1' }, 'LoginAppUser', '"appUserName":"ann@example.com","appUserPass":"pw1"'],
  ['loginUser', { appUserName: 'ann@example.com', appUserPass: undefined }, 'LoginAppUser', '"appUserName":"ann@example.com"'],
  ['logoutUser', {}, 'LogoutAppUser', ''],
  ['checkUserExists', { appUserName: 'ann@example.com' }, 'CheckAppUserExists', '"appUserName":"ann@example.com"'],
  ['addAppUser', { appUser: { USERNAME: 'ann@example.com', FIRSTNAME: 'Ann', PRIMARYAPPUSERID: null, PHONE: undefined, APPUSERSTATUSID: 2 } },
    'AddAppUser', '"appUser":{"USERNAME":"ann@example.com","FIRSTNAME":"Ann","PRIMARYAPPUSERID":null,"APPUSERSTATUSID":2}'],
  ['updateUser', { appUser: { ID: 7, PASSWORD: 'new1', IsCoach: true, RelationShipType: 'Self', verifying: true } },
    'UpdateAppUser', '"appUser":{"ID":7,"PASSWORD":"new1","IsCoach":true,"RelationShipType":"Self","verifying":true}'],
  ['forgotPassword', { emailAddress: 'ann@example.com' }, 'ForgotPassword', '"emailAddress":"ann@example.com"'],
  ['getFamilyUsers', { primaryAppUserId: 7 }, 'GetFamilyUsers', '"primaryAppUserId":7'],
  ['getAppUsers', { appUserId: null, nameLookup: 'lee' }, 'GetAppUsers', '"appUserId":null,"nameLookup":"lee"'],
  ['getAppUsersByNameSexEmail', { appUserId: 7, teamEventId: 3, firstName: 'Ann', lastName: 'Lee', parentEmailAddress: 'p@example.com', sex: 'F' }, 'GetAppUsersByNameSexEmail',
    '"appUserId":7,"teamEventId":3,"firstName":"Ann","lastName":"Lee","parentEmailAddress":"p@example.com","sex":"F"'],
  ['getReferenceData', { referenceTableName: 'DocumentType' }, 'GetReferenceData', '"referenceTableName":"DocumentType"'],
  ['getOrganizations', { organizationId: null, nameLookup: 'club' }, 'GetOrganizations', '"organizationId":null,"nameLookup":"club"'],
  ['getAppUserDocumentsList', { appUserId: 8, teamEventId: null, downloadedDocumentIds: [] }, 'GetAppUserDocumentsListNoImages',
    '"appUserId":8,"teamEventId":null,"downloadedDocumentIds":[]'],
  ['getAppUserDocumentsList', { appUserId: 8, teamEventId: 3, downloadedDocumentIds: [1, 2] }, 'GetAppUserDocumentsListNoImages',
    '"appUserId":8,"teamEventId":3,"downloadedDocumentIds":[1,2]'],
  ['getAppUserDocumentsThumbs', { lookupDocumentIds: [4, 5] }, 'GetAppUserDocumentsThumbs', '"lookupDocumentIds":[4,5]'],
  ['getSingleDocument', { lookup: { FILECABINETDOCUMENTID: 4, TEAMEVENTDOCUMENTID: 12, VerifiedAppUserId: 7 } }, 'GetSingleDocument',
    '"lookup":{"FILECABINETDOCUMENTID":4,"TEAMEVENTDOCUMENTID":12,"VerifiedAppUserId":7}'],
  ['getSingleDocument', { lookup: { FILECABINETDOCUMENTID: 4, TEAMEVENTDOCUMENTID: null, VerifiedAppUserId: null } }, 'GetSingleDocument',
    '"lookup":{"FILECABINETDOCUMENTID":4,"TEAMEVENTDOCUMENTID":null,"VerifiedAppUserId":null}'],
  ['getSingleDocument', { lookup: { FILECABINETDOCUMENTID: 4, TEAMEVENTDOCUMENTID: undefined, VerifiedAppUserId: undefined } }, 'GetSingleDocument', '"lookup":{"FILECABINETDOCUMENTID":4}'],
  ['uploadFileCabinetDocument', { appUserId: 8, filename: 'scan.jpg', base64Image: 'QUJD', doc: { APPUSERID: 8, DOCUMENTTYPEID: 2, COMMENT: '', SCANDATE: '/Date(1457265600000)/' } },
    'UploadFileCabinetDocument',
    '"appUserId":8,"filename":"scan.jpg","base64Image":"QUJD","doc":{"APPUSERID":8,"DOCUMENTTYPEID":2,"COMMENT":"","SCANDATE":"/Date(1457265600000)/"}'],
  ['deleteAppUserDocument', { appUserId: 8, documentId: 'f3a9-01' }, 'DeleteAppUserDocument', '"appUserId":8,"documentId":"f3a9-01"'],
  ['updateDocumentExpiry', { documentId: 4, expiresDate: null }, 'UpdateDocumentExpiry', '"documentId":4,"expiresDate":null'],
  ['verifyDocument', { documentId: 4, verifyAppUserId: 7, teamEventDocumentId: null }, 'VerifyDocument', '"documentId":4,"verifyAppUserId":7,"teamEventDocumentId":null'],
  ['rejectTeamEventDocumentShare', { appUserId: 8, teamEventDocumentId: 12 }, 'RejectTeamEventDocumentShare', '"appUserId":8,"teamEventDocumentId":12'],
  ['getTeamEventsByAppUser', { appUserId: 8, organizationId: null, teamEventId: null, name: null }, 'GetTeamEventsByAppUser',
    '"appUserId":8,"organizationId":null,"teamEventId":null,"name":null'],
  ['getTeamEventsByAppUser', { appUserId: 8, organizationId: 2, teamEventId: null, name: 'cup' }, 'GetTeamEventsByAppUser',
    '"appUserId":8,"organizationId":2,"teamEventId":null,"name":"cup"'],
  ['getAppUserTeamEventDocumentsByTeamEvent', { appUserId: 8, teamEventId: 3 }, 'GetAppUserTeamEventDocumentsByTeamEvent', '"appUserId":8,"teamEventId":3'],
  ['associateDocumentsToTeamEventDocuments',
    { associations: [{ appUserId: 8, organizationId: 2, fileCabinetDocumentId: 4, teamEventDocumentId: 12, comment: '', emergency: false, remove: false },
      { appUserId: 8, fileCabinetDocumentId: 5, teamEventDocumentId: 13, comment: 'hi', emergency: false, remove: false }] },
    'AssociateDocumentsToTeamEventDocuments',
    '"associations":[{"appUserId":8,"organizationId":2,"fileCabinetDocumentId":4,"teamEventDocumentId":12,"comment":"","emergency":false,"remove":false},'
      + '{"appUserId":8,"fileCabinetDocumentId":5,"teamEventDocumentId":13,"comment":"hi","emergency":false,"remove":false}]'],
  ['associateDocumentsToTeamEventDocuments', { associations: [] }, 'AssociateDocumentsToTeamEventDocuments', '"associations":[]'],
  ['resendAssociatedDocuments', { appUserId: 8, teamEventId: 3 }, 'ResendAssociatedDocuments', '"appUserId":8,"teamEventId":3'],
  ['addEmergencyShare', { appUserId: 8, fileCabinetDocumentIds: [4, 5], emergencyEmailAddress: 'er@example.com', emailMessage: 'Urgent' }, 'AddEmergencyShare',
    '"appUserId":8,"fileCabinetDocumentIds":[4,5],"emergencyEmailAddress":"er@example.com","emailMessage":"Urgent"'],
  ['getInvitationToShareEmailText', {}, 'GetInvitationToShareEmailText', ''],
  ['sendInvitationEmail', { emailAddress: 'friend@example.com', message: 'Join us' }, 'SendInvitationEmail', '"emailAddress":"friend@example.com","message":"Join us"'],
  ['getTeamEventsByCoach', { appUserId: 7, name: null }, 'GetTeamEventsByCoach', '"appUserId":7,"name":null'],
  ['getTeamEventPlayerRosters', { teamEventPlayerRosterId: null, teamEventId: 3 }, 'GetTeamEventPlayerRosters', '"teamEventPlayerRosterId":null,"teamEventId":3'],
  ['getTeamEventPlayersWithUploads', { teamEventId: 3 }, 'GetTeamEventPlayersWithUploads', '"teamEventId":3'],
  ['addTeamEventPlayerRoster', { teamEventPlayerRoster: { TEAMEVENTID: 3, APPUSERID: 8, PLAYERPOSITION: '.', JERSEYNUMBER: null } }, 'AddTeamEventPlayerRoster',
    '"teamEventPlayerRoster":{"TEAMEVENTID":3,"APPUSERID":8,"PLAYERPOSITION":".","JERSEYNUMBER":null}'],
  ['removeTeamEventPlayerRoster', { teamEventPlayerRosterId: 21 }, 'RemoveTeamEventPlayerRoster', '"teamEventPlayerRosterId":21'],
];

describe('request bodies', () => {
  // The title prints the request as JSON after the operation name, which tells apart rows that
  // share an operation, such as the two for `loginUser`.
  it.each(cases)('%s %j posts to its route with the exact body', (operation, request, route, members) => {
    // A new service for each row keeps the request count at one and starts with no cached
    // reference list; with a list cached, `getReferenceData` would post nothing.
    const { platform, service } = createTestService();
    // No continuations are passed, since the row is judged by what was sent and not by what comes
    // back.
    callOperation(service, operation, request);
    expect(platform.http.requests).toHaveLength(1);
    // The base address ends in a slash and the route has none in front, so the two are simply
    // joined.
    expect(platform.http.requests[0]!.url).toBe(TEST_SETTINGS.baseUrl + route);
    // Compared as text and not as parsed objects, so a changed member order fails as well. An
    // undefined value must vanish while a null is written: `loginUser` with an undefined password
    // posts `appUserName` alone, but `getAppUsers` posts `"appUserId":null`.
    expect(platform.http.requests[0]!.bodyText).toBe(body(members));
  });

  it('the table above covers every operation of the catalogue', () => {
    // The sets fold repeated operations into one name (`getSingleDocument` has three rows). An
    // operation added to the catalogue without a row here makes the sets differ and fails the
    // test.
    expect(new Set(cases.map((c) => c[0]))).toEqual(new Set(Object.keys(OPERATIONS)));
  });

  it('basePost appends timeout after the members it is given, to the same object', () => {
    const { platform, service } = createTestService();
    // One null and one undefined member, to show that only the null reaches the text.
    const posted: Record<string, unknown> = { user: 'u', pass: 'p', a: null, b: undefined };
    service.basePost('GetFamilyUsers', posted);
    // The account members come from the object passed in, here `u` and `p`, not from the settings.
    // Callers of `basePost` therefore supply them, as `SignInService.send` does.
    expect(platform.http.requests[0]!.bodyText).toBe('{"user":"u","pass":"p","a":null,"timeout":10000}');
    // The caller's own object is changed by the call: it now carries `timeout`. Code that keeps or
    // reuses the object after posting must expect the extra member.
    expect(posted.timeout).toBe(10000);
  });
});
