import type { DorvaneResult } from '../protocol/records.ts';

/** Receives the answer fitted to the operation's shape: for most operations a `DorvaneResult`. */
export type Success<T = DorvaneResult> = (answer: T) => void;
/** Receives the refusal, an envelope whose `Success` is false. */
export type Failure = (answer: DorvaneResult) => void;

/** What a request that got no usable answer ended with, for callers that handle it themselves. */
export interface TransportFailure {
  /** the HTTP status; 0 when no answer arrived at all */
  status: number;
  timedOut: boolean;
  /** the text the system alert shows for it */
  text: string;
  /** no answer at all: the network, not the service, is missing */
  lackOfNetwork: boolean;
  /**
   * the service answered that nobody is signed in here (HTTP 401): the alert has said so and the
   * sign-in screen follows (see VeltoService.onSessionEnded), whatever the caller does
   */
  sessionEnded: boolean;
}

/**
 * For a caller that wants to learn of a transport failure: `onNoAnswer` runs on the ui loop after
 * it; with `quiet` the system alert is not shown, unless the session ended. A `background` request
 * is quiet too, leaves the busy overlay alone, so the screen stays usable while it runs, and leaves
 * an ended session to the person's next request; so does one that `waitsForSignIn`.
 */
export interface NoAnswerHandling {
  onNoAnswer: (failure: TransportFailure) => void;
  quiet?: boolean;
  background?: boolean;
  /** a route beside the protocol that this service lacks (404): no alert, only `onNoAnswer` */
  mayBeMissing?: boolean;
  /** an ended session is not said here: the caller holds its work until the next sign-in */
  waitsForSignIn?: boolean;
}
