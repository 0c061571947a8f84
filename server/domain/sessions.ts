import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { primaryId } from './users.ts';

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
export function startSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM session WHERE last_seen_at < ? OR created_at < ?').run(now - IDLE_LIMIT_MS, now - ABSOLUTE_LIMIT_MS);
  db.prepare('INSERT INTO session (token_hash, app_user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, now, now);
  return token;
}

/** The live session of a cookie's token, or undefined; a use renews its idle limit. */
export function findSession(db: Db, token: string, now: number): Session | undefined {
  const row = db.prepare(`SELECT s.id, s.app_user_id, s.created_at, s.last_seen_at, u.id AS uid, u.primary_app_user_id
    FROM session s JOIN app_user u ON u.id = s.app_user_id WHERE s.token_hash = ?`).get(tokenHash(token)) as
    | { id: number; app_user_id: number; created_at: number; last_seen_at: number; uid: number; primary_app_user_id: number | null }
    | undefined;
  if (!row) return undefined;
  if (row.last_seen_at + IDLE_LIMIT_MS <= now || row.created_at + ABSOLUTE_LIMIT_MS <= now) {
    db.prepare('DELETE FROM session WHERE id = ?').run(row.id);
    return undefined;
  }
  const session: Session = { id: row.id, userId: row.app_user_id, familyId: primaryId({ id: row.uid, primary_app_user_id: row.primary_app_user_id }) };
  if (now - row.last_seen_at >= TOUCH_INTERVAL_MS) {
    db.prepare('UPDATE session SET last_seen_at = ? WHERE id = ?').run(now, row.id);
    session.renewedForMs = cookieLifetimeMs(row.created_at, now);
  }
  return session;
}

/** how long a cookie set now should live: the idle limit, cut at the absolute one */
export function cookieLifetimeMs(createdAt: number, now: number): number {
  return Math.max(0, Math.min(IDLE_LIMIT_MS, createdAt + ABSOLUTE_LIMIT_MS - now));
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM session WHERE token_hash = ?').run(tokenHash(token));
}

/** Ends every session of these people but the one kept (the browser that made the change). */
export function endSessionsOf(db: Db, userIds: number[], keepSessionId: number | null): void {
  const end = db.prepare('DELETE FROM session WHERE app_user_id = ? AND id IS NOT ?');
  for (const id of userIds) end.run(id, keepSessionId);
}
