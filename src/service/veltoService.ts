import type { Device } from '../platform/device.ts';
import type { Http, HttpResponse } from '../platform/http.ts';
import type { Log } from '../platform/log.ts';
import type { SystemAlert } from '../platform/systemAlert.ts';
import type { LoadingService } from '../runtime/loadingService.ts';
import type { Settings } from '../runtime/settings.ts';
import type { UiLoop } from '../runtime/uiLoop.ts';
import type { DocumentPipelinesApi, PipelineAnswer } from './documentPipelinesApi.ts';
import type { Failure, NoAnswerHandling, Success, TransportFailure } from './answers.ts';
import { Misfit, type Shape } from '../protocol/answerShapes.ts';
import { failedAnswerText } from './failedAnswer.ts';
import { answerShapeOf, OPERATIONS, requestBody, type AnswerOf, type OperationName, type RequestOf } from '../protocol/operations.ts';
import type { AppUserDTO, DorvaneResult, KeyValueDTO } from '../protocol/records.ts';

export interface VeltoServiceDeps {
  settings: Settings;
  http: Http;
  systemAlert: SystemAlert;
  /** the app's own popup, for what the person can do something about: no network, a session that ended */
  alerts: { showMessage(title: string, message: string): void };
  device: Pick<Device, 'online'>;
  loading: LoadingService;
  ui: UiLoop;
  log: Log;
}

