import {
  anything, bareText, documentImages, documents, organizations, referenceRows, rosters, singleDocument, teamEventDocuments,
  teamEvents, users, usersAboutFirst, verdict, type Shape,
} from './answerShapes.ts';
import type {
  AppUserDTO, AssociateDocumentDTO, DocumentLookup, DorvaneResult, FileCabinetDocumentDTO, Id, TeamEventPlayerRosterDTO,
} from './records.ts';

/**
 * What a request member holds, as both ends read it: a kind of value (`|null` where null is
 * accepted too), with a trailing `?` where the member may be left out.
 */
export type MemberKind = 'id' | 'id|null' | 'text' | 'text|null' | 'longText' | 'idList' | 'image'
  | 'appUser' | 'fileCabinetDocument' | 'documentLookup' | 'rosterEntry' | 'associations';
export type RequestMember = MemberKind | `${MemberKind}?`;

interface Operation {
  /** the route's name on the service, after the base address */
  route: string;
  /** the request's members in the order they are sent, after `user` and `pass` */
  request: Readonly<Record<string, RequestMember>>;
  /** the shape the answer must have; it checks the members the client reads */
  answer: Shape;
  /** the answer signs this browser in: sent only once a sign-out on its way has been answered */
  opensSession?: true;
}

/**
 * The protocol: every operation once, under the name the client calls it by. The client posts
 * and reads answers through it; the service's routes take their names and request schemas from it.
 */
