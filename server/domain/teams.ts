import type { EventRow, RosterRow } from '../store/teams.ts';
import type { Store } from '../store/store.ts';
import { isCoachOf, requireEvent } from './documents.ts';
import { refuse } from './refusal.ts';
import { expiryDay, toServiceDate } from './serviceDates.ts';
import { playerRecord, requireUser } from './users.ts';
import type { AppUserDTO, OrganizationDTO, TeamEventDTO, TeamEventDocumentDTO, TeamEventPlayerRosterDTO } from '../../src/protocol/records.ts';

const contains = (text: string | null | undefined): string => (text ?? '').trim().toLowerCase();

/** One by id, or those whose name holds the text (any case); empty text lists all. */
export async function organizations(store: Store, organizationId: number | null | undefined, nameLookup: string): Promise<OrganizationDTO[]> {
  if (organizationId !== null && organizationId !== undefined) {
    const row = await store.teams.organization(organizationId);
    if (!row) refuse(`No organization with the id ${organizationId} exists.`);
    return [{ ID: row.id, NAME: row.name }];
  }
  return (await store.teams.organizations(contains(nameLookup))).map((r) => ({ ID: r.id, NAME: r.name }));
}

const eventRecord = (r: EventRow): TeamEventDTO => ({
  ID: r.id,
  NAME: r.name,
  OrganizationName: r.organization_name,
  STARTDATE: toServiceDate(r.start_date),
  EXPIRESDATE: toServiceDate(r.expires_date),
});

/** The events the coach coaches, soonest first; `name` narrows by part of the event's name. */
export async function eventsByCoach(store: Store, appUserId: number, name: string | null | undefined): Promise<TeamEventDTO[]> {
  await requireUser(store, appUserId);
  return (await store.teams.eventsByCoach(appUserId, contains(name))).map(eventRecord);
}

/** The events whose roster holds the member, narrowed by organization, event or part of its name. */
export async function eventsByMember(
  store: Store, appUserId: number, organizationId: number | null | undefined, teamEventId: number | null | undefined, name: string | null | undefined,
): Promise<Record<string, unknown>[]> {
  await requireUser(store, appUserId);
  return (await store.teams.eventsByMember(appUserId, organizationId ?? null, teamEventId ?? null, contains(name))).map(eventRecord);
}

/** The event's required documents, each with the member's document matched to it, if any. */
export async function slotsForMember(store: Store, appUserId: number, teamEventId: number): Promise<TeamEventDocumentDTO[]> {
  await requireUser(store, appUserId);
  await requireEvent(store, teamEventId);
  return (await store.teams.slotsForMember(appUserId, teamEventId)).map((r) => ({ ID: r.id, DOCUMENTNAME: r.document_name, DocumentId: r.document_id }));
}

const rosterRecord = (r: RosterRow, lapsing: ReadonlyMap<number, string[]> = new Map()): TeamEventPlayerRosterDTO => ({
  ID: r.id,
  TEAMEVENTID: r.team_event_id,
  APPUSERID: r.app_user_id,
  PLAYERPOSITION: r.player_position,
  JERSEYNUMBER: r.jersey_number,
  DATECREATED: toServiceDate(r.date_created),
  USERSTAGETYPEID: r.user_stage_type_id,
  PlayerName: `${r.first_name} ${r.last_name}`.trim(),
  Sex: r.sex,
  // A player needs attention while any document shared to the event waits for a coach.
  RequiresVerification: r.pending,
  // the event's required documents whose shared paper lapses before its last day
  DocumentsExpiringBeforeEnd: lapsing.get(r.app_user_id) ?? [],
});

/** by player: the names of the event's documents whose shared paper lapses before the event's last day */
async function lapsingBeforeEnd(store: Store, teamEventId: number, appUserId?: number): Promise<Map<number, string[]>> {
  const ends = await store.teams.eventEnds(teamEventId);
  const byPlayer = new Map<number, string[]>();
  if (ends === undefined) return byPlayer;
  for (const row of await store.teams.lapsingBefore(teamEventId, expiryDay(ends)!, appUserId)) {
    const names = byPlayer.get(row.app_user_id) ?? [];
    if (!names.includes(row.document_name)) names.push(row.document_name);
    byPlayer.set(row.app_user_id, names);
  }
  return byPlayer;
}

/** One entry by its id, or the roster of one event ordered by name. */
export async function roster(store: Store, entryId: number | null | undefined, teamEventId: number | null | undefined): Promise<TeamEventPlayerRosterDTO[]> {
  if (entryId !== null && entryId !== undefined) {
    const row = await store.teams.rosterEntry(entryId);
    if (!row) refuse(`No roster entry with the id ${entryId} exists.`);
    return [rosterRecord(row, await lapsingBeforeEnd(store, row.team_event_id, row.app_user_id))];
  }
  if (teamEventId === null || teamEventId === undefined) refuse('Name a team event or a roster entry.');
  await requireEvent(store, teamEventId);
  const lapsing = await lapsingBeforeEnd(store, teamEventId);
  return (await store.teams.roster(teamEventId)).map((row) => rosterRecord(row, lapsing));
}

export async function addToRoster(store: Store, entry: Record<string, unknown>, now: number): Promise<TeamEventPlayerRosterDTO> {
  const eventId = entry.TEAMEVENTID as number;
  const userId = entry.APPUSERID as number;
  await requireEvent(store, eventId);
  await requireUser(store, userId, 'player');
  if (await store.teams.onRoster(eventId, userId)) refuse('This player is already on the roster.');
  const id = await store.teams.addToRoster({
    teamEventId: eventId,
    appUserId: userId,
    playerPosition: (entry.PLAYERPOSITION as string | null | undefined) ?? null,
    jerseyNumber: (entry.JERSEYNUMBER as number | null | undefined) ?? null,
    userStageTypeId: (entry.USERSTAGETYPEID as number | null | undefined) ?? null,
    dateCreated: now,
  });
  return (await roster(store, id, null))[0];
}

export async function removeFromRoster(store: Store, entryId: number): Promise<void> {
  if (!await store.teams.removeFromRoster(entryId)) refuse(`No roster entry with the id ${entryId} exists.`);
}

/** Users who shared documents with the event's slots and are not on its roster, by name only. */
export async function playersWithUploads(store: Store, teamEventId: number): Promise<AppUserDTO[]> {
  await requireEvent(store, teamEventId);
  return (await store.people.playersWithUploads(teamEventId)).map(playerRecord);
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
 * case; the address matches the player's own or the holder's). Players on the roster are left out;
 * those found are named, and no more.
 */
export async function searchPlayers(store: Store, q: PlayerSearch): Promise<AppUserDTO[]> {
  await requireUser(store, q.appUserId);
  await requireEvent(store, q.teamEventId);
  if (!await isCoachOf(store, q.appUserId, q.teamEventId)) refuse('Only a coach of the team event can search for its players.');
  const first = contains(q.firstName);
  const last = contains(q.lastName);
  const email = contains(q.parentEmailAddress);
  const sex = (q.sex ?? '').trim().toUpperCase();
  if (!first && !last && !email) return [];
  return (await store.people.searchPlayers({ first, last, email, sex, teamEventId: q.teamEventId })).map(playerRecord);
}
