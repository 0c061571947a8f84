import type { Db } from '../db/database.ts';
import { isCoachOf, requireEvent } from './documents.ts';
import { refuse } from './refusal.ts';
import { toServiceDate } from './serviceDates.ts';
import { requireUser, SELECT_USER, userRecord, type UserRow } from './users.ts';

const contains = (text: string | null | undefined): string => (text ?? '').trim().toLowerCase();

/** One by id, or those whose name holds the text (any case); empty text lists all. */
export function organizations(db: Db, organizationId: number | null | undefined, nameLookup: string): Record<string, unknown>[] {
  if (organizationId !== null && organizationId !== undefined) {
    const row = db.prepare('SELECT id, name FROM organization WHERE id = ?').get(organizationId) as { id: number; name: string } | undefined;
    if (!row) refuse(`No organization with the id ${organizationId} exists.`);
    return [{ ID: row.id, NAME: row.name }];
  }
  const rows = db.prepare('SELECT id, name FROM organization WHERE instr(lower(name), ?) > 0 ORDER BY name COLLATE NOCASE, id')
    .all(contains(nameLookup)) as { id: number; name: string }[];
  return rows.map((r) => ({ ID: r.id, NAME: r.name }));
}

interface EventRow { id: number; name: string; organization_name: string; start_date: number; expires_date: number }

const SELECT_EVENTS = `SELECT DISTINCT e.id, e.name, o.name AS organization_name, e.start_date, e.expires_date
  FROM team_event e JOIN organization o ON o.id = e.organization_id`;

const eventRecord = (r: EventRow): Record<string, unknown> => ({
  ID: r.id,
  NAME: r.name,
  OrganizationName: r.organization_name,
  STARTDATE: toServiceDate(r.start_date),
  EXPIRESDATE: toServiceDate(r.expires_date),
});

/** The events the coach coaches, soonest first; `name` narrows by part of the event's name. */
export function eventsByCoach(db: Db, appUserId: number, name: string | null | undefined): Record<string, unknown>[] {
  requireUser(db, appUserId);
  const rows = db.prepare(`${SELECT_EVENTS} JOIN team_event_coach c ON c.team_event_id = e.id
    WHERE c.app_user_id = ? AND instr(lower(e.name), ?) > 0 ORDER BY e.start_date, e.id`).all(appUserId, contains(name)) as EventRow[];
  return rows.map(eventRecord);
}

/** The events whose roster holds the member, narrowed by organization, event or part of its name. */
export function eventsByMember(
  db: Db, appUserId: number, organizationId: number | null | undefined, teamEventId: number | null | undefined, name: string | null | undefined,
): Record<string, unknown>[] {
  requireUser(db, appUserId);
  const rows = db.prepare(`${SELECT_EVENTS} JOIN roster_entry r ON r.team_event_id = e.id
    WHERE r.app_user_id = ? AND (? IS NULL OR e.organization_id = ?) AND (? IS NULL OR e.id = ?) AND instr(lower(e.name), ?) > 0
    ORDER BY e.start_date, e.id`)
    .all(appUserId, organizationId ?? null, organizationId ?? null, teamEventId ?? null, teamEventId ?? null, contains(name)) as EventRow[];
  return rows.map(eventRecord);
}

/** The event's required documents, each with the member's document matched to it, if any. */
export function slotsForMember(db: Db, appUserId: number, teamEventId: number): Record<string, unknown>[] {
  requireUser(db, appUserId);
  requireEvent(db, teamEventId);
  const rows = db.prepare(`SELECT ted.id, ted.document_name, s.document_id FROM team_event_document ted
    LEFT JOIN slot_share s ON s.team_event_document_id = ted.id AND s.app_user_id = ?
    WHERE ted.team_event_id = ? ORDER BY ted.sort_order, ted.id`).all(appUserId, teamEventId) as
    { id: number; document_name: string; document_id: number | null }[];
  return rows.map((r) => ({ ID: r.id, DOCUMENTNAME: r.document_name, DocumentId: r.document_id }));
}

interface RosterRow {
  id: number; team_event_id: number; app_user_id: number; player_position: string | null; jersey_number: number | null;
  date_created: number; user_stage_type_id: number | null; first_name: string; last_name: string; sex: string | null; pending: number;
}

// A player needs attention while any document shared to the event waits for a coach.
const SELECT_ROSTER = `SELECT r.*, u.first_name, u.last_name, u.sex,
  EXISTS (SELECT 1 FROM slot_share s JOIN team_event_document ted ON ted.id = s.team_event_document_id
          WHERE ted.team_event_id = r.team_event_id AND s.app_user_id = r.app_user_id AND s.verified_app_user_id IS NULL) AS pending
  FROM roster_entry r JOIN app_user u ON u.id = r.app_user_id`;

