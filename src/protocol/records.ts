/**
 * The records exchanged with the vault service. Member names are the service's own and
 * case-sensitive: upper case for stored columns, mixed case for values worked out for display.
 * Any member of an answer may be absent or null. Records keep the members they arrived with,
 * listed here or not, because some go back to the service whole (the signed-in user on update).
 * answerShapes.ts checks the members the client reads before an answer reaches a screen.
 */

/** "/Date(<ms since the epoch, UTC>)/"; DateHelper reads and writes it. */
export type ServiceDateText = string;

/** A 32-bit signed identifier assigned by the service; -1 marks a selection with no choice. */
export type Id = number;

/** The envelope of most answers. Each operation fills the one list its callers read. */
export interface DorvaneResult {
  Success?: boolean | null;
  /** the service's reason when Success is false */
  Message?: string | null;
  AppUsers?: AppUserDTO[] | null;
  Documents?: FileCabinetDocumentDTO[] | null;
  KeyValueData?: KeyValueDTO[] | null;
  Organizations?: OrganizationDTO[] | null;
  TeamEvents?: TeamEventDTO[] | null;
  TeamEventDocuments?: TeamEventDocumentDTO[] | null;
  TeamEventPlayerRosters?: TeamEventPlayerRosterDTO[] | null;
  [member: string]: unknown;
}

/** A user: an account holder or a member of the holder's family. */
export interface AppUserDTO {
  ID?: Id | null;
  /** the sign-in name, an e-mail address */
  USERNAME?: string | null;
  PASSWORD?: string | null;
  FIRSTNAME?: string | null;
  LASTNAME?: string | null;
  ADDRESS1?: string | null;
  ADDRESS2?: string | null;
  CITY?: string | null;
  ZIPCODE?: string | null;
  STATECODE?: string | null;
  PHONE?: string | null;
  MOBILEPHONENUMBER?: string | null;
  EMAILADDRESS?: string | null;
  /** "M", "F" or empty */
  SEX?: string | null;
  /** Key of a "RelationShipType" row */
  RELATIONSHIPTYPEID?: Id | null;
  /** Key of an "AppUserType" row */
  APPUSERTYPEID?: Id | null;
  APPUSERSTATUSID?: number | null;
  /** null for a primary account holder; the holder's ID for a family member */
  PRIMARYAPPUSERID?: Id | null;
  /** passed on as received */
  CABINETID?: unknown;
  IsCoach?: boolean | null;
  RelationShipType?: string | null;
  /** client only: a coach is looking at a roster player's documents; absent counts as false */
  verifying?: boolean;
  [member: string]: unknown;
}

/** One stored document of one user. */
export interface FileCabinetDocumentDTO {
  ID?: Id | null;
  /** the stored file's identifier; removal names the document by it */
  DOCUMENTID?: string | null;
  APPUSERID?: Id | null;
  CABINETID?: unknown;
  FIRSTNAME?: string | null;
  LASTNAME?: string | null;
  /** Key of a "DocumentType" row */
  DOCUMENTTYPEID?: Id | null;
  COMMENT?: string | null;
  SCANDATE?: ServiceDateText | null;
  DOCUMENTDATE?: ServiceDateText | null;
  DATECREATED?: ServiceDateText | null;
  VERIFIEDDATE?: ServiceDateText | null;
  DOCUMENTSTATUSID?: number | null;
  VERIFIEDAPPUSERID?: Id | null;
  /** the day the paper lapses (midnight UTC); a service that keeps no such dates leaves it out */
  EXPIRESDATE?: ServiceDateText | null;
  DocumentTypeName?: string | null;
  /** base64 JPEG without prefix; null in list answers */
  Base64ImageThumb?: string | null;
  /** base64 JPEG without prefix; null in list answers */
  Base64Image?: string | null;
  TeamEventDocumentId?: Id | null;
  VerifiedAppUserId?: Id | null;
  VerifiedAppUserName?: string | null;
  /** newer services only: the coach who added it for a player of their event */
  AddedByName?: string | null;
  /** newer services only: a coach turned it down for an event's slot, until a new one is shared there */
  RejectedByName?: string | null;
  RejectedForEventName?: string | null;
  CanDelete?: boolean | null;
  /** client only: ticked on the member card or a share screen */
  selected?: boolean;
  [member: string]: unknown;
}

/** The lookup that fetches one document with its images, copied from the listed document. */
export interface DocumentLookup {
  FILECABINETDOCUMENTID?: Id | null;
  TEAMEVENTDOCUMENTID?: Id | null;
  VerifiedAppUserId?: Id | null;
}

/** the lookup of a listed document: its values as the list holds them, null as null, absent left out */
export function documentLookup(doc: Pick<FileCabinetDocumentDTO, 'ID' | 'TeamEventDocumentId' | 'VerifiedAppUserId'>): DocumentLookup {
  return { FILECABINETDOCUMENTID: doc.ID, TEAMEVENTDOCUMENTID: doc.TeamEventDocumentId, VerifiedAppUserId: doc.VerifiedAppUserId };
}

/** One row of a reference table ("RelationShipType", "AppUserType", "DocumentType"). */
export interface KeyValueDTO {
  Key?: Id | null;
  Value?: string | null;
  [member: string]: unknown;
}

export interface OrganizationDTO {
  ID?: Id | null;
  NAME?: string | null;
  [member: string]: unknown;
}

export interface TeamEventDTO {
  ID?: Id | null;
  NAME?: string | null;
  OrganizationName?: string | null;
  STARTDATE?: ServiceDateText | null;
  EXPIRESDATE?: ServiceDateText | null;
  [member: string]: unknown;
}

/** One required-document slot of a team event, as seen for one member. */
export interface TeamEventDocumentDTO {
  ID?: Id | null;
  DOCUMENTNAME?: string | null;
  /** ID of the member's document the service already matched here; null when none */
  DocumentId?: Id | null;
  /** client only: a document is matched to the slot */
  associated?: boolean;
  /** client only: the service reported the match; the slot is not sent again */
  alreadyAssociated?: boolean;
  /** client only: matched on the matching screen and may be undone */
  associatedAllowUndo?: boolean;
  /** client only: ID of the document matched on the matching screen; -1 when none */
  associatedId?: Id;
  /** client only: thumbnail of the matched document */
  Base64ImageThumb?: string | null;
  [member: string]: unknown;
}

/** One player on the roster of a team event. */
export interface TeamEventPlayerRosterDTO {
  ID?: Id | null;
  TEAMEVENTID?: Id | null;
  APPUSERID?: Id | null;
  PLAYERPOSITION?: string | null;
  JERSEYNUMBER?: number | null;
  DATECREATED?: ServiceDateText | null;
  USERSTAGETYPEID?: Id | null;
  PlayerName?: string | null;
  /** "M" or "F" */
  Sex?: string | null;
  RequiresVerification?: boolean | null;
  /** the event's required documents whose shared paper lapses before the event's last day; absent from a service of the first protocol */
  DocumentsExpiringBeforeEnd?: string[] | null;
  [member: string]: unknown;
}

/** One match of a stored document to a slot; built by the client, members in sending order. */
export interface AssociateDocumentDTO {
  appUserId: Id;
  /** left out when no organization was chosen */
  organizationId?: Id;
  fileCabinetDocumentId: Id;
  teamEventDocumentId: Id;
  /** empty when none was typed */
  comment: string;
  emergency: boolean;
  remove: boolean;
  [member: string]: unknown;
}
