/*
 * Feeds prepared HTTP responses to the operations of the test service and checks which
 * continuation runs and with what, or that the system alert appears instead. The catalogue gives
 * each operation a request and a kind of answer, and the cases turn a kind into a response with
 * its expected outcome. Crossing the two yields the rows of the main test, with record samples
 * filling the lists. A second group covers answers whose records must carry an ID. Each test
 * creates its own service and registers the response before it calls the operation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http.ts';
import { OPERATIONS, type OperationName } from '../protocol/operations.ts';
import { answersArrive, callOperation, createTestService } from './serviceFixture.ts';
import { UNREADABLE_TEXT } from './veltoService.ts';

/** Never to appear in the log: it stands for whatever a broken answer carries. */
const SECRET = 'sekrit-77';

/**
 * These are the envelope members that hold rows. As the key of `RECORDS`, the type obliges every
 * list to have samples.
 */
type ListName = 'AppUsers' | 'Documents' | 'KeyValueData' | 'Organizations' | 'TeamEvents' | 'TeamEventDocuments' | 'TeamEventPlayerRosters';

/**
 * `good` must come through unchanged, and it also stands beside each wrong record. The cases below
 * read `wrong` by index 0 to 5, so a seventh sample would not run unless that range grows too.
 */
interface RecordSamples {
  /** a record that fits, with members the shape does not name: they must come through */
  good: Record<string, unknown>;
  /** records with a member the client reads of a wrong type */
  wrong: Record<string, unknown>[];
  /** a record whose members convert exactly, and what it becomes */
  exact: [from: Record<string, unknown>, to: Record<string, unknown>];
}

/**
 * The samples mark where conversion stops. Digits in text become a number, up to '2147483647',
 * whereas 2 ** 31 is one above the 32-bit signed maximum and is refused, as are fractions. Nothing
 * else is converted: the text 'true' is no boolean and the number 5 is no name. Null is accepted
 * for members such as `PRIMARYAPPUSERID`, but a `KeyValueData` row needs both its `Key` and its
 * `Value`. Dates stay text in the form they arrived in.
 */
const RECORDS: Record<ListName, RecordSamples> = {
  AppUsers: {
    good: { ID: 7, FIRSTNAME: 'Ann', PRIMARYAPPUSERID: null, IsCoach: false, CABINETID: { any: 'thing' }, Nickname: 'Annie' },
    wrong: [{ ID: SECRET }, { ID: 7, FIRSTNAME: 5 }, { ID: 7, IsCoach: SECRET }, { ID: 2 ** 31 }, { ID: 1.5 }, { ID: 7, SEX: [SECRET] }],
    exact: [{ ID: '12', PRIMARYAPPUSERID: '-1', FIRSTNAME: 'Ann' }, { ID: 12, PRIMARYAPPUSERID: -1, FIRSTNAME: 'Ann' }],
  },
  Documents: {
    good: { ID: 4, DOCUMENTID: 'f3a9', Base64Image: null, Base64ImageThumb: 'QQ==', CanDelete: true, SCANDATE: '/Date(1457265600000)/' },
    wrong: [{ ID: SECRET }, { ID: 4, DOCUMENTID: 9 }, { ID: 4, CanDelete: 'true' }, { ID: 4, Base64Image: { data: SECRET } }],
    exact: [{ ID: '4', VerifiedAppUserId: '2147483647', COMMENT: 'ok' }, { ID: 4, VerifiedAppUserId: 2147483647, COMMENT: 'ok' }],
  },
  KeyValueData: {
    good: { Key: 1, Value: 'Son', Order: 3 },
    wrong: [{ Key: SECRET, Value: 'Son' }, { Key: 1, Value: 2 }, { Key: null, Value: null }, { Key: 1 }, { Value: 'Son' }],
    exact: [{ Key: '3', Value: 'Daughter' }, { Key: 3, Value: 'Daughter' }],
  },
  Organizations: {
    good: { ID: 2, NAME: 'Riverside FC', CITY: 'Easton' },
    wrong: [{ ID: SECRET }, { ID: 2, NAME: false }],
    exact: [{ ID: '2', NAME: 'Riverside FC' }, { ID: 2, NAME: 'Riverside FC' }],
  },
  TeamEvents: {
    good: { ID: 3, NAME: 'Spring Cup', OrganizationName: 'Riverside FC', STARTDATE: '/Date(1457265600000)/' },
    wrong: [{ ID: 3.25 }, { ID: 3, EXPIRESDATE: 1457265600000 }],
    exact: [{ ID: '3', NAME: 'Spring Cup' }, { ID: 3, NAME: 'Spring Cup' }],
  },
  TeamEventDocuments: {
    good: { ID: 12, DOCUMENTNAME: 'Medical form', DocumentId: null },
    wrong: [{ ID: 12, DocumentId: SECRET }, { ID: 12, DOCUMENTNAME: [] }],
    exact: [{ ID: 12, DocumentId: '4' }, { ID: 12, DocumentId: 4 }],
  },
  TeamEventPlayerRosters: {
    good: { ID: 21, APPUSERID: 8, PlayerName: 'Emma Marsh', Sex: 'F', RequiresVerification: true, JERSEYNUMBER: null },
    wrong: [{ ID: 21, RequiresVerification: 1 }, { ID: 21, PlayerName: { first: SECRET } }],
    exact: [{ ID: '21', TEAMEVENTID: '3' }, { ID: 21, TEAMEVENTID: 3 }],
  },
};

