/*
 * Reads and writes organizations, events, coaches, slots and rosters through the executor it is
 * given. Each method runs a single statement and none opens a transaction, so a caller that needs
 * several of them to succeed together has to arrange that itself. The event lists share one base
 * query and the roster reads share another, each method adding its own filters and order. Lookups
 * of one row answer undefined when nothing matches, the yes/no checks turn a found row into true,
 * and most inserts hand back the new id.
 */
import { sql } from 'kysely';
import { containsText, type Executor } from './executor.ts';
import { flag } from './tables.ts';

/**
 * Mirrors the columns and aliases selected in `events()`; change both together.
 */
export interface EventRow { id: number; name: string; organization_name: string; start_date: number; expires_date: number }

/**
 * A roster_entry row joined with the person's names and sex from app_user, plus `pending`, which
 * is computed on each read and not stored.
 */
export interface RosterRow {
  id: number;
  team_event_id: number;
  app_user_id: number;
  player_position: string | null;
  jersey_number: number | null;
  date_created: number;
  user_stage_type_id: number | null;
  first_name: string;
  last_name: string;
  sex: string | null;
  /** a document shared to the event waits for a coach */
  pending: boolean;
}

export interface NewRosterEntry {
  teamEventId: number;
  appUserId: number;
  playerPosition: string | null;
  jerseyNumber: number | null;
  userStageTypeId: number | null;
  dateCreated: number;
}

/** Organizations, their events, the events' coaches, required documents (slots) and rosters. */
export class TeamRepository {
  constructor(private readonly db: Executor) {}

  async organization(id: number): Promise<{ id: number; name: string } | undefined> {
    return this.db.selectFrom('organization').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
  }

  async organizations(text: string): Promise<{ id: number; name: string }[]> {
    // Sorting on the lowered name keeps upper and lower case together, and the id settles equal
    // names so the order stays the same between calls.
    return this.db.selectFrom('organization').select(['id', 'name']).where(containsText(sql.ref('name'), text))
      .orderBy(sql`lower(name)`).orderBy('id').execute();
  }

  async event(id: number): Promise<{ id: number; organization_id: number; name: string } | undefined> {
    return this.db.selectFrom('team_event').select(['id', 'organization_id', 'name']).where('id', '=', id).executeTakeFirst();
  }

  /** the person is a coach and coaches the event */
  async coaches(teamEventId: number, appUserId: number): Promise<boolean> {
    // Both facts have to hold: a link row for the event, and the coach flag on the person.
    // `sql.lit(true)` writes the word into the SQL instead of binding a parameter, which suits a
    // PostgreSQL boolean column and SQLite, where true is 1.
    const row = await this.db.selectFrom('team_event_coach as c').innerJoin('app_user as u', 'u.id', 'c.app_user_id').select('c.app_user_id')
      .where('c.team_event_id', '=', teamEventId).where('c.app_user_id', '=', appUserId).where('u.is_coach', '=', sql.lit(true))
      .executeTakeFirst();
    return row !== undefined;
  }

  /** the player is on a roster of, or shares documents with, an event the coach coaches */
  async coachesPlayer(coachId: number, playerId: number): Promise<boolean> {
    // Either link is enough, and it has to be in the same event the coach coaches. Say coach 7
    // coaches events 1 and 2, and player 9 is on neither roster but has a document in a slot of
    // event 2: the second `exists` matches and the answer is true. Taking a player off the roster
    // therefore doesn't end this relation while a share remains.
    const row = await this.db.selectFrom('team_event_coach as c').innerJoin('app_user as me', (join) => join.onRef('me.id', '=', 'c.app_user_id')
      .on('me.is_coach', '=', sql.lit(true)))
      .select('c.team_event_id')
      .where('c.app_user_id', '=', coachId)
      .where((eb) => eb.or([
        eb.exists(eb.selectFrom('roster_entry as r').select('r.id').whereRef('r.team_event_id', '=', 'c.team_event_id').where('r.app_user_id', '=', playerId)),
        eb.exists(eb.selectFrom('slot_share as s').innerJoin('team_event_document as ted', 'ted.id', 's.team_event_document_id').select('s.id')
          .whereRef('ted.team_event_id', '=', 'c.team_event_id').where('s.app_user_id', '=', playerId)),
      ]))
      .limit(1).executeTakeFirst();
    return row !== undefined;
  }