/** what an operation's caller hands in for its answer: the success and refusal continuations, and its own no-answer handling */
type Continuations<N extends OperationName> = [success?: Success<AnswerOf<N>>, failure?: Failure, noAnswer?: NoAnswerHandling];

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
export const NO_CONNECTION_TITLE = 'No connection';
export const NEEDS_CONNECTION_TEXT = 'This needs a connection.';
export const SIGNED_OUT_TITLE = 'Signed out';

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
   * Runs when the service answers that nobody is signed in (HTTP 401), before the popup that says
   * so: the session ran out or a new password ended it, so every later request would be refused too.
   */
  onSessionEnded: (() => void) | null = null;

  /**
   * True while the person signed in on the device with no network: any request that then gets no
   * answer needs a connection, whatever the device says of its network.
   */
  signedInWithoutService = false;

  private user: AppUserDTO | null = null;
  /** a sign-out still on its way; a request that opens a session waits for it (see `send`) */
  private signingOut: Promise<void> | null = null;
  private readonly references = new Map<string, KeyValueDTO[]>();

  constructor(private readonly deps: VeltoServiceDeps) {}

  baseUrl(): string { return this.deps.settings.baseUrl; }
  adminUser(): string { return this.deps.settings.adminUser; }
  adminPass(): string { return this.deps.settings.adminPass; }

  /** the signed-in user's record itself, so every holder sees changes made in place */
  currentUser(): AppUserDTO | null { return this.user; }
  setCurrentUser(user: AppUserDTO | null | undefined): void { this.user = user ?? null; }


  /**
   * Posts one request and returns at once; the promise settles once the answer has been handled. `timeout` is added to `body` as its last member.
   * The answer is read against the shape of the route's answer (operations.ts); one that does
   * not fit is a transport failure. A refusal (`Success` false) goes to `failure`, any other
   * answer to `success`; a transport failure is said (see `tellFailure`) and calls neither.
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
    this.post('getReferenceData', { referenceTableName }, (answer: DorvaneResult) => {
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
        this.tellFailure(noAnswer);
      })),
    } : undefined);
  }

  /** fetches a reference list in the background, so the device holds it for a day without network */
  keepReferenceData(referenceTableName: string): void {
    const keeper = this.referenceKeeper;
    if (!keeper?.available) return;
    keeper.read(referenceTableName, (held) => {
      if (held) return;
      this.post('getReferenceData', { referenceTableName }, (answer: DorvaneResult) => {
        if (Array.isArray(answer?.KeyValueData)) keeper.keep(referenceTableName, answer.KeyValueData);
      }, () => undefined, { background: true, onNoAnswer: () => undefined });
    });
  }

  /**
   * Asks the service to end this browser's session, in the background: nobody waits for it, and
   * a service that has no such route, or no session left, changes nothing here.
   */
  logoutUser(): void {
    const sent = this.post('logoutUser', {}, undefined, undefined, { background: true, onNoAnswer: () => {} });
    const done = () => { if (this.signingOut === settled) this.signingOut = null; };
    const settled: Promise<void> = sent.then(done, done);
    this.signingOut = settled;
  }

  /**
   * The bare answer false means the name is free: `success` runs without an argument; any other
   * answer means it is taken: `failure` runs without an argument. A refusal reaches `failure`.
   */
  checkUserExists(appUserName: string, success?: () => void, failure?: (refusal?: DorvaneResult) => void): void {
    this.post('checkUserExists', { appUserName }, (answer: unknown) => {
      if (answer === false) success?.();
      else failure?.();
    }, failure);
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

  /** settles once a sign-out on its way has been answered: a request that opens a session waits for it */
  afterSignOut(): Promise<void> {
    return this.signingOut ?? Promise.resolve();
  }

  /**
   * One operation of the protocol, its request members by name. A refusal goes to `failure`, any
   * other answer that fits the operation's shape to `success`; a caller that handles a transport
   * failure itself passes `noAnswer`. The promise settles once the answer has been handled.
   */
  send<N extends OperationName>(name: N, request: RequestOf<N>, ...answers: Continuations<N>): Promise<void> {
    if (!('opensSession' in OPERATIONS[name]) || !this.signingOut) return this.post(name, request, ...answers);
    // the sign-out's answer clears the cookie, and arriving last it would clear the new session's;
    // the overlay is up from the tap, so the wait is not a second chance to tap
    this.deps.loading.show();
    return this.signingOut.then(() => this.post(name, request, ...answers));
  }

  /** a fresh body from the operation table: `user`, `pass`, then the members in order */
  private post<N extends OperationName>(name: N, request: RequestOf<N>, ...answers: Continuations<N>): Promise<void> {
    const body = { user: this.adminUser(), pass: this.adminPass(), ...requestBody(name, request) };
    return this.basePost(OPERATIONS[name].route, body, ...answers);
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
   * Says a request's failure: no network and an ended session in the app's own popup, any other
   * failure (the service's own text, a time-out) in the system alert. Callers that kept a failure
   * quiet and found nothing better to do with it say it through this too; an ended session has been
   * said already.
   */
  tellFailure(failure: Pick<TransportFailure, 'text' | 'lackOfNetwork' | 'sessionEnded'>): void {
    if (failure.sessionEnded) return;
    // the device's word settles it: with its network up, no answer means the service is out of reach
    if (failure.lackOfNetwork && (this.signedInWithoutService || this.deps.device.online?.() === false)) {
      this.deps.alerts.showMessage(NO_CONNECTION_TITLE, NEEDS_CONNECTION_TEXT);
    } else {
      this.deps.systemAlert.alert(failure.text);
    }
  }

  /**
   * The system alert blocks; the overlay comes down only once it is dismissed. Neither continuation
   * runs; a caller's own no-answer handler runs next, and a session that ended is handled last,
   * here and nowhere else: the sign-in screen, then the popup that says why.
   */
  private transportFailure(text: string, status: number, timedOut: boolean, noAnswer?: NoAnswerHandling): void {
    // a time-out says nothing either way; any answer means the network is there
    const lackOfNetwork = status === 0 && !timedOut;
    if (!timedOut) this.lackOfNetwork = lackOfNetwork;
    // a background send leaves the person where they are; their next request brings them here
    const sessionEnded = status === 401 && noAnswer?.background !== true && noAnswer?.waitsForSignIn !== true;
    const quiet = noAnswer?.quiet === true || noAnswer?.background === true || noAnswer?.waitsForSignIn === true
      || (status === 404 && noAnswer?.mayBeMissing === true);
    try {
      if (!quiet) this.tellFailure({ text, lackOfNetwork, sessionEnded });
    } finally {
      if (!noAnswer?.background) this.deps.loading.hide();
      this.deps.ui.scheduleRedraw();
      if (noAnswer) this.deps.ui.run(() => noAnswer.onNoAnswer({ status, timedOut, text, lackOfNetwork, sessionEnded }));
      if (sessionEnded) {
        this.deps.ui.run(() => {
          this.onSessionEnded?.();
          this.deps.alerts.showMessage(SIGNED_OUT_TITLE, text);
        });
      }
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