/**
 * How an operation's answer is read: an envelope with one list, an envelope read only for its
 * verdict, the bare document, the bare text, or the name check, whose every answer has a meaning.
 * The sign-out is sent in the background, with no continuation to read its answer.
 */
type Kind = { list: ListName } | 'verdict' | 'document' | 'text' | 'nameCheck' | 'unread';

/**
 * The `Record` type makes the compiler ask for an entry per operation name, and the first test
 * compares the keys with `OPERATIONS` at run time. A new operation therefore needs a request and a
 * kind here, and the kind alone decides which cases it gets. The requests only have to be
 * acceptable to the call; the assertions look at the answers.
 */
const CATALOGUE: Record<OperationName, { request: Record<string, unknown>; kind: Kind }> = {
  loginUser: { request: { appUserName: 'ann@example.com', appUserPass: 'pw1' }, kind: { list: 'AppUsers' } },
  logoutUser: { request: {}, kind: 'unread' },
  checkUserExists: { request: { appUserName: 'ann@example.com' }, kind: 'nameCheck' },
  addAppUser: { request: { appUser: { USERNAME: 'ann@example.com' } }, kind: { list: 'AppUsers' } },
  updateUser: { request: { appUser: { ID: 7 } }, kind: 'verdict' },
  forgotPassword: { request: { emailAddress: 'ann@example.com' }, kind: 'verdict' },
  getFamilyUsers: { request: { primaryAppUserId: 7 }, kind: { list: 'AppUsers' } },
  getAppUsers: { request: { appUserId: 8, nameLookup: '' }, kind: { list: 'AppUsers' } },
  getAppUsersByNameSexEmail: { request: { appUserId: 7, teamEventId: 3, firstName: 'Ann', lastName: 'Lee', parentEmailAddress: 'p@example.com', sex: 'F' }, kind: { list: 'AppUsers' } },
  getReferenceData: { request: { referenceTableName: 'RelationShipType' }, kind: { list: 'KeyValueData' } },
  getOrganizations: { request: { organizationId: null, nameLookup: '' }, kind: { list: 'Organizations' } },
  getAppUserDocumentsList: { request: { appUserId: 8, teamEventId: null, downloadedDocumentIds: [] }, kind: { list: 'Documents' } },
  getAppUserDocumentsThumbs: { request: { lookupDocumentIds: [4] }, kind: { list: 'Documents' } },
  getSingleDocument: { request: { lookup: { FILECABINETDOCUMENTID: 4, TEAMEVENTDOCUMENTID: null, VerifiedAppUserId: null } }, kind: 'document' },
  uploadFileCabinetDocument: { request: { appUserId: 8, filename: 'scan.jpg', base64Image: 'QUJD', doc: { APPUSERID: 8 } }, kind: 'verdict' },
  deleteAppUserDocument: { request: { appUserId: 8, documentId: 'f3a9' }, kind: 'verdict' },
  updateDocumentExpiry: { request: { documentId: 4, expiresDate: '/Date(1804809600000)/' }, kind: { list: 'Documents' } },
  verifyDocument: { request: { documentId: 4, verifyAppUserId: 7, teamEventDocumentId: null }, kind: 'verdict' },
  rejectTeamEventDocumentShare: { request: { appUserId: 8, teamEventDocumentId: 12 }, kind: 'verdict' },
  getTeamEventsByAppUser: { request: { appUserId: 8, organizationId: null, teamEventId: null, name: null }, kind: { list: 'TeamEvents' } },
  getAppUserTeamEventDocumentsByTeamEvent: { request: { appUserId: 8, teamEventId: 3 }, kind: { list: 'TeamEventDocuments' } },
  associateDocumentsToTeamEventDocuments: { request: { associations: [] }, kind: 'verdict' },
  resendAssociatedDocuments: { request: { appUserId: 8, teamEventId: 3 }, kind: 'verdict' },
  addEmergencyShare: { request: { appUserId: 8, fileCabinetDocumentIds: [4], emergencyEmailAddress: 'er@example.com', emailMessage: 'Urgent' }, kind: 'verdict' },
  getInvitationToShareEmailText: { request: {}, kind: 'text' },
  sendInvitationEmail: { request: { emailAddress: 'friend@example.com', message: 'Join us' }, kind: 'verdict' },
  getTeamEventsByCoach: { request: { appUserId: 7, name: null }, kind: { list: 'TeamEvents' } },
  getTeamEventPlayerRosters: { request: { teamEventPlayerRosterId: null, teamEventId: 3 }, kind: { list: 'TeamEventPlayerRosters' } },
  getTeamEventPlayersWithUploads: { request: { teamEventId: 3 }, kind: { list: 'AppUsers' } },
  addTeamEventPlayerRoster: { request: { teamEventPlayerRoster: { TEAMEVENTID: 3, APPUSERID: 8 } }, kind: 'verdict' },
  removeTeamEventPlayerRoster: { request: { teamEventPlayerRosterId: 21 }, kind: 'verdict' },
};

