import type { Executor } from './executor.ts';

/** What is counted, and per what. */
export type LimitKind = 'sign-in-name' | 'sign-in-address' | 'reset-mail' | 'mail' | 'resend';

export interface EventsBefore {
  /** events of the subject since the time, recorded before the given one */
  count: number;
  /** the latest of them, or null */
  last: number | null;
}

/**
 * Counted events, shared by every service process through the database. An event is recorded
 * before what it counts is done, and judged by the events recorded before it, so requests that
 * arrive together are still counted one after another.
 */
export class LimitRepository {
  constructor(private readonly db: Executor) {}

  async add(kind: LimitKind, subject: string, at: number): Promise<number> {
    return (await this.db.insertInto('limit_event').values({ kind, subject, at }).returning('id').executeTakeFirstOrThrow()).id;
  }

  async before(id: number, kind: LimitKind, subject: string, since: number): Promise<EventsBefore> {
    const row = await this.db.selectFrom('limit_event')
      .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.max('at').as('last')])
      .where('kind', '=', kind).where('subject', '=', subject).where('at', '>', since).where('id', '<', id)
      .executeTakeFirst();
    return { count: Number(row?.count ?? 0), last: row?.last === null || row?.last === undefined ? null : Number(row.last) };
  }

  async remove(ids: number[]): Promise<void> {
    if (ids.length > 0) await this.db.deleteFrom('limit_event').where('id', 'in', ids).execute();
  }

  /** events no limit looks back to any more */
  async removeOlderThan(at: number): Promise<void> {
    await this.db.deleteFrom('limit_event').where('at', '<', at).execute();
  }
}
