import { createHash, randomBytes } from 'node:crypto';
import type { UserRow } from '../store/people.ts';
import type { Store } from '../store/store.ts';

const MINUTE_MS = 60 * 1000;

/** How long a session lives: a setting of the service. */
export interface SessionLimits {
  /** unused this long, a session ends */
  idleMs: number;
  /** however much it is used, a session ends this long after its sign-in */
  absoluteMs: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleMs: 30 * MINUTE_MS, absoluteMs: 12 * 60 * MINUTE_MS };

// Use is written back at most this often, so a busy client does not write on every request;
// a small part of the idle limit, so the write-back never decides whether a session lives.
const touchInterval = (limits: SessionLimits): number => Math.min(MINUTE_MS, limits.idleMs / 30);

/** Who a request speaks for. */
export interface Session {
  id: number;
  /** the person who signed in */
  userId: number;
  /** the holder's id: the family the person belongs to */
  familyId: number;
  /** the device the session began on, when known */
  deviceId: number | null;
  /** when the person last gave a password or passkey in this session */
  authenticatedAt: number;
  /** milliseconds the cookie should still live, when it was just renewed */
  renewedForMs?: number;
}

/** thrown by a route that needs a session when the browser has none: HTTP 401 */
export class NotSignedIn extends Error {
  constructor() {
    super('You are not signed in, or your session has ended. Please sign in again.');
  }
}

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

// An ended session is refused when used, so clearing them out is housekeeping: once in so many
// sign-ins, which keeps the usual sign-in to one statement.
const SWEEP_EVERY = 32;

/**
 * A new session for the person, in place of the browser's old one when it had one; answers the
 * token for the cookie (256 random bits). The old session does not end unless the new one begins.
 */
export async function startSession(
  store: Store, userId: number, deviceId: number | null, now: number, limits: SessionLimits, replacing?: string,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const add = (s: Store): Promise<number> => s.sessions.add(tokenHash(token), userId, deviceId, now);
  const id = !replacing ? await add(store) : await store.transaction(async (tx) => {
    await tx.sessions.removeByTokenHash(tokenHash(replacing));
    return add(tx);
  });
  if (id % SWEEP_EVERY === 0) await store.sessions.removeStale(now - limits.idleMs, now - limits.absoluteMs);
  return token;
}

/** A person's row read with the session, for the request's checks: undefined when no one has the id. */
export interface KnownPerson {
  id: number;
  row: UserRow | undefined;
}

/**
 * The live session of a cookie's token, or undefined; a use renews its idle limit. With the id
 * of the person the request names, that person's row comes in the same statement.
 */
export async function findSession(
  store: Store, token: string, now: number, limits: SessionLimits, personId?: number,
): Promise<{ session: Session; person: KnownPerson | undefined } | undefined> {
  const found = await store.sessions.byTokenHash(tokenHash(token), personId ?? null);
  if (!found) return undefined;
  const { session: row } = found;
  if (row.last_seen_at + limits.idleMs <= now || row.created_at + limits.absoluteMs <= now) {
    await store.sessions.remove(row.id);
    return undefined;
  }
  const session: Session = {
    id: row.id, userId: row.app_user_id, familyId: row.family_id, deviceId: row.device_id, authenticatedAt: row.authenticated_at ?? row.created_at,
  };
  if (now - row.last_seen_at >= touchInterval(limits)) {
    await store.sessions.touch(row.id, now);
    session.renewedForMs = cookieLifetimeMs(row.created_at, now, limits);
  }
  return { session, person: personId === undefined ? undefined : { id: personId, row: found.person } };
}

/** how long a cookie set now should live: the idle limit, cut at the absolute one */
export function cookieLifetimeMs(createdAt: number, now: number, limits: SessionLimits): number {
  return Math.max(0, Math.min(limits.idleMs, createdAt + limits.absoluteMs - now));
}

export function endSession(store: Store, token: string): Promise<void> {
  return store.sessions.removeByTokenHash(tokenHash(token));
}

/** Ends every session of these people but the one kept (the browser that made the change). */
export function endSessionsOf(store: Store, userIds: number[], keepSessionId: number | null): Promise<void> {
  return store.sessions.removeOf(userIds, keepSessionId);
}
