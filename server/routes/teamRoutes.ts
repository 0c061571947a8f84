/*
 * Connects the organization, event and roster calls to the functions in domain/teams and wraps
 * what they return in a success answer. Apart from the organization lookup, each handler goes
 * through `access` before it calls the domain function. The order matters: the handlers rely on a
 * failed check or `refuse` not returning, as the next statement reads or changes the store.
 */
import { NOT_YOUR_FAMILY, ONLY_A_COACH } from '../domain/access.ts';
import { refuse } from '../domain/refusal.ts';
import {
  addToRoster, eventsByCoach, eventsByMember, organizations, playersWithUploads, removeFromRoster, roster, searchPlayers, slotsForMember,
} from '../domain/teams.ts';
import { defineRoute } from './route.ts';

// Rosters are the coaches' to see and change; a family sees only its own members' entries.
export const TEAM_ROUTES = [
  defineRoute('GetOrganizations', {
    // A missing name becomes the empty text, which matches every organization.
    handle: async (b, { store }) => ({ Success: true, Organizations: await organizations(store, b.organizationId, b.nameLookup ?? '') }),
  }),
  defineRoute('GetTeamEventsByAppUser', {
    handle: async (b, { store, access }) => {
      await access.family(b.appUserId);
      return { Success: true, TeamEvents: await eventsByMember(store, b.appUserId, b.organizationId, b.teamEventId, b.name) };
    },
  }),
  defineRoute('GetTeamEventsByCoach', {
    handle: async (b, { store, access }) => {
      await access.family(b.appUserId);
      return { Success: true, TeamEvents: await eventsByCoach(store, b.appUserId, b.name) };
    },
  }),
  defineRoute('GetAppUserTeamEventDocumentsByTeamEvent', {
    handle: async (b, { store, access }) => {
      await access.familyOrCoach(b.appUserId, b.teamEventId);
      return { Success: true, TeamEventDocuments: await slotsForMember(store, b.appUserId, b.teamEventId) };
    },
  }),
  defineRoute('GetTeamEventPlayerRosters', {
    handle: async (b, { store, access }) => {
      // The request may send null or omit the field, so both are tested. An entry id takes
      // precedence; without one the event's whole roster is meant, which needs its coach.
      if (b.teamEventPlayerRosterId !== null && b.teamEventPlayerRosterId !== undefined) {
        const entry = await access.rosterEntry(b.teamEventPlayerRosterId);
        // Coaching the entry's event or having its player in the family is enough. An id without
        // an entry passes through to `roster`.
        if (entry && !await access.coaches(entry.team_event_id) && !await access.inFamily(entry.app_user_id)) refuse(NOT_YOUR_FAMILY);
      } else {
        await access.coach(b.teamEventId);
      }
      return { Success: true, TeamEventPlayerRosters: await roster(store, b.teamEventPlayerRosterId, b.teamEventId) };
    },
  }),
  defineRoute('GetTeamEventPlayersWithUploads', {
    handle: async (b, { store, access }) => {
      await access.coach(b.teamEventId);
      return { Success: true, AppUsers: await playersWithUploads(store, b.teamEventId) };
    },
  }),
  defineRoute('AddTeamEventPlayerRoster', {
    handle: async (b, { store, now, access }) => {
      await access.coach(b.teamEventPlayerRoster.TEAMEVENTID);
      return { Success: true, TeamEventPlayerRosters: [await addToRoster(store, b.teamEventPlayerRoster, now())] };
    },
  }),
  defineRoute('RemoveTeamEventPlayerRoster', {
    handle: async (b, { store, access }) => {
      // The request names just the entry, so it is read first to learn which event's coach may
      // remove it. For an unknown id the removal itself is left to answer.
      const entry = await access.rosterEntry(b.teamEventPlayerRosterId);
      if (entry && !await access.coaches(entry.team_event_id)) refuse(ONLY_A_COACH);
      await removeFromRoster(store, b.teamEventPlayerRosterId);
      return { Success: true };
    },
  }),
  defineRoute('GetAppUsersByNameSexEmail', {
    // The searcher is the signed-in person; that they coach the event is checked with the search.
    handle: async (b, { store, access }) => {
      await access.self(b.appUserId);
      return { Success: true, AppUsers: await searchPlayers(store, b) };
    },
  }),
];
