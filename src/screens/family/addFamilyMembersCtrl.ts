/*
 * Runs one form in two modes, adding a family member or editing an existing one. Entering the
 * screen clears every field, then loads the family, the relationships and the user types one after
 * another; only when the last answer is in does an update copy the chosen member into the form.
 * Saving checks the form, builds a record from its fields and sends it under a request that
 * depends on the mode. After an add the form starts over, while an update writes the new values
 * into the shared member and returns to its card.
 */
import type { AppUserDTO, DorvaneResult, KeyValueDTO } from '../../protocol/records.ts';
import type { Controller, Navigator, ScreenParams } from '../../shell/screens.ts';
import { buildUserRecord } from '../../state/appUser.ts';
import { primaryAccountId, type FamilyUsers } from '../../state/familyUsers.ts';
import { personFormProblems } from '../../state/personForm.ts';
import type { VeltoService } from '../../service/veltoService.ts';
import type { AlertService, Popups } from '../../shell/popups.ts';
import type { FamilyUser } from '../../state/familyUser.ts';

/**
 * Handed to the three loading requests as their last callback, so a failure there shows nothing
 * from this screen and the later steps of the chain don't run.
 */
const ignore = (): void => undefined;

/** what the screen takes of the app */
export interface AddFamilyMembersCtrlDeps {
  alertService: AlertService;
  familyUser: FamilyUser;
  familyUsers: FamilyUsers;
  navigator: Navigator;
  popups: Popups;
  veltoService: VeltoService;
}

/** One form that adds a member or, with `familyUser`, updates one. */
export class AddFamilyMembersCtrl implements Controller {
  currentUser: AppUserDTO | null = null;
  familyUsers: AppUserDTO[] = [];
  appUserTypes: KeyValueDTO[] = [];
  relationShipTypes: KeyValueDTO[] = [];
  userName: string | null | undefined = '';
  firstName: string | null | undefined = '';
  lastName: string | null | undefined = '';
  /**
   * -1 means nothing chosen, here and in `appUserTypeId`.
   */
  relationShipTypeId: number | null | undefined = -1;
  phoneNumber: string | null | undefined = '';
  emailAddress: string | null | undefined = '';
  appUserTypeId: number | null | undefined = -1;
  sex: string | null | undefined = '';
  adding = true;
  ID: number | undefined = undefined;
  /**
   * The record being edited, held by reference; undefined while adding.
   */
  dtoObject: AppUserDTO | undefined = undefined;

  constructor(private readonly app: AddFamilyMembersCtrlDeps) {}

  beforeEnter(params: ScreenParams): void {
    // The parameter only selects the mode; its text is read as data and its value does not matter.
    this.init(params.familyUser !== undefined);
  }

  init(update = false): void {
    // Must come first: it also reads the signed-in user that the next lines depend on. With nobody
    // signed in the form stays empty and nothing is requested.
    this.reset();
    const { veltoService } = this.app;
    const user = this.currentUser;
    if (!user) return;
    // The requests are nested, not parallel, so `loadMember` runs last. Run earlier, its
    // `appUserTypeId` would be overwritten by the default set in the innermost callback.
    veltoService.send('getFamilyUsers', { primaryAppUserId: primaryAccountId(user) }, (family: DorvaneResult) => {
      this.familyUsers = family.AppUsers ?? [];
      veltoService.getReferenceData('RelationShipType', (relations: DorvaneResult) => {
        this.relationShipTypes = relations.KeyValueData ?? [];
        veltoService.getReferenceData('AppUserType', (types: DorvaneResult) => {
          // The row is found by its exact text and its `Key` becomes the default type: a row with
          // Key 4 gives 4, no such row gives -1.
          const player = (types.KeyValueData ?? []).find((row) => row.Value === 'User/Player');
          this.appUserTypeId = player ? player.Key : -1;
          if (update) this.loadMember();
        }, ignore);
      }, ignore);
    }, ignore);
  }

  validAddFamilyMember(): boolean {
    // The controller itself is passed as the form, so the check reads these fields by name. An
    // empty result means the form may be sent.
    const message = personFormProblems(this, { name: 'Please enter a name.', sex: 'Please specify a sex.' });
    if (message) {
      this.app.alertService.showMessage('Incomplete', message);
      return false;
    }
    return true;
  }

