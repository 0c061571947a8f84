import type { DorvaneResult } from '../../protocol/records.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { EmailHelper } from '../../protocol/emailHelper.ts';
import type { VeltoService } from '../../service/veltoService.ts';
import type { AlertService } from '../../shell/popups.ts';

/** what the screen takes of the app */
export interface ForgotPasswordCtrlDeps {
  alertService: AlertService;
  navigator: Navigator;
  veltoService: VeltoService;
}

/** Asks the service to send a reset message to an account's address. */
export class ForgotPasswordCtrl implements Controller {
  emailAddress = '';

  constructor(private readonly app: ForgotPasswordCtrlDeps) {}

  beforeEnter(): void {
    // nothing to re-read: a typed address stays until the service has accepted it
  }

  /** "Send Email" */
  callForgotPassword(): void {
    const { app } = this;
    if (this.emailAddress !== '' && EmailHelper.validEmail(this.emailAddress)) {
      app.veltoService.send('forgotPassword', { emailAddress: this.emailAddress }, () => {
          this.emailAddress = '';
          // the alert stays up over the sign-in screen
          app.alertService.showMessage('Password sent!', 'Your password has been sent.');
          app.navigator.go('login');
        }, (answer: DorvaneResult) => app.alertService.showMessage('Invalid email!', String(answer?.Message ?? '')));
    } else {
      app.alertService.showMessage('Invalid email!', 'Please enter an email address.');
    }
  }

  back(): void {
    this.app.navigator.go('login');
  }
}