  /** the player is on the roster of an event the coach coaches */
  async coachesRosteredPlayer(coachId: number, playerId: number): Promise<boolean> {
    // Stricter than `coachesPlayer`: shares don't count. Joining the roster on the coach's own
    // `team_event_id` keeps a player of some other event from matching.
    const row = await this.db.selectFrom('team_event_coach as c').innerJoin('app_user as me', (join) => join.onRef('me.id', '=', 'c.app_user_id')
      .on('me.is_coach', '=', sql.lit(true)))
      .innerJoin('roster_entry as r', 'r.team_event_id', 'c.team_event_id')
      .select('r.id').where('c.app_user_id', '=', coachId).where('r.app_user_id', '=', playerId)
      .limit(1).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Returns an unfinished query for callers to join and filter. `distinct` folds the repeats that
   * a join to several matching rows would cause. The start date and id have to stay in the select
   * list, because PostgreSQL lets a distinct query order only by selected expressions.
   */
  private events() {
    return this.db.selectFrom('team_event as e').innerJoin('organization as o', 'o.id', 'e.organization_id').distinct()
      .select(['e.id', 'e.name', 'o.name as organization_name', 'e.start_date', 'e.expires_date']);
  }

  async eventsByCoach(appUserId: number, text: string): Promise<EventRow[]> {
    return this.events().innerJoin('team_event_coach as c', 'c.team_event_id', 'e.id')
      .where('c.app_user_id', '=', appUserId).where(containsText(sql.ref('e.name'), text))
      .orderBy('e.start_date').orderBy('e.id').execute();
  }

  async eventsByMember(appUserId: number, organizationId: number | null, teamEventId: number | null, text: string): Promise<EventRow[]> {
    let query = this.events().innerJoin('roster_entry as r', 'r.team_event_id', 'e.id')
      .where('r.app_user_id', '=', appUserId).where(containsText(sql.ref('e.name'), text));
    // Null means no filter, while any number, 0 included, narrows the list. Kysely builders are
    // immutable, so the result has to be assigned back or the condition is lost.
    if (organizationId !== null) query = query.where('e.organization_id', '=', organizationId);
    if (teamEventId !== null) query = query.where('e.id', '=', teamEventId);
    return query.orderBy('e.start_date').orderBy('e.id').execute();
  }

  /** the event a slot belongs to */
  async eventOfSlot(slotId: number): Promise<number | undefined> {
    return (await this.db.selectFrom('team_event_document').select('team_event_id').where('id', '=', slotId).executeTakeFirst())?.team_event_id;
  }

  /** the event's slots, each with the member's document matched to it, if any */
  async slotsForMember(appUserId: number, teamEventId: number): Promise<{ id: number; document_name: string; document_id: number | null }[]> {
    // The person's id belongs in the join condition, not in `where`: there it would drop the slots
    // this person hasn't filled. With three slots and one share, three rows come back, two of them
    // with a null `document_id`.
    return this.db.selectFrom('team_event_document as ted')
      .leftJoin('slot_share as s', (join) => join.onRef('s.team_event_document_id', '=', 'ted.id').on('s.app_user_id', '=', appUserId))
      .select(['ted.id', 'ted.document_name', 's.document_id'])
      .where('ted.team_event_id', '=', teamEventId).orderBy('ted.sort_order').orderBy('ted.id').execute();
  }

  async coachAddresses(teamEventId: number): Promise<{ username: string; email_address: string | null }[]> {
    // An address can be null, so the username comes along and the caller has to cope with coaches
    // who have no email.
    return this.db.selectFrom('team_event_coach as c').innerJoin('app_user as u', 'u.id', 'c.app_user_id')
      .select(['u.username', 'u.email_address']).where('c.team_event_id', '=', teamEventId).execute();
  }

  /**
   * Shared base of `rosterEntry` and `roster`. `pending` asks whether this person has at least one
   * unverified share in a slot of this same event: one verified and one unverified share give
   * true, and no shares at all give false.
   */
  private rosterRows() {
    return this.db.selectFrom('roster_entry as r').innerJoin('app_user as u', 'u.id', 'r.app_user_id')
      .select(['r.id', 'r.team_event_id', 'r.app_user_id', 'r.player_position', 'r.jersey_number', 'r.date_created', 'r.user_stage_type_id',
        'u.first_name', 'u.last_name', 'u.sex'])
      .select((eb) => eb.exists(eb.selectFrom('slot_share as s').innerJoin('team_event_document as ted', 'ted.id', 's.team_event_document_id')
        .select('s.id').whereRef('ted.team_event_id', '=', 'r.team_event_id').whereRef('s.app_user_id', '=', 'r.app_user_id')
        .where('s.verified_app_user_id', 'is', null)).as('pending'));
  }

  async rosterEntry(id: number): Promise<RosterRow | undefined> {
    const row = await this.rosterRows().where('r.id', '=', id).executeTakeFirst();
    // `row &&` passes undefined through for an unknown id. The `exists` result comes back as 0/1
    // or as a boolean depending on the engine, hence `flag()`.
    return row && { ...row, pending: flag(row.pending) };
  }

  /** the event's roster ordered by name */
  async roster(teamEventId: number): Promise<RosterRow[]> {
    const rows = await this.rosterRows().where('r.team_event_id', '=', teamEventId)
      .orderBy(sql`lower(u.last_name)`).orderBy(sql`lower(u.first_name)`).orderBy('r.id').execute();
    return rows.map((row) => ({ ...row, pending: flag(row.pending) }));
  }

  /**
   * The names of the event's required documents whose shared paper lapses before the day given
   * (midnight UTC of the event's last day), by player; one player when `appUserId` is given.
   */
  async lapsingBefore(teamEventId: number, day: number, appUserId?: number): Promise<{ app_user_id: number; document_name: string }[]> {
    // The comparison is strict: with `day` 172800000, a paper expiring at 86400000 is listed,
    // while one at 172800000 or without an expiry is not. Verified and waiting shares both count.
    let query = this.db.selectFrom('slot_share as s')
      .innerJoin('team_event_document as ted', 'ted.id', 's.team_event_document_id')
      .innerJoin('document as d', 'd.id', 's.document_id')
      .select(['s.app_user_id', 'ted.document_name'])
      .where('ted.team_event_id', '=', teamEventId).where('d.expires_date', 'is not', null).where('d.expires_date', '<', day);
    if (appUserId !== undefined) query = query.where('s.app_user_id', '=', appUserId);
    // Rows come in slot order, so one player's papers may be scattered through the list; group by
    // `app_user_id` to gather them.
    return query.orderBy('ted.sort_order').orderBy('ted.id').execute();
  }

  async eventEnds(teamEventId: number): Promise<number | undefined> {
    return (await this.db.selectFrom('team_event').select('expires_date').where('id', '=', teamEventId).executeTakeFirst())?.expires_date;
  }

  async onRoster(teamEventId: number, appUserId: number): Promise<boolean> {
    return (await this.db.selectFrom('roster_entry').select('id').where('team_event_id', '=', teamEventId).where('app_user_id', '=', appUserId)
      .executeTakeFirst()) !== undefined;
  }

  async addToRoster(e: NewRosterEntry): Promise<number> {
    // The insert doesn't look for an existing entry; `onRoster` answers that beforehand. A failed
    // insert rejects the promise.
    return (await this.db.insertInto('roster_entry').values({
      team_event_id: e.teamEventId, app_user_id: e.appUserId, player_position: e.playerPosition, jersey_number: e.jerseyNumber,
      user_stage_type_id: e.userStageTypeId, date_created: e.dateCreated,
    }).returning('id').executeTakeFirstOrThrow()).id;
  }

  /** false when no such entry was there */
  async removeFromRoster(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('roster_entry').where('id', '=', id).executeTakeFirst();
    // Kysely reports the count as a bigint, hence `0n`.
    return result.numDeletedRows > 0n;
  }

  async addOrganization(name: string): Promise<number> {
    return (await this.db.insertInto('organization').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
  }

  async addEvent(e: { organizationId: number; name: string; startDate: number; expiresDate: number }): Promise<number> {
    return (await this.db.insertInto('team_event').values({
      organization_id: e.organizationId, name: e.name, start_date: e.startDate, expires_date: e.expiresDate,
    }).returning('id').executeTakeFirstOrThrow()).id;
  }

  async addCoach(teamEventId: number, appUserId: number): Promise<void> {
    // The link row has no id of its own, so there is nothing to return.
    await this.db.insertInto('team_event_coach').values({ team_event_id: teamEventId, app_user_id: appUserId }).execute();
  }

  async addSlot(s: { teamEventId: number; documentName: string; documentTypeId: number | null; sortOrder: number }): Promise<number> {
    // `sortOrder` decides the slot's place in `slotsForMember` and `lapsingBefore`.
    return (await this.db.insertInto('team_event_document').values({
      team_event_id: s.teamEventId, document_name: s.documentName, document_type_id: s.documentTypeId, sort_order: s.sortOrder,
    }).returning('id').executeTakeFirstOrThrow()).id;
  }
}
