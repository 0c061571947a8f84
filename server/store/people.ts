import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import { compiledQuery } from './compiledQuery.ts';
import { containsText, sameText, type Executor, type Flavor } from './executor.ts';
import { flag, type AppUserTable } from './tables.ts';

/** a person as read: the stored columns, the flag as a boolean, and the relationship's name */
export type UserRow = Omit<Selectable<AppUserTable>, 'is_coach' | 'date_created'> & {
  is_coach: boolean;
  relationship_name: string | null;
};

export type NewUser = Omit<Insertable<AppUserTable>, 'is_coach'> & { is_coach?: boolean };
export type UserChanges = Omit<Updateable<AppUserTable>, 'id' | 'is_coach'>;

/** a person's row as the database answers it, as the domain reads it */
export function userRow(row: Record<string, unknown>): UserRow {
  const { date_created: _created, ...rest } = row;
  return { ...rest, is_coach: flag(row.is_coach) } as UserRow;
}

const users = (db: Executor) => db.selectFrom('app_user as u')
  .leftJoin('reference_row as r', (join) => join.onRef('r.key', '=', 'u.relationship_type_id').on('r.table_name', '=', 'RelationShipType'))
  .selectAll('u')
  .select('r.value as relationship_name');

// the person a request names, and a family's list, are asked for on most requests
const personById = compiledQuery<{ id: number }, Record<string, unknown>>((db, value) => users(db).where('u.id', '=', value('id')));
const familyOfHolder = compiledQuery<{ holderId: number }, Record<string, unknown>>((db, value) => users(db)
  .where((eb) => eb.or([eb('u.id', '=', value('holderId')), eb('u.primary_app_user_id', '=', value('holderId'))]))
  .orderBy(sql`u.primary_app_user_id is not null`).orderBy('u.id'));

/** People and their families: a holder and the members under them share a cabinet. */
export class PeopleRepository {
  constructor(private readonly db: Executor, private readonly flavor: Flavor) {}

  private users() {
    return users(this.db);
  }

  async find(id: number): Promise<UserRow | undefined> {
    const [row] = await personById(this.db, { id });
    return row && userRow(row);
  }

  /** the holder's id of the person's family */
  async familyOf(id: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('app_user').select(['id', 'primary_app_user_id']).where('id', '=', id).executeTakeFirst();
    return row ? row.primary_app_user_id ?? row.id : undefined;
  }

  /** everyone who signs in with the name, holders first */
  async byUserName(userName: string): Promise<UserRow[]> {
    const rows = await this.users().where(sameText('u.username', userName))
      .orderBy(sql`u.primary_app_user_id is not null`).orderBy('u.id').execute();
    return rows.map(userRow);
  }

  async userNameTaken(userName: string): Promise<boolean> {
    return (await this.db.selectFrom('app_user').select('id').where(sameText('username', userName)).limit(1).executeTakeFirst()) !== undefined;
  }

  async holderByUserName(userName: string): Promise<{ id: number; username: string; first_name: string } | undefined> {
    return this.db.selectFrom('app_user').select(['id', 'username', 'first_name'])
      .where(sameText('username', userName)).where('primary_app_user_id', 'is', null).executeTakeFirst();
  }

  async addCabinet(now: number): Promise<number> {
    return (await this.db.insertInto('cabinet').values({ date_created: now }).returning('id').executeTakeFirstOrThrow()).id;
  }

  async add(user: NewUser): Promise<number> {
    const { is_coach: coach, ...rest } = user;
    return (await this.db.insertInto('app_user').values({ ...rest, is_coach: this.flavor.flag(coach ?? false) })
      .returning('id').executeTakeFirstOrThrow()).id;
  }

  async change(id: number, changes: UserChanges): Promise<void> {
    if (Object.keys(changes).length === 0) return;
    await this.db.updateTable('app_user').set(changes).where('id', '=', id).execute();
  }

  /** members who sign in with the holder's password take the new one */
  async setFollowersPassword(holderId: number, hash: string): Promise<void> {
    await this.db.updateTable('app_user').set({ password_hash: hash })
      .where('primary_app_user_id', '=', holderId).where('password_hash', 'is not', null).execute();
  }

  /** the holder and those of the members who sign in with a password */
  async setFamilyPassword(holderId: number, hash: string): Promise<void> {
    await this.db.updateTable('app_user').set({ password_hash: hash })
      .where((eb) => eb.or([eb('id', '=', holderId), eb.and([eb('primary_app_user_id', '=', holderId), eb('password_hash', 'is not', null)])]))
      .execute();
  }

