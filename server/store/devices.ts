import type { Executor } from './executor.ts';

/** A device as a sign-in finds it by its cookie: whose it is, and the name they sign in with. */
export interface DeviceOwner { id: number; app_user_id: number; username: string; last_used_at: number }

/** A device of the person's list, with the live session it holds, if any. */
export interface DeviceRow {
  id: number;
  label: string;
  created_at: number;
  last_used_at: number;
  /** the sign-in of its live session, or null when it is signed out */
  signed_in_at: number | null;
  /** its live session's last use */
  last_seen_at: number | null;
}

/** When a session still lives: used since, and begun since, these times. */
export interface LiveSince { usedSince: number; begunSince: number }

/** Browsers that proved a person, by the hash of their long-lived device cookie. */
export class DeviceRepository {
  constructor(private readonly db: Executor) {}

  async byTokenHash(tokenHash: string): Promise<DeviceOwner | undefined> {
    return this.db.selectFrom('device as d').innerJoin('app_user as u', 'u.id', 'd.app_user_id')
      .select(['d.id', 'd.app_user_id', 'u.username', 'd.last_used_at'])
      .where('d.token_hash', '=', tokenHash).executeTakeFirst();
  }

  async add(tokenHash: string, appUserId: number, label: string, now: number): Promise<number> {
    const { id } = await this.db.insertInto('device')
      .values({ token_hash: tokenHash, app_user_id: appUserId, label, created_at: now, last_used_at: now })
      .returning('id').executeTakeFirstOrThrow();
    return id;
  }

  async touch(id: number, label: string, now: number): Promise<void> {
    await this.db.updateTable('device').set({ last_used_at: now, label }).where('id', '=', id).execute();
  }

  /** the person's devices, most recently used first, each with its newest live session */
  async listOf(appUserId: number, live: LiveSince): Promise<DeviceRow[]> {
    const rows = await this.db.selectFrom('device as d')
      .leftJoin('session as s', (join) => join.onRef('s.device_id', '=', 'd.id')
        .on('s.last_seen_at', '>', live.usedSince).on('s.created_at', '>', live.begunSince))
      .select((eb) => [
        'd.id', 'd.label', 'd.created_at', 'd.last_used_at',
        eb.fn.max('s.created_at').as('signed_in_at'), eb.fn.max('s.last_seen_at').as('last_seen_at'),
      ])
      .where('d.app_user_id', '=', appUserId)
      .groupBy(['d.id', 'd.label', 'd.created_at', 'd.last_used_at'])
      .execute();
    const time = (value: unknown): number | null => (value === null || value === undefined ? null : Number(value));
    return rows
      .map((r) => ({ ...r, signed_in_at: time(r.signed_in_at), last_seen_at: time(r.last_seen_at) }))
      .sort((a, b) => Math.max(b.last_used_at, b.last_seen_at ?? 0) - Math.max(a.last_used_at, a.last_seen_at ?? 0) || b.id - a.id);
  }

  /** forgets one device of the person, ending its sessions; answers whether there was one */
  async removeOf(appUserId: number, id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('device').where('id', '=', id).where('app_user_id', '=', appUserId).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** every device of these people but the one kept, with their sessions */
  async removeAllOf(appUserIds: number[], keepId: number | null): Promise<void> {
    if (appUserIds.length === 0) return;
    let query = this.db.deleteFrom('device').where('app_user_id', 'in', appUserIds);
    if (keepId !== null) query = query.where('id', '<>', keepId);
    await query.execute();
  }

  /** every device of the holder and of the members who sign in with this password hash */
  async removeOfFamilyPassword(holderId: number, passwordHash: string): Promise<void> {
    await this.db.deleteFrom('device').where('app_user_id', 'in', this.db.selectFrom('app_user').select('id')
      .where((eb) => eb.or([eb('id', '=', holderId), eb.and([eb('primary_app_user_id', '=', holderId), eb('password_hash', '=', passwordHash)])])))
      .execute();
  }

  /** devices unused since the time */
  async removeUnusedSince(at: number): Promise<void> {
    await this.db.deleteFrom('device').where('last_used_at', '<', at).execute();
  }
}
