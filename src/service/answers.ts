import type { DorvaneResult } from './records.ts';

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
}

/**
 * For a caller that wants to learn of a transport failure: `onNoAnswer` runs on the ui loop after
 * it; with `quiet` the system alert is not shown. A `background` request is quiet too and leaves
 * the busy overlay alone, so the screen stays usable while it runs.
 */
export interface NoAnswerHandling {
  onNoAnswer: (failure: TransportFailure) => void;
  quiet?: boolean;
  background?: boolean;
}
