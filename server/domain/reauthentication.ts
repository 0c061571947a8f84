import { Refusal } from './refusal.ts';
import type { Session } from './sessions.ts';

/** How recent a password or passkey must be for what could lock the person out or let another in. */
export const RECENT_SIGN_IN_MS = 10 * 60 * 1000;

export const SIGN_IN_AGAIN = 'For your safety, please enter your password again to do this.';

/** A refusal the app answers by asking for the password (or a passkey) and sending the request again. */
export class SignInAgain extends Refusal {
  constructor() {
    super(SIGN_IN_AGAIN);
  }
}

/** Refuses unless the session's person gave their password or passkey within the last ten minutes. */
export function requireRecentSignIn(session: Session, now: number): void {
  if (now - session.authenticatedAt > RECENT_SIGN_IN_MS) throw new SignInAgain();
}
