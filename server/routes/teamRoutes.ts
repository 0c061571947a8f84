import {
  addToRoster, eventsByCoach, eventsByMember, organizations, playersWithUploads, removeFromRoster, roster, searchPlayers, slotsForMember,
} from '../domain/teams.ts';
import { defineRoute } from './route.ts';
import { id, idOrNull, rosterEntry, textOrNull } from './schemas.ts';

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
    handle: (b, { db }) => ({ Success: true, TeamEvents: eventsByMember(db, b.appUserId, b.organizationId, b.teamEventId, b.name) }),
  }),
  defineRoute({
    name: 'GetTeamEventsByCoach',
    members: { appUserId: id, name: textOrNull },
    required: ['appUserId'],
    handle: (b, { db }) => ({ Success: true, TeamEvents: eventsByCoach(db, b.appUserId, b.name) }),
  }),
  defineRoute({
    name: 'GetAppUserTeamEventDocumentsByTeamEvent',
    members: { appUserId: id, teamEventId: id },
    required: ['appUserId', 'teamEventId'],
    handle: (b, { db }) => ({ Success: true, TeamEventDocuments: slotsForMember(db, b.appUserId, b.teamEventId) }),
  }),
  defineRoute({
    name: 'GetTeamEventPlayerRosters',
    members: { teamEventPlayerRosterId: idOrNull, teamEventId: idOrNull },
    required: [],
    handle: (b, { db }) => ({ Success: true, TeamEventPlayerRosters: roster(db, b.teamEventPlayerRosterId, b.teamEventId) }),
  }),
  defineRoute({
    name: 'GetTeamEventPlayersWithUploads',
    members: { teamEventId: id },
    required: ['teamEventId'],
    handle: (b, { db }) => ({ Success: true, AppUsers: playersWithUploads(db, b.teamEventId) }),
  }),
  defineRoute({
    name: 'AddTeamEventPlayerRoster',
    members: { teamEventPlayerRoster: rosterEntry },
    required: ['teamEventPlayerRoster'],
    handle: (b, { db, now }) => ({ Success: true, TeamEventPlayerRosters: [addToRoster(db, b.teamEventPlayerRoster, now())] }),
  }),
  defineRoute({
    name: 'RemoveTeamEventPlayerRoster',
    members: { teamEventPlayerRosterId: id },
    required: ['teamEventPlayerRosterId'],
    handle: (b, { db }) => {
      removeFromRoster(db, b.teamEventPlayerRosterId);
      return { Success: true };
    },
  }),
  defineRoute({
    name: 'GetAppUsersByNameSexEmail',
    members: { appUserId: id, teamEventId: id, firstName: textOrNull, lastName: textOrNull, parentEmailAddress: textOrNull, sex: textOrNull },
    required: ['appUserId', 'teamEventId'],
    handle: (b, { db }) => ({ Success: true, AppUsers: searchPlayers(db, b) }),
  }),
];
