import type { Http, HttpResponse } from '../platform/http.ts';
import type { Log } from '../platform/log.ts';
import type { SystemAlert } from '../platform/systemAlert.ts';
import type { LoadingService } from '../runtime/loadingService.ts';
import type { Settings } from '../runtime/settings.ts';
import type { UiLoop } from '../runtime/uiLoop.ts';
import type { DocumentPipelinesApi, PipelineAnswer } from './documentPipelinesApi.ts';
import type { Failure, NoAnswerHandling, Success } from './answers.ts';
import { Misfit, type Shape } from '../protocol/answerShapes.ts';
import { failedAnswerText } from './failedAnswer.ts';
import { answerShapeOf, OPERATIONS, requestMembers, type OperationName } from '../protocol/operations.ts';
import type {
  AppUserDTO,
  AssociateDocumentDTO,
  DorvaneResult,
  FileCabinetDocumentDTO,
  KeyValueDTO,
  TeamEventPlayerRosterDTO,
} from './records.ts';

export interface VeltoServiceDeps {
  settings: Settings;
  http: Http;
  systemAlert: SystemAlert;
  loading: LoadingService;
  ui: UiLoop;
  log: Log;
}

/** Where reference lists are kept between sessions, for when the service cannot be reached. */
export interface ReferenceKeeper {
  /** false when the device keeps nothing (no database) */
  readonly available: boolean;
  read(name: string, done: (rows: KeyValueDTO[] | null) => void): void;
  keep(name: string, rows: KeyValueDTO[]): void;
}

/** Travels in every body; the service reads it, the client's own limit is `requestTimeoutMs`. */
export const BODY_TIMEOUT = 10000;
export const TIMED_OUT_TEXT = 'The service did not answer in time.';
export const NO_ANSWER_TEXT = 'The service gave no answer. Please try again.';
export const UNREADABLE_TEXT = 'The service sent an answer the app could not read.';

/**
 * The client's single door to the vault service: every request goes through `basePost`, which
 * shows the busy overlay, posts once, and hands the answer to one continuation on the ui loop.
 * It also holds the signed-in user and the reference-data cache.
 */
export class VeltoService {
  /** the two composite document fetches; wired by the local store */
  documentPipelines: DocumentPipelinesApi | null = null;
  /** the reference lists kept on the device; wired by the local store */
  referenceKeeper: ReferenceKeeper | null = null;

  /** true since a request got no answer at all; any answer from the service sets it back */
  lackOfNetwork = false;

  /** whether the service keeps documents' expiry dates, once a member's list or a 404 told (see Documents) */
  keepsExpiryDates: boolean | null = null;

  /**
   * Runs after the alert when the service answers that nobody is signed in (HTTP 401): the session
   * ran out or a new password ended it, so every later request would be refused too.
   */
  onSessionEnded: (() => void) | null = null;

  private user: AppUserDTO | null = null;
  /** a sign-out still on its way; a request that opens a session waits for it (see `afterSignOut`) */
  private signingOut: Promise<void> | null = null;
  private readonly references = new Map<string, KeyValueDTO[]>();

  constructor(private readonly deps: VeltoServiceDeps) {}

  baseUrl(): string { return this.deps.settings.baseUrl; }
  adminUser(): string { return this.deps.settings.adminUser; }
  adminPass(): string { return this.deps.settings.adminPass; }

  /** the signed-in user's record itself, so every holder sees changes made in place */
  currentUser(): AppUserDTO | null { return this.user; }
  setCurrentUser(user: AppUserDTO | null | undefined): void { this.user = user ?? null; }

  /** the reference cache itself: table name to the rows fetched once */
  referenceLists(): Map<string, KeyValueDTO[]> { return this.references; }

