import type { AppUserDTO } from '../../protocol/records.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { PasswordHelper } from '../../protocol/passwordHelper.ts';
import type { VeltoService } from '../../service/veltoService.ts';
import type { AlertService } from '../../shell/popups.ts';
import { orPasswordAgain, type PasswordAgainDeps } from './passwordAgain.ts';

/** what the screen takes of the app */
export interface EditAccountLoginCtrlDeps extends PasswordAgainDeps {
  alertService: AlertService;
  navigator: Navigator;
  veltoService: VeltoService;
}

/** A new password for the signed-in user, stored in that very record. */
export class EditAccountLoginCtrl implements Controller {
  currentUser: AppUserDTO | null = null;
  newPassword = '';
  showPasswordIsChecked = false;

  constructor(private readonly app: EditAccountLoginCtrlDeps) {}

  beforeEnter(): void {
    this.currentUser = this.app.veltoService.currentUser();
  }

  /** "Update" */
  updateLogin(): void {
    const { app } = this;
    if (!PasswordHelper.validPassword(this.newPassword)) {
      app.alertService.showMessage('Invalid password', PasswordHelper.getPasswordFormatError());
      return;
    }
    const user = this.currentUser;
    if (!user) return;
    // kept even if the service refuses: later screens show and send it
    user.PASSWORD = this.newPassword;
    // a while after signing in, the service first asks for the password again
    const send = (): void => void app.veltoService.send('updateUser', { appUser: user }, () => {
      this.newPassword = '';
      app.navigator.go('main');
    }, orPasswordAgain(app, send, () => app.alertService.showMessage('Update failed', 'Update failed.')));
    send();
  }

  back(): void {
    this.app.navigator.go('main');
  }
}
