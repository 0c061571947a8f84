import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../store/store.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** unused this long, a session ends */
export const IDLE_LIMIT_MS = 30 * DAY_MS;
/** however much it is used, a session ends this long after its sign-in */
export const ABSOLUTE_LIMIT_MS = 90 * DAY_MS;
// Use is written back at most this often, so a busy client does not write on every request.
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;

/** Who a request speaks for. */
export interface Session {
  id: number;
  /** the person who signed in */
  userId: number;
  /** the holder's id: the family the person belongs to */
  familyId: number;
  /** milliseconds the cookie should still live, when it was just renewed */
  renewedForMs?: number;
}

/** thrown by a route that needs a session when the browser has none: HTTP 401 */
export class NotSignedIn extends Error {
  constructor() {
    super('You are not signed in, or your session has ended. Please sign in again.');
  }
}

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** A new session for the person; answers the token for the cookie (256 random bits). */
export async function startSession(store: Store, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await store.sessions.removeStale(now - IDLE_LIMIT_MS, now - ABSOLUTE_LIMIT_MS);
  await store.sessions.add(tokenHash(token), userId, now);
  return token;
}

/** The live session of a cookie's token, or undefined; a use renews its idle limit. */
export async function findSession(store: Store, token: string, now: number): Promise<Session | undefined> {
  const row = await store.sessions.byTokenHash(tokenHash(token));
  if (!row) return undefined;
  if (row.last_seen_at + IDLE_LIMIT_MS <= now || row.created_at + ABSOLUTE_LIMIT_MS <= now) {
    await store.sessions.remove(row.id);
    return undefined;
  }
  const session: Session = { id: row.id, userId: row.app_user_id, familyId: row.family_id };
  if (now - row.last_seen_at >= TOUCH_INTERVAL_MS) {
    await store.sessions.touch(row.id, now);
    session.renewedForMs = cookieLifetimeMs(row.created_at, now);
  }
  return session;
}

/** how long a cookie set now should live: the idle limit, cut at the absolute one */
export function cookieLifetimeMs(createdAt: number, now: number): number {
  return Math.max(0, Math.min(IDLE_LIMIT_MS, createdAt + ABSOLUTE_LIMIT_MS - now));
}

export function endSession(store: Store, token: string): Promise<void> {
  return store.sessions.removeByTokenHash(tokenHash(token));
}

/** Ends every session of these people but the one kept (the browser that made the change). */
export function endSessionsOf(store: Store, userIds: number[], keepSessionId: number | null): Promise<void> {
  return store.sessions.removeOf(userIds, keepSessionId);
}
