import type { AppUserDTO, OrganizationDTO, TeamEventDTO, TeamEventPlayerRosterDTO } from '../../protocol/records.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { DateHelper } from '../../state/dateHelper.ts';
import type { CoachContext, TeamPlayer } from '../../state/teamPlayer.ts';
import type { VeltoService } from '../../service/veltoService.ts';
import type { AlertService } from '../../shell/popups.ts';
import type { Documents } from '../../state/documents.ts';
import type { FamilyUser } from '../../state/familyUser.ts';

export type TeamScreen = 'teamSelectEvent' | 'teamViewPlayers' | 'teamAddPending' | 'teamAddNew' | 'teamSelectOrganization';

/** A roster entry for a user joining the event, with exactly the members the service expects. */
export function newRosterEntry(teamEvent: TeamEventDTO, user: AppUserDTO): TeamEventPlayerRosterDTO {
  return { TEAMEVENTID: teamEvent.ID, APPUSERID: user.ID, PLAYERPOSITION: '.', JERSEYNUMBER: null };
}

/** what the screen takes of the app */
export interface TeamCtrlDeps {
  alertService: AlertService;
  documents: Documents;
  familyUser: FamilyUser;
  navigator: Navigator;
  teamPlayer: TeamPlayer;
  veltoService: VeltoService;
}

/**
 * A coach's team events and rosters. Each of the five coach screens runs its own
 * controller; what crosses between them is the coach context of `TeamPlayer`.
 */
export class TeamCtrl implements Controller {
  /** the coach context itself, re-read on every entry */
  record: CoachContext;
  /** the event list has been answered since this screen was entered */
  eventsAnswered = false;
  /** a player search has been answered on this screen, so an empty list means nobody matched */
  searchAnswered = false;
  private organizationSearches = 0;

  constructor(private readonly app: TeamCtrlDeps, readonly screen: TeamScreen) {
    this.record = app.teamPlayer.getObject();
  }

  beforeEnter(): void {
    const { app } = this;
    const signedIn = app.veltoService.currentUser();
    // The coach context belongs to whoever is signed in: another person starts from nothing.
    const held = app.teamPlayer.getObject();
    if (held.currentUser && held.currentUser.ID !== signedIn?.ID) app.teamPlayer.reset();
    this.record = app.teamPlayer.getObject();
    this.record.currentUser = signedIn;
    this.record.organization = null;
    if (this.record.teamEvents.length === 0) this.searchEvents();
    else this.eventsAnswered = true;
    // Back from a player's card: verifications made there change the roster's marks.
    if (this.screen === 'teamViewPlayers' && this.record.rosterStale && this.record.teamEvent) this.getPlayers();
  }

  /** the coach's events, whichever organization is chosen */
  searchEvents(): void {
    const record = this.record;
    const coach = record.currentUser;
    if (coach?.ID == null) return;
    this.app.veltoService.send('getTeamEventsByCoach', { appUserId: coach.ID, name: null }, (answer) => {
      record.teamEvents = answer.TeamEvents ?? [];
      this.eventsAnswered = true;
    }, ignore);
  }

  chooseEvent(teamEvent: TeamEventDTO): void {
    this.record.teamEvent = teamEvent;
  }

  isChosenEvent(teamEvent: TeamEventDTO): boolean {
    const chosen = this.record.teamEvent;
    return chosen !== null && (chosen === teamEvent || (chosen.ID != null && chosen.ID === teamEvent.ID));
  }

  /** "Continue" on the event screen */
  viewPlayers(): void {
    if (!this.record.teamEvent) {
      this.app.alertService.showMessage('Incomplete', 'Please select a team event.');
      return;
    }
    this.getPlayers(() => this.app.navigator.go('teamViewPlayers'));
  }

  /** the chosen event's roster */
  getPlayers(then?: () => void): void {
    const record = this.record;
    const eventId = this.chosenEventId();
    if (eventId === null) return;
    this.app.veltoService.send('getTeamEventPlayerRosters', { teamEventPlayerRosterId: null, teamEventId: eventId }, (answer) => {
      record.players = answer.TeamEventPlayerRosters ?? [];
      record.rosterStale = false;
      then?.();
    }, ignore);
  }

  /** "View": the player's documents for this event, on the card in verifying mode */
  viewPlayer(entry: TeamEventPlayerRosterDTO): void {
    const { app, record } = this;
    const eventId = this.chosenEventId();
    if (eventId === null || entry.APPUSERID == null) return;
    app.veltoService.send('getAppUsers', { appUserId: entry.APPUSERID, nameLookup: '' }, (answer) => {
      const player = answer.AppUsers?.[0];
      if (!player || player.ID == null) return;
      app.familyUser.setObject(player);
      app.documents.loadUserDocumentsSimple(player.ID, eventId, () => {
        const coach = app.veltoService.currentUser();
        if (coach) coach.verifying = true;
        record.rosterStale = true;
        app.navigator.go('memberCardSimple');
      });
    }, ignore);
  }