/** no continuation: the system alert; or one continuation with these arguments */
type Outcome = 'unreadable' | { success: unknown[] } | { failure: unknown[] };

/**
 * Stands for the whole set of effects the main test checks: the alert text, one logged error and
 * neither continuation called.
 */
const UNREADABLE: Outcome = 'unreadable';
/**
 * The arguments are kept as a list, so `ok()` expects a call with no arguments at all, which
 * differs from a call given an answer.
 */
const ok = (...args: unknown[]): Outcome => ({ success: args });
const refused = (...args: unknown[]): Outcome => ({ failure: args });

/**
 * The status is 200 even for refusals, because the verdict is carried by `Success` in the body. A
 * string is sent with its JSON quotes.
 */
const json = (value: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(value) });
/**
 * Sends the text as it stands, for bodies that `JSON.stringify` could not produce, such as an
 * empty one.
 */
const body = (text: string): HttpResponse => ({ ok: true, status: 200, text });

/** one answer and what it must lead to for an operation of a kind; undefined where it does not apply */
type Case = (kind: Kind) => [HttpResponse, Outcome] | undefined;

/**
 * Undefined for kinds without a list, which lets the list cases drop out through `list && ...`.
 */
const listOf = (kind: Kind): ListName | undefined => (typeof kind === 'object' ? kind.list : undefined);
/** the name check treats every answer but false as "taken", and a refusal as a refusal */
const nameCheck = (kind: Kind, taken: Outcome, otherwise: Outcome): Outcome => (kind === 'nameCheck' ? taken : otherwise);

/**
 * Where a kind returns undefined the case makes no row. Two kinds stand out. The bare text accepts
 * a body that is not JSON as the text itself, yet an empty body, a record, an array or a number is
 * unreadable for it too. The name check never ends unreadable: it calls failure, with the answer
 * when `Success` holds a value other than null, and otherwise with no arguments.
 */