  /**
   * Posts one request and returns at once; the promise settles once the answer has been handled. `timeout` is added to `body` as its last member.
   * The answer is read against the shape of the route's answer (operations.ts); one that does
   * not fit is a transport failure. A refusal (`Success` false) goes to `failure`, any other
   * answer to `success`; a transport failure shows the system alert and calls neither.
   */
  basePost<T = DorvaneResult>(
    route: string,
    body: Record<string, unknown>,
    success?: Success<T>,
    failure?: Failure,
    noAnswer?: NoAnswerHandling,
  ): Promise<void> {
    body.timeout = BODY_TIMEOUT;
    const { http, loading, settings } = this.deps;
    if (!noAnswer?.background) loading.show();
    return http
      .postJson(this.baseUrl() + route, JSON.stringify(body), settings.requestTimeoutMs)
      .then((response) => this.settle(route, response, success as Success<unknown> | undefined, failure, noAnswer))
      // the transport never rejects; should it, the overlay must still come down
      .catch((error: unknown) => {
        this.deps.log.error(`Request ${route} ended without an answer:`, error instanceof Error ? error.message : error);
        this.transportFailure(NO_ANSWER_TEXT, 0, false, noAnswer);
      });
  }

  /** Rows of a reference table; once fetched they come from the cache, before this returns. */
  getReferenceData(referenceTableName: string, success?: Success, failure?: Failure): void {
    const cached = this.references.get(referenceTableName);
    if (cached) {
      this.deps.ui.run(() => success?.({ KeyValueData: cached }));
      return;
    }
    const keeper = this.referenceKeeper;
    this.post('getReferenceData', [referenceTableName], (answer: DorvaneResult) => {
      // Only an answer that fitted gets here; one without a list stores nothing, so the next call asks again.
      if (Array.isArray(answer?.KeyValueData)) {
        this.references.set(referenceTableName, answer.KeyValueData);
        keeper?.keep(referenceTableName, answer.KeyValueData);
      }
      success?.(answer);
    }, failure, keeper ? {
      // when the service cannot be reached the list kept on the device serves, without a word
      quiet: true,
      onNoAnswer: (noAnswer) => keeper.read(referenceTableName, (rows) => this.deps.ui.run(() => {
        if (rows && (noAnswer.lackOfNetwork || noAnswer.timedOut)) {
          success?.({ KeyValueData: rows });
          return;
        }
        this.deps.systemAlert.alert(noAnswer.text);
        if (noAnswer.status === 401) this.onSessionEnded?.();
      })),
    } : undefined);
  }

  /** fetches a reference list in the background, so the device holds it for a day without network */
  keepReferenceData(referenceTableName: string): void {
    const keeper = this.referenceKeeper;
    if (!keeper?.available) return;
    keeper.read(referenceTableName, (held) => {
      if (held) return;
      this.post('getReferenceData', [referenceTableName], (answer: DorvaneResult) => {
        if (Array.isArray(answer?.KeyValueData)) keeper.keep(referenceTableName, answer.KeyValueData);
      }, () => undefined, { background: true, onNoAnswer: () => undefined });
    });
  }

  loginUser(appUserName: string, appUserPass: string, success?: Success, failure?: Failure): void {
    this.afterSignOut(() => this.post('loginUser', [appUserName, appUserPass], success, failure));
  }

  /**
   * Asks the service to end this browser's session, in the background: nobody waits for it, and
   * a service that has no such route, or no session left, changes nothing here.
   */
  logoutUser(): void {
    const sent = this.post('logoutUser', [], undefined, undefined, { background: true, onNoAnswer: () => {} });
    const done = () => { if (this.signingOut === settled) this.signingOut = null; };
    const settled: Promise<void> = sent.then(done, done);
    this.signingOut = settled;
  }

  /**
   * Sends a request that opens a session once a sign-out on its way has been answered: the
   * sign-out's answer clears the cookie, and arriving last it would clear the new session's.
   * The overlay is up from the tap, so the wait is not a second chance to tap.
   */
  private afterSignOut(send: () => void): void {
    if (!this.signingOut) {
      send();
      return;
    }
    this.deps.loading.show();
    void this.signingOut.then(send);
  }