  /** "Remove": no confirmation; the row goes once the roster has been fetched again */
  removePlayer(entryId: number | null | undefined): void {
    if (entryId == null) return;
    this.app.veltoService.send('removeTeamEventPlayerRoster', { teamEventPlayerRosterId: entryId }, () => this.getPlayers(), this.app.alertService.refused('Could not remove the player'));
  }

  /** "Add Player" / "Already Uploaded" */
  goUploadPlayers(): void {
    this.getUploadPlayers(() => this.app.navigator.go('teamAddPending'));
  }

  getUploadPlayers(then?: () => void): void {
    const record = this.record;
    const eventId = this.chosenEventId();
    if (eventId === null) return;
    this.app.veltoService.send('getTeamEventPlayersWithUploads', { teamEventId: eventId }, (answer) => {
      record.uploadPlayers = answer.AppUsers ?? [];
      then?.();
    }, ignore);
  }

  /** posts a new roster entry for the user, then runs `then` */
  addPlayer(user: AppUserDTO, then?: () => void): void {
    const teamEvent = this.record.teamEvent;
    if (this.chosenEventId() === null || !teamEvent || user.ID == null) return;
    this.app.veltoService.send('addTeamEventPlayerRoster', { teamEventPlayerRoster: newRosterEntry(teamEvent, user) }, () => then?.(), this.app.alertService.refused('Could not add the player'));
  }

  /** "Add" on the list of users with uploads: that list first, then the roster */
  addPlayerUpload(user: AppUserDTO): void {
    this.addPlayer(user, () => this.getUploadPlayers(() => this.getPlayers()));
  }

  /** "Add" on the search results: the search again first, then the roster */
  addPlayerNew(user: AppUserDTO): void {
    this.addPlayer(user, () => this.searchMembers(() => this.getPlayers()));
  }

  /** the player search; empty fields are sent as empty text */
  searchMembers(then?: () => void): void {
    const record = this.record;
    const coach = record.currentUser;
    const eventId = this.chosenEventId();
    if (eventId === null || coach?.ID == null) return;
    this.app.veltoService.send('getAppUsersByNameSexEmail', { appUserId: coach.ID, teamEventId: eventId, firstName: record.firstNameSearch, lastName: record.lastNameSearch, parentEmailAddress: record.emailSearch, sex: record.sex }, (answer) => {
        record.searchedMembers = answer.AppUsers ?? [];
        this.searchAnswered = true;
        then?.();
      }, ignore);
  }

  /** runs on every change of the organization text, the empty text included */
  searchOrganizations(): void {
    const record = this.record;
    // Typing posts one search per change; only the latest one's answer is shown.
    const search = ++this.organizationSearches;
    this.app.veltoService.send('getOrganizations', { organizationId: null, nameLookup: record.organizationSearch }, (answer) => {
      if (search !== this.organizationSearches) return;
      record.organizations = answer.Organizations ?? [];
    }, ignore);
  }

  setOrganizationSearch(text: string): void {
    this.record.organizationSearch = text;
    this.searchOrganizations();
  }

  chooseOrganization(organization: OrganizationDTO): void {
    this.record.organization = organization;
    this.searchEvents();
  }

  isChosenOrganization(organization: OrganizationDTO): boolean {
    const chosen = this.record.organization;
    return chosen !== null && (chosen === organization || (chosen.ID != null && chosen.ID === organization.ID));
  }

  /** "Continue" on the organization screen */
  selectEvent(): void {
    if (!this.record.organization) {
      this.app.alertService.showMessage('Incomplete', 'Please select an organization.');
      return;
    }
    this.app.navigator.go('teamSelectEvent');
  }

  /** a roster entry's `Sex` is the letter */
  showSex(entry: TeamEventPlayerRosterDTO, letter: string): boolean {
    return entry.Sex === letter;
  }

  /** a user's `SEX` is the letter */
  showUserSex(user: AppUserDTO, letter: string): boolean {
    return user.SEX === letter;
  }

  displayDate(text: string | null | undefined): string {
    return DateHelper.displayDate(text);
  }

  goHome(): void { this.app.navigator.go('main'); }
  goRoster(): void { this.app.navigator.go('teamViewPlayers'); }
  goFindPlayer(): void { this.app.navigator.go('teamAddNew'); }

  /** the chosen event's ID; without one, the screens that need it say so */
  private chosenEventId(): number | null {
    const id = this.record.teamEvent?.ID;
    if (id == null) {
      this.app.alertService.showMessage('Incomplete', 'Please select a team event.');
      return null;
    }
    return id;
  }
}

// A refusal changes nothing and shows nothing: the lists keep what they held.
const ignore = (): void => undefined;