  /** "Add new family member" / "Update family member" */
  addFamilyMember(): void {
    if (!this.validAddFamilyMember()) return;
    const user = this.currentUser;
    if (!user) return;
    // Taken once before sending, so the request, its message and the follow-up agree even if the
    // field changes while the answer is pending.
    const adding = this.adding;
    // The keys after the spread win over the same keys inside it. For an add the `ID` key is
    // absent altogether; for an update of member 57 it is 57.
    const record: AppUserDTO = {
      ...buildUserRecord({
        userName: user.USERNAME,
        password: user.PASSWORD,
        firstName: this.firstName,
        lastName: this.lastName,
        phoneNumber: this.phoneNumber,
        emailAddress: this.emailAddress,
        sex: this.sex,
        relationShipTypeId: this.relationShipTypeId,
        appUserTypeId: this.appUserTypeId,
      }),
      PRIMARYAPPUSERID: user.ID,
      ...(adding ? {} : { ID: this.ID }),
    };
    const done = () => {
      this.app.popups.alert({
        title: 'Success',
        body: adding ? 'Your family member has been added!' : 'Your family member has been updated!',
        button: { label: '<b>Ok</b>', style: 'positive' },
      });
      if (adding) {
        // Clears the form and reloads the lists, ready for another member.
        this.init(false);
        return;
      }
      // the member's record is also its entry in the family list: the cards show the new values
      const member = this.dtoObject ?? this.app.familyUser.getObject();
      // Changes the object in place, since other holders of the same reference would keep old
      // values if it were replaced. Keys missing from `record` stay as they were.
      Object.assign(member, record);
      this.app.familyUser.setObject(member);
      this.goToMain();
    };
    const { veltoService, alertService } = this.app;
    if (adding) veltoService.send('addAppUser', { appUser: record }, done, alertService.refused('Could not add the family member'));
    else veltoService.send('updateUser', { appUser: record }, done, alertService.refused('Could not update the family member'));
  }

  /** "Back" */
  goToMain(): void {
    const { app } = this;
    // An update goes back to the member's card without reloading. After adding, the family is
    // loaded again first, and `main` opens from that load's callback.
    if (!this.adding) {
      app.navigator.go('memberCardSimple');
      return;
    }
    const user = this.currentUser;
    if (!user) return;
    // by the holder's id, as the sign-in does, so a member signed in on their own keeps the whole family
    app.familyUsers.loadFamilyUsers(primaryAccountId(user), () => app.navigator.go('main'));
  }

  /** "Relationship": a row's key, or -1 for the blank entry */
  chooseRelationship(key: string): void {
    // The blank entry needs its own case because `Number('')` is 0, not -1; '3' becomes 3.
    this.relationShipTypeId = key === '' ? -1 : Number(key);
  }

  private reset(): void {
    this.currentUser = this.app.veltoService.currentUser();
    this.familyUsers = [];
    this.appUserTypes = [];
    this.relationShipTypes = [];
    this.userName = '';
    this.firstName = '';
    this.lastName = '';
    this.relationShipTypeId = -1;
    this.phoneNumber = '';
    this.emailAddress = '';
    this.appUserTypeId = -1;
    this.sex = '';
    this.adding = true;
    this.ID = undefined;
    this.dtoObject = undefined;
  }

  private loadMember(): void {
    const member = this.app.familyUser.getObject();
    this.ID = member.ID as number | undefined;
    this.userName = member.USERNAME as string | undefined;
    this.firstName = member.FIRSTNAME as string | undefined;
    this.lastName = member.LASTNAME as string | undefined;
    this.relationShipTypeId = member.RELATIONSHIPTYPEID as number | undefined;
    this.phoneNumber = member.PHONE as string | undefined;
    this.emailAddress = member.EMAILADDRESS as string | undefined;
    this.appUserTypeId = member.APPUSERTYPEID as number | undefined;
    this.sex = member.SEX as string | undefined;
    // Until this runs the form counts as adding, as `reset` left it.
    this.adding = false;
    this.dtoObject = member;
  }
}
