/*
 * Ties the client's operation names to what goes over the wire, with one constant table as the
 * source for everything else here. On the way out, requestMembers turns a caller's positional
 * values into named members by means of an operation's list. On the way back, answerShapeOf finds
 * the shape by route, through a map derived from the same table. The order of a member list
 * therefore matters twice: it decides which value gets which name, and the order in which they are
 * sent.
 */
import {
  anything, bareText, documentImages, documents, organizations, referenceRows, rosters, singleDocument, teamEventDocuments,
  teamEvents, users, usersAboutFirst, verdict, type Shape,
} from './answerShapes.ts';

/**
 * The service's operations: for each client operation its route, its request members in the
 * order they are sent, after `user` and `pass`, and the shape its answer must have.
 * VeltoService builds every body from this table and reads every answer through it.
 */
export const OPERATIONS = {
  loginUser: { route: 'LoginAppUser', members: ['appUserName', 'appUserPass'], answer: usersAboutFirst },
  logoutUser: { route: 'LogoutAppUser', members: [], answer: verdict },
  checkUserExists: { route: 'CheckAppUserExists', members: ['appUserName'], answer: anything },
  addAppUser: { route: 'AddAppUser', members: ['appUser'], answer: usersAboutFirst },
  updateUser: { route: 'UpdateAppUser', members: ['appUser'], answer: verdict },
  forgotPassword: { route: 'ForgotPassword', members: ['emailAddress'], answer: verdict },
  getFamilyUsers: { route: 'GetFamilyUsers', members: ['primaryAppUserId'], answer: users },
  getAppUsers: { route: 'GetAppUsers', members: ['appUserId', 'nameLookup'], answer: usersAboutFirst },
  getAppUsersByNameSexEmail: {
    route: 'GetAppUsersByNameSexEmail',
    members: ['appUserId', 'teamEventId', 'firstName', 'lastName', 'parentEmailAddress', 'sex'],
    answer: users,
  },
  getReferenceData: { route: 'GetReferenceData', members: ['referenceTableName'], answer: referenceRows },
  getOrganizations: { route: 'GetOrganizations', members: ['organizationId', 'nameLookup'], answer: organizations },
  getAppUserDocumentsList: {
    route: 'GetAppUserDocumentsListNoImages',
    members: ['appUserId', 'teamEventId', 'downloadedDocumentIds'],
    answer: documents,
  },
  getAppUserDocumentsThumbs: { route: 'GetAppUserDocumentsThumbs', members: ['lookupDocumentIds'], answer: documentImages },
  getSingleDocument: { route: 'GetSingleDocument', members: ['lookup'], answer: singleDocument },
  uploadFileCabinetDocument: {
    route: 'UploadFileCabinetDocument',
    members: ['appUserId', 'filename', 'base64Image', 'doc'],
    answer: verdict,
  },
  deleteAppUserDocument: { route: 'DeleteAppUserDocument', members: ['appUserId', 'documentId'], answer: verdict },
  verifyDocument: { route: 'VerifyDocument', members: ['documentId', 'verifyAppUserId', 'teamEventDocumentId'], answer: verdict },
  rejectTeamEventDocumentShare: { route: 'RejectTeamEventDocumentShare', members: ['appUserId', 'teamEventDocumentId'], answer: verdict },
  getTeamEventsByAppUser: {
    route: 'GetTeamEventsByAppUser',
    members: ['appUserId', 'organizationId', 'teamEventId', 'name'],
    answer: teamEvents,
  },
  getAppUserTeamEventDocumentsByTeamEvent: {
    route: 'GetAppUserTeamEventDocumentsByTeamEvent',
    members: ['appUserId', 'teamEventId'],
    answer: teamEventDocuments,
  },
  associateDocumentsToTeamEventDocuments: { route: 'AssociateDocumentsToTeamEventDocuments', members: ['associations'], answer: verdict },
  resendAssociatedDocuments: { route: 'ResendAssociatedDocuments', members: ['appUserId', 'teamEventId'], answer: verdict },
  addEmergencyShare: {
    route: 'AddEmergencyShare',
    members: ['appUserId', 'fileCabinetDocumentIds', 'emergencyEmailAddress', 'emailMessage'],
    answer: verdict,
  },
  getInvitationToShareEmailText: { route: 'GetInvitationToShareEmailText', members: [], answer: bareText },
  sendInvitationEmail: { route: 'SendInvitationEmail', members: ['emailAddress', 'message'], answer: verdict },
  getTeamEventsByCoach: { route: 'GetTeamEventsByCoach', members: ['appUserId', 'name'], answer: teamEvents },
  getTeamEventPlayerRosters: { route: 'GetTeamEventPlayerRosters', members: ['teamEventPlayerRosterId', 'teamEventId'], answer: rosters },
  getTeamEventPlayersWithUploads: { route: 'GetTeamEventPlayersWithUploads', members: ['teamEventId'], answer: users },
  addTeamEventPlayerRoster: { route: 'AddTeamEventPlayerRoster', members: ['teamEventPlayerRoster'], answer: verdict },
  removeTeamEventPlayerRoster: { route: 'RemoveTeamEventPlayerRoster', members: ['teamEventPlayerRosterId'], answer: verdict },
} as const satisfies Record<string, { route: string; members: readonly string[]; answer: Shape }>;

/**
 * The table is declared `as const`, so this is a union of its literal keys; a Record over it stops
 * compiling when an operation is added to the table but not to the record.
 */
export type OperationName = keyof typeof OPERATIONS;

/**
 * Built once when the module loads, so a lookup need not search the table. Routes have to stay
 * unique: if two operations shared one, the later entry's shape would silently apply to both.
 */
const ANSWER_BY_ROUTE = new Map<string, Shape>(Object.values(OPERATIONS).map((o) => [o.route, o.answer]));

/** The shape of a route's answer; a route outside the table answers with the plain envelope. */
export function answerShapeOf(route: string): Shape {
  // Thanks to the fallback a caller gets a shape for any string and never undefined; a mistyped
  // route is therefore read as a plain envelope and raises no error here.
  return ANSWER_BY_ROUTE.get(route) ?? verdict;
}

/**
 * The operation's members paired with the caller's values, in table order. A value the caller
 * does not have (undefined) is left out; null goes out as null.
 */
export function requestMembers(members: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  // Filled in table order, which JSON serialization keeps for names like these, so this object
  // fixes the order of the posted text.
  const body: Record<string, unknown> = {};
  // Pairing goes by position and is driven by the member list: surplus values are ignored, and
  // missing ones at the end count as undefined.
  members.forEach((member, i) => {
    if (values[i] !== undefined) body[member] = values[i];
  });
  // A new object on each call, so members added to it later cannot leak into another request; the
  // values themselves are not copied.
  return body;
}
