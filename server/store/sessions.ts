import { compiledQuery } from './compiledQuery.ts';
import type { Executor, Flavor } from './executor.ts';
import { userRow, type UserRow } from './people.ts';
import { flag } from './tables.ts';

export interface SessionRow {
  id: number;
  app_user_id: number;
  created_at: number;
  last_seen_at: number;
  family_id: number;
  device_id: number | null;
  /** when its person last gave a password or passkey */
  authenticated_at: number | null;
}

// Every request asks for its session, and nearly every one then checks the person it names
// against the session's family: both rows come in one statement. The session's columns are
// named apart, so the person's row keeps its own names.
const sessionByTokenHash = compiledQuery<{ tokenHash: string; personId: number | null }, Record<string, unknown>>((db, value) => db
  .selectFrom('session as s')
  .innerJoin('app_user as u', 'u.id', 's.app_user_id')
  .leftJoin('app_user as p', (join) => join.on('p.id', '=', value('personId')))
  .leftJoin('reference_row as r', (join) => join.onRef('r.key', '=', 'p.relationship_type_id').on('r.table_name', '=', 'RelationShipType'))
  .select([
    's.id as session_id', 's.app_user_id as session_app_user_id', 's.created_at as session_created_at',
    's.last_seen_at as session_last_seen_at', 's.device_id as session_device_id', 's.authenticated_at as session_authenticated_at',
    (eb) => eb.fn.coalesce('u.primary_app_user_id', 'u.id').as('session_family_id'),
  ])
  .selectAll('p')
  .select('r.value as relationship_name')
  .where('s.token_hash', '=', value('tokenHash')));
const touchSession = compiledQuery<{ id: number; now: number }, never>((db, value) =>
  db.updateTable('session').set({ last_seen_at: value('now') }).where('id', '=', value('id')));

/** Signed-in browsers, by the hash of their cookie's token. */
export class SessionRepository {
  constructor(private readonly db: Executor) {}

  /** answers the new session's id */
  async add(tokenHash: string, appUserId: number, deviceId: number | null, now: number): Promise<number> {
    const { id } = await this.db.insertInto('session')
      .values({ token_hash: tokenHash, app_user_id: appUserId, device_id: deviceId, created_at: now, last_seen_at: now, authenticated_at: now })
      .returning('id').executeTakeFirstOrThrow();
    return id;
  }

  /** sessions unused since, or begun before, the given times */
  async removeStale(unusedSince: number, begunBefore: number): Promise<void> {
    // Either limit alone is enough. With unusedSince 1000 and begunBefore 500, a session begun at
    // 400 and last seen at 2000 goes, while one begun at 500 and last seen at 1000 stays, since
    // both comparisons are strict.
    await this.db.deleteFrom('session').where((eb) => eb.or([eb('last_seen_at', '<', unusedSince), eb('created_at', '<', begunBefore)])).execute();
  }

  /**
   * The session of the token, and with it the row of the person given (undefined when no one
   * has that id), in one statement.
   */
  async byTokenHash(tokenHash: string, personId: number | null = null): Promise<{ session: SessionRow; person: UserRow | undefined } | undefined> {
    const [row] = await sessionByTokenHash(this.db, { tokenHash, personId });
    if (!row) return undefined;
    const { session_id, session_app_user_id, session_created_at, session_last_seen_at, session_device_id, session_authenticated_at, session_family_id, ...person } = row;
    const session = {
      id: session_id, app_user_id: session_app_user_id, created_at: session_created_at, last_seen_at: session_last_seen_at,
      device_id: session_device_id, authenticated_at: session_authenticated_at, family_id: session_family_id,
    } as SessionRow;
    return { session, person: personId !== null && person.id !== null ? userRow(person) : undefined };
  }

  async touch(id: number, now: number): Promise<void> {
    await touchSession(this.db, { id, now });
  }

  /** the person gave their password or passkey again */
  async authenticated(id: number, now: number): Promise<void> {
    await this.db.updateTable('session').set({ authenticated_at: now }).where('id', '=', id).execute();
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('session').where('id', '=', id).execute();
  }

  async removeByTokenHash(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
  }

  /** every session of these people but the one kept */
  async removeOf(appUserIds: number[], keepId: number | null): Promise<void> {
    // An empty list means no work; PostgreSQL would reject the empty IN () as a syntax error.
    if (appUserIds.length === 0) return;
    let query = this.db.deleteFrom('session').where('app_user_id', 'in', appUserIds);
    // Comparing id with null is never true in SQL and would delete nothing, so the condition is
    // added only for a real id.
    if (keepId !== null) query = query.where('id', '<>', keepId);
    await query.execute();
  }

  /** every session of the holder and of the members who sign in with this password hash */
  async removeOfFamilyPassword(holderId: number, passwordHash: string): Promise<void> {
    // Hashes are compared as app_user holds them when this runs, so the order relative to a
    // password update matters. Members with another hash, or none, keep their sessions.
    await this.db.deleteFrom('session').where('app_user_id', 'in', this.db.selectFrom('app_user').select('id')
      .where((eb) => eb.or([eb('id', '=', holderId), eb.and([eb('primary_app_user_id', '=', holderId), eb('password_hash', '=', passwordHash)])])))
      .execute();
  }
}

/** One-hour password reset links, by the hash of their token. */
export class ResetRepository {
  constructor(private readonly db: Executor, private readonly flavor: Flavor) {}

  async add(tokenHash: string, appUserId: number, expiresAt: number): Promise<void> {
    await this.db.insertInto('password_reset').values({ token_hash: tokenHash, app_user_id: appUserId, expires_at: expiresAt, used: this.flavor.flag(false) })
      .execute();
  }

  /**
   * Used and expired links are answered too; the caller must check both fields.
   */
  async byTokenHash(tokenHash: string): Promise<{ app_user_id: number; expires_at: number; used: boolean } | undefined> {
    const row = await this.db.selectFrom('password_reset').select(['app_user_id', 'expires_at', 'used']).where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row && { ...row, used: flag(row.used) };
  }

  /** every link of the person stops working */
  async useAllOf(appUserId: number): Promise<void> {
    // Rows are marked, not deleted, so a later lookup still finds the link with used true.
    await this.db.updateTable('password_reset').set({ used: this.flavor.flag(true) }).where('app_user_id', '=', appUserId).execute();
  }
}
