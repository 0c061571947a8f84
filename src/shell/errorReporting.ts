/*
 * Turns whatever was thrown into a readable text and passes uncaught errors to the log and a
 * system alert.
 */
import type { ErrorEventSource } from '../platform/index.ts';
import type { Log } from '../platform/log.ts';
import type { SystemAlert } from '../platform/systemAlert.ts';

export const NO_MESSAGE_TEXT = 'Something went wrong, and no reason was given.';

export function messageOf(error: unknown): string {
  // An Error with an empty message fails this test and the two below, so it ends at the fallback
  // text.
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string' && error.message) {
    return error.message;
  }
  return NO_MESSAGE_TEXT;
}

/** Errors that nothing caught (timer callbacks, stray promises): one system alert each, and the log. */
export function installGlobalErrorHandler(events: ErrorEventSource | null, alert: SystemAlert, log: Log): void {
  // With a null source nothing is subscribed.
  events?.onUncaught((error) => {
    log.error('Uncaught error:', error);
    alert.alert(messageOf(error));
  });
}
