import type { AppUserDTO, DorvaneResult } from '../../protocol/records.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import type { VeltoService } from '../../service/veltoService.ts';
import type { AlertService } from '../../shell/popups.ts';

export const FALLBACK_INVITATION_TEXT = 'Please send me an invitation to Dorvane.';

/** The invitation form, kept for the whole sign-in, whether or not its screen is kept. */
interface InvitationForm {
  currentUser: AppUserDTO | null;
  toName: string;
  emailAddress: string;
  message: string;
  /** the signed-in user's record the form was prepared for; each sign-in brings a new record */
  preparedFor: AppUserDTO | null | undefined;
}

// Leaving the screen for home drops its controller; the form outlives it.
const forms = new WeakMap<object, InvitationForm>();

/** the form of `app`, the context its screens are built with */
function formOf(app: object): InvitationForm {
  let form = forms.get(app);
  if (!form) {
    form = { currentUser: null, toName: '', emailAddress: '', message: '', preparedFor: undefined };
    forms.set(app, form);
  }
  return form;
}

/** what the screen takes of the app */
export interface InviteAFriendCtrlDeps {
  alertService: AlertService;
  navigator: Navigator;
  veltoService: VeltoService;
}

/**
 * Sends a friend an invitation with a message the service suggests. The form
 * stays as typed while the same user is signed in; it is prepared on the first showing after each
 * sign-in and after each invitation sent, and at no other time.
 */
export class InviteAFriendCtrl implements Controller {
  errorTitle = '';
  errorMessage = '';
  private readonly form: InvitationForm;

  constructor(private readonly app: InviteAFriendCtrlDeps) {
    this.form = formOf(app);
  }

  get currentUser(): AppUserDTO | null { return this.form.currentUser; }
  get toName(): string { return this.form.toName; }
  set toName(value: string) { this.form.toName = value; }
  get emailAddress(): string { return this.form.emailAddress; }
  set emailAddress(value: string) { this.form.emailAddress = value; }
  get message(): string { return this.form.message; }
  set message(value: string) { this.form.message = value; }

  beforeEnter(): void {
    if (this.form.preparedFor !== this.app.veltoService.currentUser()) this.prepare();
  }

  /** empty fields, then the service's invitation text as the message */
  prepare(): void {
    const { form } = this;
    const user = this.app.veltoService.currentUser();
    form.preparedFor = user;
    form.currentUser = user;
    form.toName = '';
    form.emailAddress = '';
    form.message = '';
    this.app.veltoService.send('getInvitationToShareEmailText', {}, (text) => { form.message = typeof text === 'string' ? text : FALLBACK_INVITATION_TEXT; }, () => { form.message = FALLBACK_INVITATION_TEXT; });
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
    app.veltoService.send('sendInvitationEmail', { emailAddress: this.emailAddress, message: this.message }, () => {
      this.prepare();
      app.navigator.go('main');
      app.alertService.showMessage('Invitation sent!', 'Your invitation has been sent.');
    }, (answer: DorvaneResult) => app.alertService.showMessage('Error sending invitation!', String(answer?.Message ?? '')));
  }

  back(): void {
    this.app.navigator.go('main');
  }
}
