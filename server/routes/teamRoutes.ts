import { NOT_YOUR_FAMILY, ONLY_A_COACH } from '../domain/access.ts';
import { refuse } from '../domain/refusal.ts';
import {
  addToRoster, eventsByCoach, eventsByMember, organizations, playersWithUploads, removeFromRoster, roster, searchPlayers, slotsForMember,
} from '../domain/teams.ts';
import { defineRoute } from './route.ts';
import { id, idOrNull, rosterEntry, textOrNull } from './schemas.ts';

// Rosters are the coaches' to see and change; a family sees only its own members' entries.
export const TEAM_ROUTES = [
  defineRoute({
    name: 'GetOrganizations',
    members: { organizationId: idOrNull, nameLookup: textOrNull },
    required: [],
    handle: (b, { db }) => ({ Success: true, Organizations: organizations(db, b.organizationId, b.nameLookup ?? '') }),
  }),
  defineRoute({
    name: 'GetTeamEventsByAppUser',
    members: { appUserId: id, organizationId: idOrNull, teamEventId: idOrNull, name: textOrNull },
    required: ['appUserId'],
    handle: (b, { db, access }) => {
      access.family(b.appUserId);
      return { Success: true, TeamEvents: eventsByMember(db, b.appUserId, b.organizationId, b.teamEventId, b.name) };
    },
  }),
  defineRoute({
    name: 'GetTeamEventsByCoach',
    members: { appUserId: id, name: textOrNull },
    required: ['appUserId'],
    handle: (b, { db, access }) => {
      access.family(b.appUserId);
      return { Success: true, TeamEvents: eventsByCoach(db, b.appUserId, b.name) };
    },
  }),
  defineRoute({
    name: 'GetAppUserTeamEventDocumentsByTeamEvent',
    members: { appUserId: id, teamEventId: id },
    required: ['appUserId', 'teamEventId'],
    handle: (b, { db, access }) => {
      access.familyOrCoach(b.appUserId, b.teamEventId);
      return { Success: true, TeamEventDocuments: slotsForMember(db, b.appUserId, b.teamEventId) };
    },
  }),
  defineRoute({
    name: 'GetTeamEventPlayerRosters',
    members: { teamEventPlayerRosterId: idOrNull, teamEventId: idOrNull },
    required: [],
    handle: (b, { db, access }) => {
      if (b.teamEventPlayerRosterId !== null && b.teamEventPlayerRosterId !== undefined) {
        const entry = access.rosterEntry(b.teamEventPlayerRosterId);
        if (entry && !access.coaches(entry.team_event_id) && !access.inFamily(entry.app_user_id)) refuse(NOT_YOUR_FAMILY);
      } else {
        access.coach(b.teamEventId);
      }
      return { Success: true, TeamEventPlayerRosters: roster(db, b.teamEventPlayerRosterId, b.teamEventId) };
    },
  }),
  defineRoute({
    name: 'GetTeamEventPlayersWithUploads',
    members: { teamEventId: id },
    required: ['teamEventId'],
    handle: (b, { db, access }) => {
      access.coach(b.teamEventId);
      return { Success: true, AppUsers: playersWithUploads(db, b.teamEventId) };
    },
  }),
  defineRoute({
    name: 'AddTeamEventPlayerRoster',
    members: { teamEventPlayerRoster: rosterEntry },
    required: ['teamEventPlayerRoster'],
    handle: (b, { db, now, access }) => {
      access.coach(b.teamEventPlayerRoster.TEAMEVENTID);
      return { Success: true, TeamEventPlayerRosters: [addToRoster(db, b.teamEventPlayerRoster, now())] };
    },
  }),
  defineRoute({
    name: 'RemoveTeamEventPlayerRoster',
    members: { teamEventPlayerRosterId: id },
    required: ['teamEventPlayerRosterId'],
    handle: (b, { db, access }) => {
      const entry = access.rosterEntry(b.teamEventPlayerRosterId);
      if (entry && !access.coaches(entry.team_event_id)) refuse(ONLY_A_COACH);
      removeFromRoster(db, b.teamEventPlayerRosterId);
      return { Success: true };
    },
  }),
  defineRoute({
    // The searcher is the signed-in person; that they coach the event is checked with the search.
    name: 'GetAppUsersByNameSexEmail',
    members: { appUserId: id, teamEventId: id, firstName: textOrNull, lastName: textOrNull, parentEmailAddress: textOrNull, sex: textOrNull },
    required: ['appUserId', 'teamEventId'],
    handle: (b, { db, access }) => {
      access.self(b.appUserId);
      return { Success: true, AppUsers: searchPlayers(db, b) };
    },
  }),
];
