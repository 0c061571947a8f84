/*
 * Checks and sends a changed first and last name for the signed-in user. Entering the screen takes
 * the record from the service, the setters write into it, and the whole record is sent once both
 * names are present. Success leads to main, while a refusal shows an alert and stays on the
 * screen.
 */
import type { AppUserDTO } from '../../protocol/records.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { isMissing } from '../../state/appUser.ts';
import type { VeltoService } from '../../service/veltoService.ts';
import type { AlertService } from '../../shell/popups.ts';

/** what the screen takes of the app */
export interface EditAccountUserCtrlDeps {
  alertService: AlertService;
  navigator: Navigator;
  veltoService: VeltoService;
}

/** The signed-in user's names, edited in that very record. */
export class EditAccountUserCtrl implements Controller {
  currentUser: AppUserDTO | null = null;

  constructor(private readonly app: EditAccountUserCtrlDeps) {}

  beforeEnter(): void {
    this.currentUser = this.app.veltoService.currentUser();
  }

  /** "Update" */
  updateUser(): void {
    if (!this.validUpdateUser()) return;
    const user = this.currentUser;
    // validUpdateUser() has already turned away a null user, but its boolean result does not
    // narrow the type, so the test is repeated here.
    if (!user) return;
    this.app.veltoService.send('updateUser', { appUser: user }, () => this.app.navigator.go('main'), () => this.app.alertService.showMessage('Update failed', 'Update failed.'));
  }

  validUpdateUser(): boolean {
    const user = this.currentUser;
    if (!user || isMissing(user.FIRSTNAME) || isMissing(user.LASTNAME)) {
      this.app.alertService.showMessage('Incomplete', '<br/>Please enter your name.');
      return false;
    }
    return true;
  }

  setFirstName(value: string): void {
    // With no signed-in record there is nothing to write to, and the value is dropped.
    if (this.currentUser) this.currentUser.FIRSTNAME = value;
  }

  setLastName(value: string): void {
    if (this.currentUser) this.currentUser.LASTNAME = value;
  }

  back(): void {
    this.app.navigator.go('main');
  }
}