const rosterRecord = (r: RosterRow): Record<string, unknown> => ({
  ID: r.id,
  TEAMEVENTID: r.team_event_id,
  APPUSERID: r.app_user_id,
  PLAYERPOSITION: r.player_position,
  JERSEYNUMBER: r.jersey_number,
  DATECREATED: toServiceDate(r.date_created),
  USERSTAGETYPEID: r.user_stage_type_id,
  PlayerName: `${r.first_name} ${r.last_name}`.trim(),
  Sex: r.sex,
  RequiresVerification: r.pending === 1,
});

/** One entry by its id, or the roster of one event ordered by name. */
export function roster(db: Db, entryId: number | null | undefined, teamEventId: number | null | undefined): Record<string, unknown>[] {
  if (entryId !== null && entryId !== undefined) {
    const row = db.prepare(`${SELECT_ROSTER} WHERE r.id = ?`).get(entryId) as RosterRow | undefined;
    if (!row) refuse(`No roster entry with the id ${entryId} exists.`);
    return [rosterRecord(row)];
  }
  if (teamEventId === null || teamEventId === undefined) refuse('Name a team event or a roster entry.');
  requireEvent(db, teamEventId);
  const rows = db.prepare(`${SELECT_ROSTER} WHERE r.team_event_id = ? ORDER BY u.last_name COLLATE NOCASE, u.first_name COLLATE NOCASE, r.id`)
    .all(teamEventId) as RosterRow[];
  return rows.map(rosterRecord);
}

export function addToRoster(db: Db, entry: Record<string, unknown>, now: number): Record<string, unknown> {
  const eventId = entry.TEAMEVENTID as number;
  const userId = entry.APPUSERID as number;
  requireEvent(db, eventId);
  requireUser(db, userId, 'player');
  if (db.prepare('SELECT 1 FROM roster_entry WHERE team_event_id = ? AND app_user_id = ?').get(eventId, userId)) {
    refuse('This player is already on the roster.');
  }
  const id = Number(db.prepare(`INSERT INTO roster_entry (team_event_id, app_user_id, player_position, jersey_number, user_stage_type_id, date_created)
    VALUES (?, ?, ?, ?, ?, ?)`).run(eventId, userId, entry.PLAYERPOSITION ?? null, entry.JERSEYNUMBER ?? null, entry.USERSTAGETYPEID ?? null, now)
    .lastInsertRowid);
  return roster(db, id, null)[0];
}

export function removeFromRoster(db: Db, entryId: number): void {
  if (db.prepare('DELETE FROM roster_entry WHERE id = ?').run(entryId).changes === 0) {
    refuse(`No roster entry with the id ${entryId} exists.`);
  }
}

/** Users who shared documents with the event's slots and are not on its roster. */
export function playersWithUploads(db: Db, teamEventId: number): Record<string, unknown>[] {
  requireEvent(db, teamEventId);
  const rows = db.prepare(`${SELECT_USER} WHERE u.id IN (
      SELECT s.app_user_id FROM slot_share s JOIN team_event_document ted ON ted.id = s.team_event_document_id WHERE ted.team_event_id = ?)
    AND u.id NOT IN (SELECT app_user_id FROM roster_entry WHERE team_event_id = ?)
    ORDER BY u.last_name COLLATE NOCASE, u.first_name COLLATE NOCASE, u.id`).all(teamEventId, teamEventId) as UserRow[];
  return rows.map(userRecord);
}

export interface PlayerSearch {
  appUserId: number;
  teamEventId: number;
  firstName: string;
  lastName: string;
  parentEmailAddress: string;
  sex: string;
}

/**
 * The coach's player search: every non-empty field must match (parts of names and addresses, any
 * case; the address matches the player's own or the holder's). Players on the roster are left out.
 */
export function searchPlayers(db: Db, q: PlayerSearch): Record<string, unknown>[] {
  requireUser(db, q.appUserId);
  requireEvent(db, q.teamEventId);
  if (!isCoachOf(db, q.appUserId, q.teamEventId)) refuse('Only a coach of the team event can search for its players.');
  const first = contains(q.firstName);
  const last = contains(q.lastName);
  const email = contains(q.parentEmailAddress);
  const sex = (q.sex ?? '').trim().toUpperCase();
  if (!first && !last && !email) return [];
  const rows = db.prepare(`${SELECT_USER} LEFT JOIN app_user h ON h.id = u.primary_app_user_id
    WHERE instr(lower(u.first_name), ?) > 0 AND instr(lower(u.last_name), ?) > 0
      AND (? = '' OR instr(lower(coalesce(u.email_address, '')), ?) > 0 OR instr(lower(u.username), ?) > 0
           OR instr(lower(coalesce(h.email_address, '')), ?) > 0)
      AND (? = '' OR upper(coalesce(u.sex, '')) = ?)
      AND u.id NOT IN (SELECT app_user_id FROM roster_entry WHERE team_event_id = ?)
    ORDER BY u.last_name COLLATE NOCASE, u.first_name COLLATE NOCASE, u.id LIMIT 100`)
    .all(first, last, email, email, email, email, sex, sex, q.teamEventId) as UserRow[];
  return rows.map(userRecord);
}
