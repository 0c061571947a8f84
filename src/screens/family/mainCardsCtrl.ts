import type { App } from '../../app.ts';
import type { AppUserDTO } from '../../service/records.ts';
import type { Controller } from '../../shell/screens.ts';

/** `mainCardsCtrl`: the home screen's family cards. */
export class MainCardsCtrl implements Controller {
  currentUser: AppUserDTO | null = null;
  familyUsers: AppUserDTO[] = [];

  constructor(private readonly app: App) {
    this.readHolders();
  }

  beforeEnter(): void {
    // whoever is signed in now, and whatever the last family load stored
    this.readHolders();
  }

  showSex(member: AppUserDTO, sex: string): boolean {
    return member.SEX === sex;
  }

  /** a family card: make it the current member, fetch its list, then open its card */
  selectUser(member: AppUserDTO): void {
    const { app } = this;
    app.familyUser.setObject(member);
    app.documents.loadUserDocumentsSimple(member.ID as number, null, () => {
      const user = app.veltoService.currentUser();
      if (user) user.verifying = false;
      app.navigator.go('memberCardSimple');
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
