import type { DorvaneResult } from '../../protocol/records.ts';
import { UNREADABLE_TEXT, type VeltoService } from '../../service/veltoService.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { buildUserRecord, isMissing, type AppUserForm, type AppUser } from '../../state/appUser.ts';
import { EmailHelper } from '../../protocol/emailHelper.ts';
import { primaryAccountId, type FamilyUsers } from '../../state/familyUsers.ts';
import { PasswordHelper } from '../../protocol/passwordHelper.ts';
import { personFormProblems } from '../../state/personForm.ts';
import type { AlertService, Popups } from '../../shell/popups.ts';

/** what the screen takes of the app */
export interface NewAccountCtrlDeps {
  alertService: AlertService;
  appUser: AppUser;
  familyUsers: FamilyUsers;
  navigator: Navigator;
  popups: Popups;
  veltoService: VeltoService;
}

/** Both sign-up screens, one instance each, editing the one `AppUser` form. */
export class NewAccountCtrl implements Controller {
  form: AppUserForm = {};

  constructor(private readonly app: NewAccountCtrlDeps) {
    this.init();
  }

  init(): void {
    this.form = this.app.appUser.getObject();
    this.loadReferenceLists();
  }

  beforeEnter(): void {
    // Signing out replaces the form; a kept screen must edit the current one, lists included.
    const form = this.app.appUser.getObject();
    // Compared by identity: the same object already has its lists or has asked for them, so
    // returning to a kept screen starts no new requests.
    if (form === this.form) return;
    this.form = form;
    this.loadReferenceLists();
  }

  /** "Continue" */
  addAccountUserName(): void {
    this.validateUserName(() => {
      // filled on the first pass only: going back and changing the name keeps the first address
      if (isMissing(this.form.emailAddress)) this.form.emailAddress = this.form.userName;
      this.app.appUser.setObject(this.form);
      this.app.navigator.go('newAccountProfile');
    });
  }

  /**
   * Runs next only when the local checks pass and the service reports the name as free. Local
   * problems are gathered into one alert and stop the request.
   */
  validateUserName(next: () => void): void {
    const f = this.form;
    let message = '';
    if (!EmailHelper.validEmail(f.userName)) message += 'Invalid username / email address.\n';
    // The chain gives one password message at most: the format is looked at only when both entries
    // are equal.
    if (isMissing(f.password)) message += 'Please enter a password.\n';
    else if (f.password !== f.confirmPassword) message += 'Passwords do not match.\n';
    else if (!PasswordHelper.validPassword(f.password)) message += PasswordHelper.getPasswordFormatError();
    if (message) {
      this.app.alertService.showMessage('Invalid Entry', message);
      return;
    }
    // the service answers false when the name is free; taken and refused both land in the failure
    this.app.veltoService.checkUserExists(
      f.userName as string,
      next,
      () => this.app.alertService.showMessage('Invalid username', 'Username / password already exists'),
    );
  }

  /** "Save and Setup Your Account" */
  addAccountUser(): void {
    if (!this.validAddAccount()) return;
    const f = this.form;
    const record = buildUserRecord(f);
    const { veltoService, alertService, familyUsers, popups, navigator } = this.app;
    const refused = alertService.refused('Could not create the account');
    veltoService.send('addAppUser', { appUser: record }, (answer: DorvaneResult) => {
      const user = answer?.AppUsers?.[0];
      // an accepted answer without the new account cannot sign anyone in: the form stays, as typed
      if (!user || user.ID == null) {
        alertService.showMessage('Could not create the account', UNREADABLE_TEXT);
        return;
      }
      veltoService.setCurrentUser(user);
      familyUsers.loadFamilyUsers(primaryAccountId(user), () => {
        popups.alert({
          title: 'Success',
          body: 'Your account has been added!',
          button: {
            label: '<b>Ok</b>',
            style: 'positive',
            onTap: () => {
              this.clearData();
              navigator.go('main');
            },
          },
        });
      }, alertService.refused('Could not load your family'));
    }, refused);
  }

  validAddAccount(): boolean {
    const f = this.form;
    let message = '';
    if (isMissing(f.userName)) message += 'No username entered.';
    if (isMissing(f.password)) message += 'No password entered.';
    message += personFormProblems(f, { name: 'Please enter your name.', sex: 'Please specify your sex.' });
    if (message) {
      this.app.alertService.showMessage('Incomplete', message);
      return false;
    }
    return true;
  }

  /**
   * Deletes the typed values in place instead of starting a new object. beforeEnter reloads the
   * lists only for a different object, so the lists must survive here.
   */
  clearData(): void {
    const f = this.form;
    for (const key of ['userName', 'password', 'confirmPassword', 'firstName', 'lastName', 'phoneNumber',
      'emailAddress', 'sex', 'relationShipTypeId', 'appUserTypeId'] as const) {
      delete f[key];
    }
  }

  /** "Relationship": a row's key, or -1 for the blank entry */
  chooseRelationship(key: string): void {
    // Number('') would be 0, so the blank entry is handled before the conversion.
    this.form.relationShipTypeId = key === '' ? -1 : Number(key);
  }

  toSignIn(): void {
    this.app.navigator.go('login');
  }

  toFirstScreen(): void {
    this.app.navigator.go('newAccount');
  }

  private loadReferenceLists(): void {
    // Kept in a local so that a late answer fills the form it was requested for, even if this.form
    // has been replaced since. The second list is requested only after the first succeeds; a
    // failure of either passes silently and leaves its list unset.
    const form = this.form;
    this.app.veltoService.getReferenceData('RelationShipType', (answer: DorvaneResult) => {
      form.relationShipTypes = answer.KeyValueData ?? [];
      this.app.veltoService.getReferenceData('AppUserType', (types: DorvaneResult) => {
        form.appUserTypes = types.KeyValueData ?? [];
      }, () => undefined);
    }, () => undefined);
  }
}
