/*
 * Turns the protocol's description of a request into the JSON Schemas its body is checked against.
 * Small fragments build the record schemas, KINDS maps each member kind to one of them, and
 * requestSchemas looks the kinds up when defineRoute builds a route. The fragments are shared
 * objects, so changing a limit in one changes it for every member that uses it.
 */
import type { MemberKind, RequestMember } from '../../src/protocol/operations.ts';

export type JsonSchema = Record<string, unknown>;

// Fragments of the request schemas; every record keeps members it does not declare, because the
// client sends back whole records with its own marks on them.

const INT32 = { minimum: -2147483648, maximum: 2147483647 };

/**
 * Bounds the size, not the sign: zero and negative ids pass, and whether an id exists is left to
 * the handlers.
 */
export const id: JsonSchema = { type: 'integer', ...INT32 };
export const idOrNull: JsonSchema = { type: ['integer', 'null'], ...INT32 };
export const text: JsonSchema = { type: 'string', maxLength: 4000 };
export const textOrNull: JsonSchema = { type: ['string', 'null'], maxLength: 4000 };
export const longText: JsonSchema = { type: 'string', maxLength: 20000 };
export const flag: JsonSchema = { type: 'boolean' };
export const flagOrNull: JsonSchema = { type: ['boolean', 'null'] };
/**
 * An empty list and repeated ids both pass.
 */
export const idList: JsonSchema = { type: 'array', items: id, maxItems: 10000 };
/** base64 text of one picture: up to the body cap */
export const image: JsonSchema = { type: 'string', maxLength: 20 * 1024 * 1024 };
/**
 * Checks type and length alone. A string such as '2027-03-12' passes here and is refused later,
 * when the date is read.
 */
export const serviceDate: JsonSchema = { type: ['string', 'null'], maxLength: 40 };

function record(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: true };
}

/**
 * No member is required and each may be null, so code given this record can't count on any of
 * them, ID included.
 */
export const appUser = record({
  ID: idOrNull,
  USERNAME: textOrNull,
  PASSWORD: textOrNull,
  FIRSTNAME: textOrNull,
  LASTNAME: textOrNull,
  ADDRESS1: textOrNull,
  ADDRESS2: textOrNull,
  CITY: textOrNull,
  ZIPCODE: textOrNull,
  STATECODE: textOrNull,
  PHONE: textOrNull,
  MOBILEPHONENUMBER: textOrNull,
  EMAILADDRESS: textOrNull,
  SEX: textOrNull,
  RELATIONSHIPTYPEID: idOrNull,
  APPUSERTYPEID: idOrNull,
  APPUSERSTATUSID: idOrNull,
  PRIMARYAPPUSERID: idOrNull,
  CABINETID: idOrNull,
  IsCoach: flagOrNull,
});

export const fileCabinetDocument = record({
  ID: idOrNull,
  DOCUMENTID: textOrNull,
  APPUSERID: idOrNull,
  CABINETID: idOrNull,
  FIRSTNAME: textOrNull,
  LASTNAME: textOrNull,
  DOCUMENTTYPEID: idOrNull,
  COMMENT: textOrNull,
  SCANDATE: serviceDate,
  DOCUMENTDATE: serviceDate,
  DATECREATED: serviceDate,
  VERIFIEDDATE: serviceDate,
  DOCUMENTSTATUSID: idOrNull,
  VERIFIEDAPPUSERID: idOrNull,
  EXPIRESDATE: serviceDate,
});

/**
 * FILECABINETDOCUMENTID must be present and not null, because the GetSingleDocument handler passes
 * it straight to the access check.
 */
export const documentLookup = record({
  FILECABINETDOCUMENTID: id,
  TEAMEVENTDOCUMENTID: idOrNull,
  VerifiedAppUserId: idOrNull,
}, ['FILECABINETDOCUMENTID']);

export const rosterEntry = record({
  ID: idOrNull,
  TEAMEVENTID: id,
  APPUSERID: id,
  PLAYERPOSITION: textOrNull,
  JERSEYNUMBER: idOrNull,
  USERSTAGETYPEID: idOrNull,
}, ['TEAMEVENTID', 'APPUSERID']);

export const association = record({
  appUserId: id,
  organizationId: idOrNull,
  fileCabinetDocumentId: id,
  teamEventDocumentId: id,
  comment: textOrNull,
  emergency: flagOrNull,
  remove: flagOrNull,
}, ['appUserId', 'fileCabinetDocumentId', 'teamEventDocumentId']);

export const associations: JsonSchema = { type: 'array', items: association, maxItems: 500 };

/**
 * Typed by MemberKind, so a kind added to the protocol doesn't compile until it has a schema here.
 */
const KINDS: Record<MemberKind, JsonSchema> = {
  id, 'id|null': idOrNull, text, 'text|null': textOrNull, longText, idList, image, appUser, fileCabinetDocument,
  documentLookup, rosterEntry, associations,
};

/** A route's request schemas from the protocol's description of its members; a `?` member may be left out. */
export function requestSchemas(request: Readonly<Record<string, RequestMember>>): { members: Record<string, JsonSchema>; required: string[] } {
  const members: Record<string, JsonSchema> = {};
  const required: string[] = [];
  for (const [name, kind] of Object.entries(request)) {
    // The mark is about absence, '|null' about the value: 'id|null?' loses its '?', finds idOrNull
    // and stays out of required, while 'id|null' must be sent, even if as null.
    const optional = kind.endsWith('?');
    members[name] = KINDS[(optional ? kind.slice(0, -1) : kind) as MemberKind];
    if (!optional) required.push(name);
  }
  return { members, required };
}
