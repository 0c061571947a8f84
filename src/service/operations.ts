/**
 * The service's operations: for each client operation its route and its request members in the
 * order they are sent, after `user` and `pass`. VeltoService builds every body from this table.
 */
export const OPERATIONS = {
  loginUser: { route: 'LoginAppUser', members: ['appUserName', 'appUserPass'] },
  checkUserExists: { route: 'CheckAppUserExists', members: ['appUserName'] },
  addAppUser: { route: 'AddAppUser', members: ['appUser'] },
  updateUser: { route: 'UpdateAppUser', members: ['appUser'] },
  forgotPassword: { route: 'ForgotPassword', members: ['emailAddress'] },
  getFamilyUsers: { route: 'GetFamilyUsers', members: ['primaryAppUserId'] },
  getAppUsers: { route: 'GetAppUsers', members: ['appUserId', 'nameLookup'] },
  getAppUsersByNameSexEmail: {
    route: 'GetAppUsersByNameSexEmail',
    members: ['appUserId', 'teamEventId', 'firstName', 'lastName', 'parentEmailAddress', 'sex'],
  },
  getReferenceData: { route: 'GetReferenceData', members: ['referenceTableName'] },
  getOrganizations: { route: 'GetOrganizations', members: ['organizationId', 'nameLookup'] },
  getAppUserDocumentsList: {
    route: 'GetAppUserDocumentsListNoImages',
    members: ['appUserId', 'teamEventId', 'downloadedDocumentIds'],
  },
  getAppUserDocumentsThumbs: { route: 'GetAppUserDocumentsThumbs', members: ['lookupDocumentIds'] },
  getSingleDocument: { route: 'GetSingleDocument', members: ['lookup'] },
  uploadFileCabinetDocument: {
    route: 'UploadFileCabinetDocument',
    members: ['appUserId', 'filename', 'base64Image', 'doc'],
  },
  deleteAppUserDocument: { route: 'DeleteAppUserDocument', members: ['appUserId', 'documentId'] },
  verifyDocument: { route: 'VerifyDocument', members: ['documentId', 'verifyAppUserId', 'teamEventDocumentId'] },
  rejectTeamEventDocumentShare: { route: 'RejectTeamEventDocumentShare', members: ['appUserId', 'teamEventDocumentId'] },
  getTeamEventsByAppUser: {
    route: 'GetTeamEventsByAppUser',
    members: ['appUserId', 'organizationId', 'teamEventId', 'name'],
  },
  getAppUserTeamEventDocumentsByTeamEvent: {
    route: 'GetAppUserTeamEventDocumentsByTeamEvent',
    members: ['appUserId', 'teamEventId'],
  },
  associateDocumentsToTeamEventDocuments: { route: 'AssociateDocumentsToTeamEventDocuments', members: ['associations'] },
  resendAssociatedDocuments: { route: 'ResendAssociatedDocuments', members: ['appUserId', 'teamEventId'] },
  addEmergencyShare: {
    route: 'AddEmergencyShare',
    members: ['appUserId', 'fileCabinetDocumentIds', 'emergencyEmailAddress', 'emailMessage'],
  },
  getInvitationToShareEmailText: { route: 'GetInvitationToShareEmailText', members: [] },
  sendInvitationEmail: { route: 'SendInvitationEmail', members: ['emailAddress', 'message'] },
  getTeamEventsByCoach: { route: 'GetTeamEventsByCoach', members: ['appUserId', 'name'] },
  getTeamEventPlayerRosters: { route: 'GetTeamEventPlayerRosters', members: ['teamEventPlayerRosterId', 'teamEventId'] },
  getTeamEventPlayersWithUploads: { route: 'GetTeamEventPlayersWithUploads', members: ['teamEventId'] },
  addTeamEventPlayerRoster: { route: 'AddTeamEventPlayerRoster', members: ['teamEventPlayerRoster'] },
  removeTeamEventPlayerRoster: { route: 'RemoveTeamEventPlayerRoster', members: ['teamEventPlayerRosterId'] },
} as const satisfies Record<string, { route: string; members: readonly string[] }>;

export type OperationName = keyof typeof OPERATIONS;

/**
 * The operation's members paired with the caller's values, in table order. A value the caller
 * does not have (undefined) is left out; null goes out as null.
 */
export function requestMembers(members: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  members.forEach((member, i) => {
    if (values[i] !== undefined) body[member] = values[i];
  });
  return body;
}
