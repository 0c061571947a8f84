import type { AppUserDTO } from '../../protocol/records.ts';
import { familyExpiry, type FamilyExpiry } from '../../state/expiry.ts';
import { familyExpiryWatchOf } from '../../state/familyExpiryWatch.ts';
import type { TransportFailure } from '../../service/answers.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { offlineOf, type OfflineDeps } from '../../state/offline.ts';
import type { FamilyUser } from '../../state/familyUser.ts';
import type { Documents } from '../../state/documents.ts';
import { fullNameOf } from '../../state/familyUser.ts';

/** what the screen takes of the app */
export interface MainCardsCtrlDeps extends OfflineDeps {
  documents: Documents;
  familyUser: FamilyUser;
  navigator: Navigator;
}

/** The home screen's family cards. */
export class MainCardsCtrl implements Controller {
  currentUser: AppUserDTO | null = null;
  familyUsers: AppUserDTO[] = [];
  /** when Home was entered: expiry warnings count from then */
  shownAt = 0;

  constructor(private readonly app: MainCardsCtrlDeps) {
    this.readHolders();
    familyExpiryWatchOf(app);
  }

  beforeEnter(): void {
    // whoever is signed in now, and whatever the last family load stored
    this.readHolders();
    const offline = offlineOf(this.app);
    offline.refresh();
    offline.familyShown();
    offline.refreshFamily();
    this.shownAt = this.app.platform.clock.now();
    const ids = this.shownMembers().map((member) => member.ID as number);
    familyExpiryWatchOf(this.app).watch(ids, () => this.app.ui.scheduleRedraw());
  }

  /** what the family's documents say of their expiry dates, as far as the app holds their lists */
  expirySummary(): FamilyExpiry {
    return familyExpiry(this.shownMembers(), familyExpiryWatchOf(this.app).lists(), this.shownAt);
  }

  showSex(member: AppUserDTO, sex: string): boolean {
    return member.SEX === sex;
  }

  /** the signed-in person's uploads still waiting to be sent */
  waitingCount(): number {
    return offlineOf(this.app).items.filter((item) => item.state !== 'refused').length;
  }

  /** a family card: make it the current member, fetch its list, then open its card */
  selectUser(member: AppUserDTO): void {
    const { app } = this;
    app.familyUser.setObject(member);
    const offline = offlineOf(app);
    // signed in with no network: the card is the member's saved copies, where a capture can wait
    if (offline.signedInOffline && typeof member.ID === 'number') {
      offline.cardMember = { id: member.ID, name: `${member.FIRSTNAME ?? ''} ${member.LASTNAME ?? ''}`.trim() };
      offline.cardReturn = 'home';
      app.navigator.go('savedCopies');
      return;
    }
    app.documents.loadUserDocumentsSimple(member.ID as number, null, () => {
      const user = app.veltoService.currentUser();
      if (user) user.verifying = false;
      app.navigator.go('memberCardSimple');
    }, { quiet: true, onNoAnswer: (failure) => this.cardUnreachable(member, failure) });
  }

  /** with no network the member's saved copies show instead, when the device holds some */
  private cardUnreachable(member: AppUserDTO, failure: TransportFailure): void {
    const { app } = this;
    const id = member.ID;
    // an ended session has been said already, and the sign-in screen follows
    if (failure.sessionEnded) return;
    const alert = () => app.veltoService.tellFailure(failure);
    if (!failure.lackOfNetwork || typeof id !== 'number') {
      alert();
      return;
    }
    const offline = offlineOf(app);
    offline.hasSavedCopies(id, (has) => {
      if (!has || app.familyUser.getObject() !== member) {
        if (!has) alert();
        return;
      }
      offline.cardMember = { id, name: fullNameOf(member) };
      offline.cardReturn = 'home';
      app.navigator.go('savedCopies');
    });
  }

  addMember(): void {
    this.app.navigator.go('addFamilyMembers');
  }

  setUpTeam(): void {
    this.app.navigator.go('teamSelectEvent');
  }

  /** the cards drawn: a record without an ID names nobody who could be opened */
  shownMembers(): AppUserDTO[] {
    return this.familyUsers.filter((member) => member != null && member.ID != null);
  }

  inviteFriend(): void {
    this.app.navigator.go('inviteAFriend');
  }

  private readHolders(): void {
    this.familyUsers = this.app.familyUsers.getObject();
    this.currentUser = this.app.veltoService.currentUser();
  }
}