const CASES: [name: string, Case][] = [
  ['not JSON', (kind) => [body(`${SECRET} <b>Internal error</b>`),
    kind === 'text' ? ok(`${SECRET} <b>Internal error</b>`) : nameCheck(kind, refused(), UNREADABLE)]],
  ['an empty body', (kind) => [body(''), nameCheck(kind, refused(), UNREADABLE)]],
  ['{}', (kind) => [json({}), nameCheck(kind, refused(), UNREADABLE)]],
  ['[]', (kind) => [json([]), nameCheck(kind, refused(), UNREADABLE)]],
  ['a number', (kind) => [json(42), nameCheck(kind, refused(), UNREADABLE)]],
  ['Success as the text "true"', (kind) => [json({ Success: 'true' }), nameCheck(kind, refused({ Success: 'true' }), UNREADABLE)]],
  ['Success as 1', (kind) => [json({ Success: 1 }), nameCheck(kind, refused({ Success: 1 }), UNREADABLE)]],
  ['Success null', (kind) => [json({ Success: null, Message: SECRET }), nameCheck(kind, refused(), UNREADABLE)]],
  ['a refusal whose Message is a record', (kind) => {
    // `Success` is a proper false here, so the record in `Message` alone makes the envelope unfit.
    // The name check still hands the answer to its failure.
    const answer = { Success: false, Message: { text: SECRET } };
    return [json(answer), nameCheck(kind, refused(answer), UNREADABLE)];
  }],
  ['the list as a string', (kind) => { const list = listOf(kind); return list && [json({ Success: true, [list]: SECRET }), UNREADABLE]; }],
  ['the list as an object', (kind) => { const list = listOf(kind); return list && [json({ Success: true, [list]: {} }), UNREADABLE]; }],
  ['the list null: a success without rows', (kind) => {
    const list = listOf(kind);
    // The null is passed on rather than turned into an empty list, so callers must supply their
    // own default, as `TeamCtrl` does with `?? []`.
    return list && [json({ Success: true, [list]: null }), ok({ Success: true, [list]: null })];
  }],
  ['the list [null]', (kind) => { const list = listOf(kind); return list && [json({ Success: true, [list]: [null] }), UNREADABLE]; }],
  ...[0, 1, 2, 3, 4, 5].map((i): [string, Case] => [`record with a wrong member #${i + 1}`, (kind) => {
    const list = listOf(kind);
    // A bare document has no list name, so it borrows the samples of `Documents`.
    const samples = kind === 'document' ? RECORDS.Documents : list && RECORDS[list];
    const wrong = samples?.wrong[i];
    // Shorter sample lists simply run out: `Organizations` has two wrong records, so #3 to #6 make
    // no rows for it.
    if (!wrong) return undefined;
    const good = samples.good;
    // The wrong record comes second, after a good one, so checking only the first row would not
    // pass, and one bad record spoils the whole answer. `list` is set whenever a sample was found
    // for a kind other than the document, hence the assertion.
    return [json(kind === 'document' ? wrong : { Success: true, [list!]: [good, wrong] }), UNREADABLE];
  }]),
  ['records whose members convert exactly', (kind) => {
    const list = listOf(kind);
    // The document is the entire body, so the converted record itself is the argument, with no
    // envelope around it.
    if (kind === 'document') return [json(RECORDS.Documents.exact[0]), ok(RECORDS.Documents.exact[1])];
    if (!list) return undefined;
    const [from, to] = RECORDS[list].exact;
    // Only the row's members change. For `Organizations`, ID '2' arrives and 2 is expected, while
    // the envelope stays the same.
    return [json({ Success: true, Message: null, [list]: [from] }), ok({ Success: true, Message: null, [list]: [to] })];
  }],
  ['a good answer, unknown members kept', (kind) => {
    const list = listOf(kind);
    if (list) {
      // `Elapsed` checks that unknown members survive on the envelope as well as in the records,
      // and the repeated record that equal rows are not merged.
      const answer = { Success: true, Message: null, [list]: [RECORDS[list].good, RECORDS[list].good], Elapsed: 3 };
      return [json(answer), ok(answer)];
    }
    if (kind === 'document') return [json(RECORDS.Documents.good), ok(RECORDS.Documents.good)];
    // Sent as a JSON string, it must arrive without the quotes and with its markup untouched.
    if (kind === 'text') return [json('Join me on <b>Dorvane</b>'), ok('Join me on <b>Dorvane</b>')];
    // False means the name is free, and success is then called without arguments.
    if (kind === 'nameCheck') return [json(false), ok()];
    // What remains is the verdict kind, whose success receives the envelope itself.
    return [json({ Success: true, Message: null }), ok({ Success: true, Message: null })];
  }],
  ['the name check\'s "taken"', (kind) => (kind === 'nameCheck' ? [json(true), refused()] : undefined)],
  ['a refusal with its Message', () => [json({ Success: false, Message: 'Not allowed' }), refused({ Success: false, Message: 'Not allowed' })]],
];

/**
 * Built while the module loads, because `it.each` needs its table when the tests are declared. A
 * verdict operation, for example, gets eleven rows: the nine malformed answers that need no list,
 * the good answer and the plain refusal. The sign-out gets none.
 */
const ROWS = (Object.keys(CATALOGUE) as OperationName[]).flatMap((operation) =>
  CATALOGUE[operation].kind === 'unread' ? [] : CASES.flatMap(([name, make]) => {
    const made = make(CATALOGUE[operation].kind);
    return made ? [{ operation, name, response: made[0], outcome: made[1] }] : [];
  }));