  /**
   * The bare answer false means the name is free: `success` runs without an argument; any other
   * answer means it is taken: `failure` runs without an argument. A refusal reaches `failure`.
   */
  checkUserExists(appUserName: string, success?: () => void, failure?: (refusal?: DorvaneResult) => void): void {
    this.post('checkUserExists', [appUserName], (answer: unknown) => {
      if (answer === false) success?.();
      else failure?.();
    }, failure);
  }

  addAppUser(appUser: AppUserDTO, success?: Success, failure?: Failure): void {
    this.afterSignOut(() => this.post('addAppUser', [appUser], success, failure));
  }

  updateUser(appUser: AppUserDTO, success?: Success, failure?: Failure): void {
    this.post('updateUser', [appUser], success, failure);
  }

  forgotPassword(emailAddress: string, success?: Success, failure?: Failure): void {
    this.post('forgotPassword', [emailAddress], success, failure);
  }

  getFamilyUsers(primaryAppUserId: number, success?: Success, failure?: Failure, noAnswer?: NoAnswerHandling): void {
    this.post('getFamilyUsers', [primaryAppUserId], success, failure, noAnswer);
  }

  getAppUsers(appUserId: number | null, nameLookup: string, success?: Success, failure?: Failure): void {
    this.post('getAppUsers', [appUserId, nameLookup], success, failure);
  }

  getAppUsersByNameSexEmail(
    appUserId: number,
    teamEventId: number,
    firstName: string,
    lastName: string,
    parentEmailAddress: string,
    sex: string,
    success?: Success,
    failure?: Failure,
  ): void {
    this.post('getAppUsersByNameSexEmail', [appUserId, teamEventId, firstName, lastName, parentEmailAddress, sex], success, failure);
  }

  getOrganizations(organizationId: number | null, nameLookup: string, success?: Success, failure?: Failure): void {
    this.post('getOrganizations', [organizationId, nameLookup], success, failure);
  }

  getAppUserDocumentsList(
    appUserId: number,
    teamEventId: number | null,
    downloadedDocumentIds: number[],
    success?: Success,
    failure?: Failure,
    noAnswer?: NoAnswerHandling,
  ): void {
    this.post('getAppUserDocumentsList', [appUserId, teamEventId, downloadedDocumentIds], success, failure, noAnswer);
  }

  getAppUserDocumentsThumbs(lookupDocumentIds: number[], success?: Success, failure?: Failure): void {
    this.post('getAppUserDocumentsThumbs', [lookupDocumentIds], success, failure);
  }

  /** The three values go out as the document holds them: null as null, an absent one left out. */
  getSingleDocument(
    id: number | null | undefined,
    teamEventDocumentId: number | null | undefined,
    verifiedAppUserId: number | null | undefined,
    success?: Success<FileCabinetDocumentDTO>,
    failure?: Failure,
    noAnswer?: NoAnswerHandling,
  ): void {
    const lookup = requestMembers(
      ['FILECABINETDOCUMENTID', 'TEAMEVENTDOCUMENTID', 'VerifiedAppUserId'],
      [id, teamEventDocumentId, verifiedAppUserId],
    );
    this.post('getSingleDocument', [lookup], success, failure, noAnswer);
  }

  uploadFileCabinetDocument(
    appUserId: number,
    filename: string,
    base64Image: string,
    doc: FileCabinetDocumentDTO,
    success?: Success,
    failure?: Failure,
    noAnswer?: NoAnswerHandling,
  ): void {
    this.post('uploadFileCabinetDocument', [appUserId, filename, base64Image, doc], success, failure, noAnswer);
  }

  /** `documentId` is the document's DOCUMENTID text, not its ID */
  deleteAppUserDocument(appUserId: number, documentId: string, success?: Success, failure?: Failure): void {
    this.post('deleteAppUserDocument', [appUserId, documentId], success, failure);
  }

  /** `expiresDate` is a service date, or null to clear it; the answer's document carries the date kept */
  updateDocumentExpiry(documentId: number, expiresDate: string | null, success?: Success, failure?: Failure, noAnswer?: NoAnswerHandling): void {
    this.post('updateDocumentExpiry', [documentId, expiresDate], success, failure, noAnswer);
  }

