import { sql } from 'kysely';
import type { Executor } from './executor.ts';

/** What is counted, and per what. */
export type LimitKind = 'sign-in-name' | 'sign-in-device' | 'sign-in-address' | 'reset-mail' | 'mail' | 'resend';

/** Whose failed sign-ins hold an attempt: a name (or a known device), and the client address for strangers. */
export interface SignInSubjects {
  kind: 'sign-in-name' | 'sign-in-device';
  subject: string;
  /** failures recorded before this event id */
  before: number;
  /** counted only for attempts without a known device */
  address?: { subject: string; before: number };
  since: number;
  hourSince: number;
}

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

  /**
   * Failed sign-ins before the given events, in one query: for the name (or device) since
   * `since` and since `hourSince`, and for the client address since `since`.
   */
  async signInFailures(q: SignInSubjects): Promise<{ bySubject: EventsBefore; byAddress: EventsBefore; subjectInHour: EventsBefore }> {
    const isSubject = sql<boolean>`kind = ${q.kind}`;
    const inWindow = sql<boolean>`at > ${q.since}`;
    const { address } = q;
    const row = await this.db.selectFrom('limit_event')
      .select([
        sql<number | string | null>`sum(case when ${isSubject} and ${inWindow} then 1 else 0 end)`.as('subject_count'),
        sql<number | string | null>`max(case when ${isSubject} and ${inWindow} then at end)`.as('subject_last'),
        sql<number | string | null>`sum(case when ${isSubject} then 1 else 0 end)`.as('hour_count'),
        sql<number | string | null>`max(case when ${isSubject} then at end)`.as('hour_last'),
        sql<number | string | null>`sum(case when ${isSubject} then 0 else 1 end)`.as('address_count'),
        sql<number | string | null>`max(case when ${isSubject} then null else at end)`.as('address_last'),
      ])
      .where((eb) => eb.or([
        eb.and([eb('kind', '=', q.kind), eb('subject', '=', q.subject), eb('at', '>', q.hourSince), eb('id', '<', q.before)]),
        ...(address
          ? [eb.and([eb('kind', '=', 'sign-in-address'), eb('subject', '=', address.subject), eb('at', '>', q.since), eb('id', '<', address.before)])]
          : []),
      ]))
      .executeTakeFirst();
    const events = (count: unknown, last: unknown): EventsBefore =>
      ({ count: Number(count ?? 0), last: last === null || last === undefined ? null : Number(last) });
    return {
      bySubject: events(row?.subject_count, row?.subject_last),
      byAddress: events(row?.address_count, row?.address_last),
      subjectInHour: events(row?.hour_count, row?.hour_last),
    };
  }

  async remove(ids: number[]): Promise<void> {
    if (ids.length > 0) await this.db.deleteFrom('limit_event').where('id', 'in', ids).execute();
  }

  /** events no limit looks back to any more */
  async removeOlderThan(at: number): Promise<void> {
    await this.db.deleteFrom('limit_event').where('at', '<', at).execute();
  }
}