export const OPERATIONS = {
  loginUser: { route: 'LoginAppUser', request: { appUserName: 'text', appUserPass: 'text' }, answer: usersAboutFirst, opensSession: true },
  logoutUser: { route: 'LogoutAppUser', request: {}, answer: verdict },
  checkUserExists: { route: 'CheckAppUserExists', request: { appUserName: 'text' }, answer: anything },
  addAppUser: { route: 'AddAppUser', request: { appUser: 'appUser' }, answer: usersAboutFirst, opensSession: true },
  updateUser: { route: 'UpdateAppUser', request: { appUser: 'appUser' }, answer: verdict },
  forgotPassword: { route: 'ForgotPassword', request: { emailAddress: 'text' }, answer: verdict },
  getFamilyUsers: { route: 'GetFamilyUsers', request: { primaryAppUserId: 'id' }, answer: users },
  getAppUsers: { route: 'GetAppUsers', request: { appUserId: 'id|null?', nameLookup: 'text?' }, answer: usersAboutFirst },
  getAppUsersByNameSexEmail: {
    route: 'GetAppUsersByNameSexEmail',
    request: {
      appUserId: 'id', teamEventId: 'id', firstName: 'text|null?', lastName: 'text|null?', parentEmailAddress: 'text|null?',
      sex: 'text|null?',
    },
    answer: users,
  },
  getReferenceData: { route: 'GetReferenceData', request: { referenceTableName: 'text' }, answer: referenceRows },
  getOrganizations: {
    route: 'GetOrganizations', request: { organizationId: 'id|null?', nameLookup: 'text|null?' }, answer: organizations,
  },
  getAppUserDocumentsList: {
    route: 'GetAppUserDocumentsListNoImages',
    request: { appUserId: 'id', teamEventId: 'id|null?', downloadedDocumentIds: 'idList?' },
    answer: documents,
  },
  getAppUserDocumentsThumbs: { route: 'GetAppUserDocumentsThumbs', request: { lookupDocumentIds: 'idList' }, answer: documentImages },
  getSingleDocument: { route: 'GetSingleDocument', request: { lookup: 'documentLookup' }, answer: singleDocument },
  uploadFileCabinetDocument: {
    route: 'UploadFileCabinetDocument',
    request: { appUserId: 'id', filename: 'text?', base64Image: 'image', doc: 'fileCabinetDocument' },
    answer: verdict,
  },
  deleteAppUserDocument: { route: 'DeleteAppUserDocument', request: { appUserId: 'id', documentId: 'text' }, answer: verdict },
  updateDocumentExpiry: {
    route: 'UpdateDocumentExpiry', request: { documentId: 'id', expiresDate: 'text|null' }, answer: documents,
  },
  verifyDocument: {
    route: 'VerifyDocument', request: { documentId: 'id', verifyAppUserId: 'id', teamEventDocumentId: 'id|null?' }, answer: verdict,
  },
  rejectTeamEventDocumentShare: {
    route: 'RejectTeamEventDocumentShare', request: { appUserId: 'id', teamEventDocumentId: 'id' }, answer: verdict,
  },
  getTeamEventsByAppUser: {
    route: 'GetTeamEventsByAppUser',
    request: { appUserId: 'id', organizationId: 'id|null?', teamEventId: 'id|null?', name: 'text|null?' },
    answer: teamEvents,
  },
  getAppUserTeamEventDocumentsByTeamEvent: {
    route: 'GetAppUserTeamEventDocumentsByTeamEvent', request: { appUserId: 'id', teamEventId: 'id' }, answer: teamEventDocuments,
  },
  associateDocumentsToTeamEventDocuments: {
    route: 'AssociateDocumentsToTeamEventDocuments', request: { associations: 'associations' }, answer: verdict,
  },
  resendAssociatedDocuments: { route: 'ResendAssociatedDocuments', request: { appUserId: 'id', teamEventId: 'id' }, answer: verdict },
  addEmergencyShare: {
    route: 'AddEmergencyShare',
    request: { appUserId: 'id', fileCabinetDocumentIds: 'idList', emergencyEmailAddress: 'text', emailMessage: 'longText?' },
    answer: verdict,
  },
  getInvitationToShareEmailText: { route: 'GetInvitationToShareEmailText', request: {}, answer: bareText },
  sendInvitationEmail: { route: 'SendInvitationEmail', request: { emailAddress: 'text', message: 'longText?' }, answer: verdict },
  getTeamEventsByCoach: { route: 'GetTeamEventsByCoach', request: { appUserId: 'id', name: 'text|null?' }, answer: teamEvents },
  getTeamEventPlayerRosters: {
    route: 'GetTeamEventPlayerRosters', request: { teamEventPlayerRosterId: 'id|null?', teamEventId: 'id|null?' }, answer: rosters,
  },
  getTeamEventPlayersWithUploads: { route: 'GetTeamEventPlayersWithUploads', request: { teamEventId: 'id' }, answer: users },
  addTeamEventPlayerRoster: { route: 'AddTeamEventPlayerRoster', request: { teamEventPlayerRoster: 'rosterEntry' }, answer: verdict },
  removeTeamEventPlayerRoster: { route: 'RemoveTeamEventPlayerRoster', request: { teamEventPlayerRosterId: 'id' }, answer: verdict },
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;

/** The name of a route of the service, as the protocol lists them. */
export type RouteName = (typeof OPERATIONS)[OperationName]['route'];

/** every operation's description, by its route's name */
export const BY_ROUTE: ReadonlyMap<string, Operation> = new Map(Object.values(OPERATIONS).map((o) => [o.route, o]));

/** The shape of a route's answer; a route outside the table answers with the plain envelope. */
export function answerShapeOf(route: string): Shape {
  return BY_ROUTE.get(route)?.answer ?? verdict;
}

/** What each kind of request member holds, in the client's records. */
interface MemberTypes {
  id: Id;
  'id|null': Id | null;
  text: string;
  'text|null': string | null;
  longText: string;
  idList: Id[];
  image: string;
  appUser: AppUserDTO;
  fileCabinetDocument: FileCabinetDocumentDTO;
  documentLookup: DocumentLookup;
  rosterEntry: TeamEventPlayerRosterDTO;
  associations: AssociateDocumentDTO[];
}

type RequestDescription<N extends OperationName> = (typeof OPERATIONS)[N]['request'];
type MustHave<R> = { [K in keyof R as R[K] extends `${string}?` ? never : K]: R[K] extends MemberKind ? MemberTypes[R[K]] : never };
type MayHave<R> = { [K in keyof R as R[K] extends `${string}?` ? K : never]?: R[K] extends `${infer M extends MemberKind}?` ? MemberTypes[M] : never };

/** An operation's request, its members by name; one left out (or undefined) is not sent. */
export type RequestOf<N extends OperationName> = MustHave<RequestDescription<N>> & MayHave<RequestDescription<N>>;

/** Operations whose answer is not the envelope. */
interface OtherAnswers {
  /** false when the name is free; anything else when it is taken */
  checkUserExists: unknown;
  getSingleDocument: FileCabinetDocumentDTO;
  /** the suggested text itself */
  getInvitationToShareEmailText: string;
}

/** What an operation's success continuation receives once its answer fitted the shape. */
export type AnswerOf<N extends OperationName> = N extends keyof OtherAnswers ? OtherAnswers[N] : DorvaneResult;

/**
 * The request's members in the order the operation lists them; a member the caller left out
 * (undefined) is not sent, null goes out as null.
 */
export function requestBody<N extends OperationName>(name: N, request: RequestOf<N>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  const given = request as Record<string, unknown>;
  for (const member of Object.keys(OPERATIONS[name].request)) {
    if (given[member] !== undefined) body[member] = given[member];
  }
  return body;
}