  verifyDocument(
    documentId: number,
    verifyAppUserId: number,
    teamEventDocumentId: number | null,
    success?: Success,
    failure?: Failure,
  ): void {
    this.post('verifyDocument', [documentId, verifyAppUserId, teamEventDocumentId], success, failure);
  }

  rejectTeamEventDocumentShare(appUserId: number, teamEventDocumentId: number, success?: Success, failure?: Failure): void {
    this.post('rejectTeamEventDocumentShare', [appUserId, teamEventDocumentId], success, failure);
  }

  getTeamEventsByAppUser(
    appUserId: number,
    organizationId: number | null,
    teamEventId: number | null,
    name: string | null,
    success?: Success,
    failure?: Failure,
  ): void {
    this.post('getTeamEventsByAppUser', [appUserId, organizationId, teamEventId, name], success, failure);
  }

  getAppUserTeamEventDocumentsByTeamEvent(appUserId: number, teamEventId: number, success?: Success, failure?: Failure): void {
    this.post('getAppUserTeamEventDocumentsByTeamEvent', [appUserId, teamEventId], success, failure);
  }

  associateDocumentsToTeamEventDocuments(associations: AssociateDocumentDTO[], success?: Success, failure?: Failure): void {
    this.post('associateDocumentsToTeamEventDocuments', [associations], success, failure);
  }

  resendAssociatedDocuments(appUserId: number, teamEventId: number, success?: Success, failure?: Failure): void {
    this.post('resendAssociatedDocuments', [appUserId, teamEventId], success, failure);
  }

  addEmergencyShare(
    appUserId: number,
    fileCabinetDocumentIds: number[],
    emergencyEmailAddress: string,
    emailMessage: string,
    success?: Success,
    failure?: Failure,
  ): void {
    this.post('addEmergencyShare', [appUserId, fileCabinetDocumentIds, emergencyEmailAddress, emailMessage], success, failure);
  }

  /** The answer is the suggested text as a bare string, handed on unchanged. */
  getInvitationToShareEmailText(success?: Success<string>, failure?: Failure): void {
    this.post('getInvitationToShareEmailText', [], success, failure);
  }

  sendInvitationEmail(emailAddress: string, message: string, success?: Success, failure?: Failure): void {
    this.post('sendInvitationEmail', [emailAddress, message], success, failure);
  }

  getTeamEventsByCoach(appUserId: number, name: string | null, success?: Success, failure?: Failure): void {
    this.post('getTeamEventsByCoach', [appUserId, name], success, failure);
  }

  getTeamEventPlayerRosters(
    teamEventPlayerRosterId: number | null,
    teamEventId: number | null,
    success?: Success,
    failure?: Failure,
  ): void {
    this.post('getTeamEventPlayerRosters', [teamEventPlayerRosterId, teamEventId], success, failure);
  }

  getTeamEventPlayersWithUploads(teamEventId: number, success?: Success, failure?: Failure): void {
    this.post('getTeamEventPlayersWithUploads', [teamEventId], success, failure);
  }

  addTeamEventPlayerRoster(teamEventPlayerRoster: TeamEventPlayerRosterDTO, success?: Success, failure?: Failure): void {
    this.post('addTeamEventPlayerRoster', [teamEventPlayerRoster], success, failure);
  }

  removeTeamEventPlayerRoster(teamEventPlayerRosterId: number, success?: Success, failure?: Failure): void {
    this.post('removeTeamEventPlayerRoster', [teamEventPlayerRosterId], success, failure);
  }

  /** A member's documents through the local store, images included. */
  getAppUserDocuments(
    appUserId: number,
    teamEventId: number | null,
    success?: Success<PipelineAnswer>,
    failure?: Failure,
  ): void {
    this.pipelines().getAppUserDocuments(appUserId, teamEventId, success, failure);
  }

  /** A member's document list without images, bypassing the local store. */
  getAppUserDocumentsSimple(
    appUserId: number,
    teamEventId: number | null,
    success?: Success<PipelineAnswer>,
    failure?: Failure,
    noAnswer?: NoAnswerHandling,
  ): void {
    this.pipelines().getAppUserDocumentsSimple(appUserId, teamEventId, success, failure, noAnswer);
  }