  async renameFamily(holderId: number, userName: string): Promise<void> {
    await this.db.updateTable('app_user').set({ username: userName })
      .where((eb) => eb.or([eb('id', '=', holderId), eb('primary_app_user_id', '=', holderId)])).execute();
  }

  /** the holder first, then the members in the order they were added */
  async family(holderId: number): Promise<UserRow[]> {
    return (await familyOfHolder(this.db, { holderId })).map(userRow);
  }

  /** people whose name holds the text, of the family or the players of the viewer's events */
  async lookup(text: string, familyId: number, viewerId: number): Promise<UserRow[]> {
    const rows = await this.users()
      .where(containsText(sql`${sql.ref('u.first_name')} || ' ' || ${sql.ref('u.last_name')}`, text))
      .where((eb) => eb.or([
        eb(eb.fn.coalesce('u.primary_app_user_id', 'u.id'), '=', familyId),
        eb('u.id', 'in', eb.selectFrom('roster_entry as r')
          .innerJoin('team_event_coach as c', 'c.team_event_id', 'r.team_event_id')
          .innerJoin('app_user as me', 'me.id', 'c.app_user_id')
          .select('r.app_user_id').where('c.app_user_id', '=', viewerId).where('me.is_coach', '=', sql.lit(true))
          .union(eb.selectFrom('slot_share as s')
            .innerJoin('team_event_document as ted', 'ted.id', 's.team_event_document_id')
            .innerJoin('team_event_coach as c', 'c.team_event_id', 'ted.team_event_id')
            .innerJoin('app_user as me', 'me.id', 'c.app_user_id')
            .select('s.app_user_id').where('c.app_user_id', '=', viewerId).where('me.is_coach', '=', sql.lit(true)))),
      ]))
      .orderBy('u.last_name').orderBy('u.first_name').orderBy('u.id').limit(200).execute();
    return rows.map(userRow);
  }

  /** the person, and for a holder the members whose password is the holder's */
  async passwordFollowers(userId: number): Promise<number[]> {
    const rows = await this.db.selectFrom('app_user').select('id')
      .where((eb) => eb.or([
        eb('id', '=', userId),
        eb.and([
          eb('primary_app_user_id', '=', userId),
          eb('password_hash', 'is not', null),
          eb('password_hash', '=', eb.selectFrom('app_user as h').select('h.password_hash').where('h.id', '=', userId)),
        ]),
      ])).execute();
    return rows.map((r) => r.id);
  }

  /** players a coach finds: every non-empty part must match; those on the event's roster are left out */
  async searchPlayers(q: { first: string; last: string; email: string; sex: string; teamEventId: number }): Promise<UserRow[]> {
    let query = this.users().leftJoin('app_user as h', 'h.id', 'u.primary_app_user_id')
      .where(containsText(sql.ref('u.first_name'), q.first))
      .where(containsText(sql.ref('u.last_name'), q.last))
      .where('u.id', 'not in', this.db.selectFrom('roster_entry').select('app_user_id').where('team_event_id', '=', q.teamEventId));
    if (q.email) {
      query = query.where((eb) => eb.or([
        containsText(sql`coalesce(${sql.ref('u.email_address')}, '')`, q.email),
        containsText(sql.ref('u.username'), q.email),
        containsText(sql`coalesce(${sql.ref('h.email_address')}, '')`, q.email),
      ]));
    }
    if (q.sex) query = query.where(sql<boolean>`upper(coalesce(${sql.ref('u.sex')}, '')) = ${q.sex}`);
    const rows = await query.orderBy(sql`lower(u.last_name)`).orderBy(sql`lower(u.first_name)`).orderBy('u.id').limit(100).execute();
    return rows.map(userRow);
  }

  /** who shared documents with the event's slots and is not on its roster */
  async playersWithUploads(teamEventId: number): Promise<UserRow[]> {
    const rows = await this.users()
      .where('u.id', 'in', this.db.selectFrom('slot_share as s').innerJoin('team_event_document as ted', 'ted.id', 's.team_event_document_id')
        .select('s.app_user_id').where('ted.team_event_id', '=', teamEventId))
      .where('u.id', 'not in', this.db.selectFrom('roster_entry').select('app_user_id').where('team_event_id', '=', teamEventId))
      .orderBy(sql`lower(u.last_name)`).orderBy(sql`lower(u.first_name)`).orderBy('u.id').execute();
    return rows.map(userRow);
  }
}
