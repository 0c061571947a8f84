import type { AppUserDTO, OrganizationDTO, TeamEventDTO, TeamEventPlayerRosterDTO } from '../protocol/records.ts';

/** The coach context shared by the coach screens; they edit it in place. */
export interface CoachContext {
  organization: OrganizationDTO | null;
  organizations: OrganizationDTO[];
  organizationSearch: string;
  teamEvent: TeamEventDTO | null;
  teamEvents: TeamEventDTO[];
  players: TeamEventPlayerRosterDTO[];
  uploadPlayers: AppUserDTO[];
  firstNameSearch: string;
  lastNameSearch: string;
  emailSearch: string;
  /** "M", "F", or empty for any */
  sex: string;
  searchedMembers: AppUserDTO[];
  /** the signed-in user the context belongs to; absent until a coach screen is first shown */
  currentUser?: AppUserDTO | null;
  /** client only: a player's card was opened since the roster was fetched, so its marks may be out of date */
  rosterStale: boolean;
  teamEventSearch: string;
  newPlayer: { firstName: string; lastName: string; sex: string; emailAddress: string };
  [member: string]: unknown;
}

export function initialCoachContext(): CoachContext {
  return {
    organization: null, organizations: [], organizationSearch: '',
    teamEvent: null, teamEvents: [], players: [], uploadPlayers: [],
    firstNameSearch: '', lastNameSearch: '', emailSearch: '', sex: '', searchedMembers: [],
    rosterStale: false, teamEventSearch: '', newPlayer: { firstName: '', lastName: '', sex: '', emailAddress: '' },
  };
}

/** The coach context for the whole run. */
export class TeamPlayer {
  private record: CoachContext = initialCoachContext();

  getObject(): CoachContext { return this.record; }
  setObject(record: CoachContext): void { this.record = record; }

  /** forgets the choices, keeps the lists */
  clear(): void {
    this.record.organization = null;
    this.record.teamEvent = null;
    this.record.organizationSearch = '';
    this.record.teamEventSearch = '';
  }

  /** back to the record of a fresh start, so nothing of a signed-out coach stays */
  reset(): void { this.record = initialCoachContext(); }
}