  private pipelines(): DocumentPipelinesApi {
    if (!this.documentPipelines) throw new Error('The document pipelines are not wired to the service.');
    return this.documentPipelines;
  }

  /**
   * One operation by its name: a fresh body from the operation table, `user`, `pass`, then the
   * members in order. A caller that handles a transport failure itself passes `noAnswer`.
   */
  post<T>(name: OperationName, values: readonly unknown[], success?: Success<T>, failure?: Failure, noAnswer?: NoAnswerHandling): Promise<void> {
    const { route, request } = OPERATIONS[name];
    const body = { user: this.adminUser(), pass: this.adminPass(), ...requestMembers(Object.keys(request), values) };
    return this.basePost(route, body, success, failure, noAnswer);
  }

  private settle(route: string, response: HttpResponse, success?: Success<unknown>, failure?: Failure, noAnswer?: NoAnswerHandling): void {
    const { log } = this.deps;
    const { status } = response;
    const timedOut = response.timedOut === true;
    if (!response.ok) {
      log.error(`Request ${route} failed: status ${status}${timedOut ? ', timed out' : ''}`);
      this.transportFailure(timedOut ? TIMED_OUT_TEXT : failedAnswerText(response.text) || NO_ANSWER_TEXT, status, timedOut, noAnswer);
      return;
    }
    const parsed = parse(response.text);
    // Every caller expects a value; a bare null is no answer at all.
    if (parsed === null) {
      log.error(`Request ${route} answered null`);
      this.transportFailure(NO_ANSWER_TEXT, status, timedOut, noAnswer);
      return;
    }
    const answer = fit(answerShapeOf(route), parsed);
    if (answer instanceof Misfit) {
      log.error(`Answer of ${route} did not fit: ${answer.message}`);
      this.transportFailure(UNREADABLE_TEXT, status, timedOut, noAnswer);
      return;
    }
    this.lackOfNetwork = false;
    if (!noAnswer?.background) this.deps.loading.hide();
    this.deps.ui.run(() => {
      if (isRefusal(answer)) failure?.(answer);
      else success?.(answer);
    });
  }

  /**
   * The system alert blocks; the overlay comes down only once it is dismissed. Neither continuation
   * runs; a caller's own no-answer handler runs last.
   */
  private transportFailure(text: string, status: number, timedOut: boolean, noAnswer?: NoAnswerHandling): void {
    // a time-out says nothing either way; any answer means the network is there
    const lackOfNetwork = status === 0 && !timedOut;
    if (!timedOut) this.lackOfNetwork = lackOfNetwork;
    const quiet = noAnswer?.quiet === true || noAnswer?.background === true;
    try {
      if (!quiet) this.deps.systemAlert.alert(text);
    } finally {
      if (!noAnswer?.background) this.deps.loading.hide();
      this.deps.ui.scheduleRedraw();
      if (noAnswer) this.deps.ui.run(() => noAnswer.onNoAnswer({ status, timedOut, text, lackOfNetwork }));
      // a quiet background send leaves the person where they are; their next request brings them here
      if (status === 401 && !quiet && this.onSessionEnded) this.deps.ui.run(this.onSessionEnded);
    }
  }
}

/** JSON when it is JSON, otherwise the text itself; an empty body is no value at all (undefined). */
function parse(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** the answer converted to its shape, or what did not fit */
function fit(shape: Shape, answer: unknown): unknown {
  try {
    return shape(answer, 'answer');
  } catch (error) {
    if (error instanceof Misfit) return error;
    throw error;
  }
}

/**
 * An envelope with a non-null `Success` other than true. Where the answer is an envelope its
 * shape lets only a flag through; the name check, which takes any answer, keeps the wider rule.
 */
function isRefusal(answer: unknown): answer is DorvaneResult {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const verdict = (answer as DorvaneResult).Success;
  return verdict !== undefined && verdict !== null && verdict !== true;
}
