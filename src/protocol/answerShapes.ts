/**
 * The shapes that the service's answers must have. Each operation names the shape of its answer,
 * and an answer that does not fit never reaches a continuation. A shape checks only the members
 * the client reads and leaves every other member as it came. A member of the wrong type is
 * converted only when nothing can be lost: an identifier sent as the text "12" becomes 12.
 *
 * A shape returns the value it checked, converted in place where needed, or throws a `Misfit`.
 */
export type Shape = (value: unknown, at: string) => unknown;

/** What did not fit and where; it names members and kinds of value, never the values themselves. */
export class Misfit extends Error {
  constructor(at: string, expected: string, found: string) {
    super(`${at} is ${found}, expected ${expected}`);
  }
}

type Members = Record<string, unknown>;

const isRecord = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const KINDS: Record<string, string> = { string: 'text', number: 'a number', boolean: 'a flag', object: 'a record' };

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : KINDS[typeof value] ?? typeof value;
}

function misfit(at: string, expected: string, value: unknown): never {
  throw new Misfit(at, expected, kindOf(value));
}

/** Anything at all, for the one answer whose every form has a meaning. */
export const anything: Shape = (value) => value;

const text: Shape = (value, at) => (typeof value === 'string' ? value : misfit(at, 'text', value));

const flag: Shape = (value, at) => (typeof value === 'boolean' ? value : misfit(at, 'a flag', value));

const DECIMAL = /^-?\d{1,10}$/;

/** A 32-bit signed integer; its decimal text converts exactly, any other text does not fit. */
const id: Shape = (value, at) => {
  const n = typeof value === 'string' && DECIMAL.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= -0x80000000 && n <= 0x7fffffff
    ? n
    : misfit(at, 'an integer', value);
};

/**
 * A record: absent or null members pass (the service may leave any member out) unless they are
 * `required`; present ones must fit their shapes. Members the shape does not name stay untouched.
 */
function record(members: Record<string, Shape>, required: readonly string[] = []): Shape {
  return (value, at) => {
    if (!isRecord(value)) return misfit(at, 'a record', value);
    for (const [name, shape] of Object.entries(members)) {
      const member = value[name];
      if (member === undefined || member === null) {
        if (required.includes(name)) misfit(`${at}.${name}`, 'a value', member);
        continue;
      }
      value[name] = shape(member, `${at}.${name}`);
    }
    return value;
  };
}

/** A list whose items fit `item`; its first item fits `first` when the answer is about that one. */
function list(item: Shape, first: Shape = item): Shape {
  return (value, at) => {
    if (!Array.isArray(value)) return misfit(at, 'a list', value);
    value.forEach((entry, i) => { value[i] = (i === 0 ? first : item)(entry, `${at}[${i}]`); });
    return value;
  };
}

/** The envelope: a `Success` verdict that is a flag, a text `Message`, and the lists it carries. */
const envelope = (lists: Record<string, Shape> = {}): Shape =>
  record({ Success: flag, Message: text, ...lists }, ['Success']);

const refusal = record({ Success: (value, at) => (value === false ? value : misfit(at, 'false', value)), Message: text }, ['Success']);

/** A bare answer, or a refusal envelope in its place; a record with a `Success` member is an envelope. */
const bareOr = (bare: Shape): Shape => (value, at) =>
  (isRecord(value) && 'Success' in value ? refusal(value, at) : bare(value, at));

// The records, with the members the client reads.

const appUserMembers = {
  ID: id, USERNAME: text, PASSWORD: text, FIRSTNAME: text, LASTNAME: text, PHONE: text, MOBILEPHONENUMBER: text,
  EMAILADDRESS: text, SEX: text, RELATIONSHIPTYPEID: id, APPUSERTYPEID: id, PRIMARYAPPUSERID: id,
  IsCoach: flag, RelationShipType: text,
};
const appUser = record(appUserMembers);
/** the user an answer is about (signed in, created or asked for): it must say who it is */
const namedAppUser = record(appUserMembers, ['ID']);

const documentMembers = {
  ID: id, DOCUMENTID: text, APPUSERID: id, DOCUMENTTYPEID: id, COMMENT: text, DocumentTypeName: text,
  Base64ImageThumb: text, Base64Image: text, TeamEventDocumentId: id, VerifiedAppUserId: id,
  VerifiedAppUserName: text, CanDelete: flag, EXPIRESDATE: text,
};
const fileCabinetDocument = record(documentMembers);
/** a document fetched by its ID, or its images matched back by it */
const namedDocument = record(documentMembers, ['ID']);

/** a row serves every later visit from the cache, so it must have both its key and its text */
const keyValue = record({ Key: id, Value: text }, ['Key', 'Value']);
const organization = record({ ID: id, NAME: text });
const teamEvent = record({ ID: id, NAME: text, OrganizationName: text, STARTDATE: text, EXPIRESDATE: text });
const teamEventDocument = record({ ID: id, DOCUMENTNAME: text, DocumentId: id });
const roster = record({
  ID: id, TEAMEVENTID: id, APPUSERID: id, PlayerName: text, Sex: text, RequiresVerification: flag,
  DocumentsExpiringBeforeEnd: list(text),
});

// The answers of the operations.

/** refusal only: the callers read the verdict and at most the `Message` */
export const verdict = envelope();
export const users = envelope({ AppUsers: list(appUser) });
/** sign-in, account creation and the fetch of one user: the first user is the one concerned */
export const usersAboutFirst = envelope({ AppUsers: list(appUser, namedAppUser) });
export const documents = envelope({ Documents: list(fileCabinetDocument) });
export const documentImages = envelope({ Documents: list(namedDocument) });
export const singleDocument = bareOr(namedDocument);
export const referenceRows = envelope({ KeyValueData: list(keyValue) });
export const organizations = envelope({ Organizations: list(organization) });
export const teamEvents = envelope({ TeamEvents: list(teamEvent) });
export const teamEventDocuments = envelope({ TeamEventDocuments: list(teamEventDocument) });
export const rosters = envelope({ TeamEventPlayerRosters: list(roster) });
/** the suggested invitation as a bare text; a body that is not JSON is that text */
export const bareText = bareOr(text);