describe('every answer of every operation is read against its shape', () => {
  it('the table covers every operation of the catalogue', () => {
    // Both sides are sorted, so the order of the entries is free.
    expect(Object.keys(CATALOGUE).sort()).toEqual(Object.keys(OPERATIONS).sort());
  });

  it.each(ROWS)('$operation, $name', async ({ operation, response, outcome }) => {
    // A new service per row keeps alerts, log lines and the busy overlay of one row out of the
    // next.
    const { platform, service, loading } = createTestService();
    const success = vi.fn();
    const failure = vi.fn();
    const { route } = OPERATIONS[operation];
    platform.http.respond(route, response);
    callOperation(service, operation, CATALOGUE[operation].request, success, failure);
    // The continuations run only after the call has returned, so the checks must wait for the
    // answers.
    await answersArrive();

    // Holds for every outcome: an unreadable answer must not leave the screen blocked.
    expect(loading.isUp).toBe(false);
    if (outcome === 'unreadable') {
      expect(platform.systemAlert.shown).toEqual([UNREADABLE_TEXT]);
      expect(success).not.toHaveBeenCalled();
      expect(failure).not.toHaveBeenCalled();
      expect(platform.log.errors).toHaveLength(1);
      // The logged line names the route and the path to the member that did not fit. For a wrong
      // second row that path looks like `answer.AppUsers[1].ID`; `\S*` also admits a bare
      // `answer`, when the body as a whole is at fault.
      expect(platform.log.errors[0]).toMatch(new RegExp(`^Answer of ${route} did not fit: answer\\S* is `));
    } else {
      expect(platform.systemAlert.shown).toEqual([]);
      const [called, other, args] = 'success' in outcome ? [success, failure, outcome.success] : [failure, success, outcome.failure];
      // Comparing the complete call list checks the arguments and also that the continuation ran
      // exactly once.
      expect(called.mock.calls).toEqual([args]);
      expect(other).not.toHaveBeenCalled();
    }
    // Checked for readable answers too: the log may say where an answer failed, but not repeat its
    // contents.
    expect([...platform.log.lines, ...platform.log.errors].join('\n')).not.toContain(SECRET);
  });
});

// The shape of a record allows a missing ID, so this demand belongs to single operations. For
// users it concerns the first record, for thumbnails each document.
describe('the record an answer is about must say who it is', () => {
  const nameless = { FIRSTNAME: 'Ann' };
  // An ID further down does not make up for a first user without one, and a null ID counts as
  // none. The reverse order passes for `loginUser`, and `getFamilyUsers` accepts a nameless first
  // user.
  it.each([
    ['loginUser', [nameless, { ID: 8 }], UNREADABLE],
    ['addAppUser', [{ ID: null, FIRSTNAME: 'Ann' }], UNREADABLE],
    ['getAppUsers', [nameless], UNREADABLE],
    ['loginUser', [{ ID: 7 }, nameless], ok({ Success: true, AppUsers: [{ ID: 7 }, nameless] })],
    ['getFamilyUsers', [nameless], ok({ Success: true, AppUsers: [nameless] })],
  ] as [OperationName, unknown[], Outcome][])('%s with AppUsers %j', async (operation, users, outcome) => {
    const { platform, service } = createTestService();
    const success = vi.fn();
    // `answer` takes the value of the body, where `respond` above takes a complete response.
    platform.http.answer(OPERATIONS[operation].route, { Success: true, AppUsers: users });
    callOperation(service, operation, CATALOGUE[operation].request, success, vi.fn());
    await answersArrive();
    if (outcome === 'unreadable') {
      expect(platform.systemAlert.shown).toEqual([UNREADABLE_TEXT]);
      // The expected text stops after "is " because the rows differ in what follows: the ID is
      // absent in some and null in another.
      expect(platform.log.errors[0]).toContain('answer.AppUsers[0].ID is ');
      expect(success).not.toHaveBeenCalled();
    } else {
      // Every row that is not unreadable was built with `ok`, which the cast tells the compiler.
      expect(success.mock.calls).toEqual([(outcome as { success: unknown[] }).success]);
    }
  });

  // Both operations receive the same two documents, so the different outcomes come from the
  // operation alone.
  it.each([
    ['getAppUserDocumentsThumbs', UNREADABLE],
    ['getAppUserDocumentsList', ok({ Success: true, Documents: [{ ID: 4 }, { Base64ImageThumb: 'QQ==' }] })],
  ] as [OperationName, Outcome][])('%s with a document that has no ID', async (operation, outcome) => {
    const { platform, service } = createTestService();
    const success = vi.fn();
    platform.http.answer(OPERATIONS[operation].route, { Success: true, Documents: [{ ID: 4 }, { Base64ImageThumb: 'QQ==' }] });
    callOperation(service, operation, CATALOGUE[operation].request, success, vi.fn());
    await answersArrive();
    if (outcome === 'unreadable') {
      // The first document has its ID, so the path must point at index 1.
      expect(platform.log.errors[0]).toContain('answer.Documents[1].ID is missing');
      expect(success).not.toHaveBeenCalled();
    } else {
      expect(success.mock.calls).toEqual([(outcome as { success: unknown[] }).success]);
    }
  });
});
