import type { AppContext } from '../../shell/appContext.ts';
import type { AppUserDTO, DorvaneResult } from '../../service/records.ts';
import type { Controller } from '../../shell/screens.ts';

export const FALLBACK_INVITATION_TEXT = 'Please send me an invitation to Dorvane.';

/**
 * `inviteAFriendCtrl`: sends a friend an invitation with a message the service suggests. The form
 * stays as typed while the same user is signed in; it is prepared afresh for each sign-in and after
 * each invitation sent.
 */
export class InviteAFriendCtrl implements Controller {
  currentUser: AppUserDTO | null = null;
  toName = '';
  emailAddress = '';
  message = '';
  errorTitle = '';
  errorMessage = '';
  /** the signed-in user's record the form was prepared for; each sign-in brings a new record */
  private preparedFor: AppUserDTO | null | undefined = undefined;

  constructor(private readonly app: Pick<AppContext, 'alertService' | 'navigator' | 'veltoService'>) {}

  beforeEnter(): void {
    if (this.preparedFor !== this.app.veltoService.currentUser()) this.prepare();
  }

  /** empty fields, then the service's invitation text as the message */
  prepare(): void {
    const user = this.app.veltoService.currentUser();
    this.preparedFor = user;
    this.currentUser = user;
    this.toName = '';
    this.emailAddress = '';
    this.message = '';
    this.app.veltoService.getInvitationToShareEmailText(
      (text) => { this.message = typeof text === 'string' ? text : FALLBACK_INVITATION_TEXT; },
      () => { this.message = FALLBACK_INVITATION_TEXT; },
    );
  }

  /** the name and the address must be there; the address's form is the service's to judge */
  validPage(): boolean {
    this.errorMessage = '';
    if (this.toName === '') {
      this.errorMessage += '\nPlease enter a name to send to.';
      this.errorTitle = 'Cannot send invitation';
    }
    if (this.emailAddress === '') {
      this.errorMessage += '\nPlease enter an email address to send to.';
      this.errorTitle = 'Cannot send invitation';
    }
    return this.errorMessage === '';
  }

  /** "Send Invite Email": the name under "To" is not sent */
  sendInvitationEmail(): void {
    const { app } = this;
    if (!this.validPage()) {
      app.alertService.showMessage(this.errorTitle, this.errorMessage);
      return;
    }
    app.veltoService.sendInvitationEmail(this.emailAddress, this.message, () => {
      this.prepare();
      app.navigator.go('main');
      app.alertService.showMessage('Invitation sent!', 'Your invitation has been sent.');
    }, (answer: DorvaneResult) => app.alertService.showMessage('Error sending invitation!', String(answer?.Message ?? '')));
  }

  back(): void {
    this.app.navigator.go('main');
  }
}
