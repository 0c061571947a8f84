import type { Store } from '../store/store.ts';
import { guardSignIn } from './limits.ts';
import { verifyPassword } from './passwords.ts';
import { refuse } from './refusal.ts';
import { NotSignedIn, type Session } from './sessions.ts';

export const WRONG_PASSWORD = 'The password is incorrect.';

/**
 * The person of the session gives their password again: the session counts as freshly signed in.
 * Wrong passwords here are held within the same limits as sign-ins, on this device.
 */
export async function confirmPassword(store: Store, session: Session, password: string, address: string, now: number): Promise<void> {
  const person = await store.people.find(session.userId);
  if (!person) throw new NotSignedIn();
  await guardSignIn(store, { userName: person.username, address, deviceId: session.deviceId }, now, async () => {
    if (!await verifyPassword(password, person.password_hash)) refuse(WRONG_PASSWORD);
  });
  await store.sessions.authenticated(session.id, now);
}
