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
    handle: async (b, { store }) => ({ Success: true, Organizations: await organizations(store, b.organizationId, b.nameLookup ?? '') }),
  }),
  defineRoute({
    name: 'GetTeamEventsByAppUser',
    members: { appUserId: id, organizationId: idOrNull, teamEventId: idOrNull, name: textOrNull },
    required: ['appUserId'],
    handle: async (b, { store, access }) => {
      await access.family(b.appUserId);
      return { Success: true, TeamEvents: await eventsByMember(store, b.appUserId, b.organizationId, b.teamEventId, b.name) };
    },
  }),
  defineRoute({
    name: 'GetTeamEventsByCoach',
    members: { appUserId: id, name: textOrNull },
    required: ['appUserId'],
    handle: async (b, { store, access }) => {
      await access.family(b.appUserId);
      return { Success: true, TeamEvents: await eventsByCoach(store, b.appUserId, b.name) };
    },
  }),
  defineRoute({
    name: 'GetAppUserTeamEventDocumentsByTeamEvent',
    members: { appUserId: id, teamEventId: id },
    required: ['appUserId', 'teamEventId'],
    handle: async (b, { store, access }) => {
      await access.familyOrCoach(b.appUserId, b.teamEventId);
      return { Success: true, TeamEventDocuments: await slotsForMember(store, b.appUserId, b.teamEventId) };
    },
  }),
  defineRoute({
    name: 'GetTeamEventPlayerRosters',
    members: { teamEventPlayerRosterId: idOrNull, teamEventId: idOrNull },
    required: [],
    handle: async (b, { store, access }) => {
      if (b.teamEventPlayerRosterId !== null && b.teamEventPlayerRosterId !== undefined) {
        const entry = await access.rosterEntry(b.teamEventPlayerRosterId);
        if (entry && !await access.coaches(entry.team_event_id) && !await access.inFamily(entry.app_user_id)) refuse(NOT_YOUR_FAMILY);
      } else {
        await access.coach(b.teamEventId);
      }
      return { Success: true, TeamEventPlayerRosters: await roster(store, b.teamEventPlayerRosterId, b.teamEventId) };
    },
  }),
  defineRoute({
    name: 'GetTeamEventPlayersWithUploads',
    members: { teamEventId: id },
    required: ['teamEventId'],
    handle: async (b, { store, access }) => {
      await access.coach(b.teamEventId);
      return { Success: true, AppUsers: await playersWithUploads(store, b.teamEventId) };
    },
  }),
  defineRoute({
    name: 'AddTeamEventPlayerRoster',
    members: { teamEventPlayerRoster: rosterEntry },
    required: ['teamEventPlayerRoster'],
    handle: async (b, { store, now, access }) => {
      await access.coach(b.teamEventPlayerRoster.TEAMEVENTID);
      return { Success: true, TeamEventPlayerRosters: [await addToRoster(store, b.teamEventPlayerRoster, now())] };
    },
  }),
  defineRoute({
    name: 'RemoveTeamEventPlayerRoster',
    members: { teamEventPlayerRosterId: id },
    required: ['teamEventPlayerRosterId'],
    handle: async (b, { store, access }) => {
      const entry = await access.rosterEntry(b.teamEventPlayerRosterId);
      if (entry && !await access.coaches(entry.team_event_id)) refuse(ONLY_A_COACH);
      await removeFromRoster(store, b.teamEventPlayerRosterId);
      return { Success: true };
    },
  }),
  defineRoute({
    // The searcher is the signed-in person; that they coach the event is checked with the search.
    name: 'GetAppUsersByNameSexEmail',
    members: { appUserId: id, teamEventId: id, firstName: textOrNull, lastName: textOrNull, parentEmailAddress: textOrNull, sex: textOrNull },
    required: ['appUserId', 'teamEventId'],
    handle: async (b, { store, access }) => {
      await access.self(b.appUserId);
      return { Success: true, AppUsers: await searchPlayers(store, b) };
    },
  }),
];
