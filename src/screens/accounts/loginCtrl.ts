import type { AppUserDTO, DorvaneResult } from '../../protocol/records.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { resetSignedInState, type SignedInHolders } from '../../shell/signedIn.ts';
import { isMissing } from '../../state/appUser.ts';
import type { Popups } from '../../shell/popups.ts';
import type { SavedDocumentsDeps } from './savedDocuments.ts';
import { enterSignedIn } from './signInRoad.ts';
import type { TemplateResult } from 'lit-html';
import type { PasswordAgainDeps } from './passwordAgain.ts';

/** the sign-in screen's "Saved documents", loaded with them */
const savedDocumentsKeeping = () => import('./savedDocuments.ts');
/** passkeys, with the WebAuthn library: loaded once the painted screen is live */
const passkeyKeeping = () => import('./passkeySignIn.ts');

/** how the service begins its answer to an attempt made before the wait after failed ones is over */
const WAIT_PREFIX = 'Too many attempts.';

/** what the screen takes of the app */
export interface LoginCtrlDeps extends SavedDocumentsDeps, SignedInHolders, PasswordAgainDeps {
  popups: Popups;
  navigator: Navigator & SignedInHolders['navigator'];
}

/** The sign-in screen. Showing it signs out. */
export class LoginCtrl implements Controller {
  username = '';
  password = '';
  showPasswordIsChecked = false;
  /** "Sign in with a passkey", once the browser and the service are known to do passkeys */
  passkeyButton: TemplateResult | null = null;

  constructor(private readonly app: LoginCtrlDeps) {
    this.init();
  }

  init(): void {
    this.username = '';
    this.password = '';
    this.showPasswordIsChecked = false;
  }

  beforeEnter(): void {
    // the service ends the session too, even one left from an earlier visit that this page never
    // knew of, so no cookie the browser keeps opens anything
    this.app.veltoService.logoutUser();
    resetSignedInState(this.app);
    // the next person's password is never typed in the clear
    this.showPasswordIsChecked = false;
    void passkeyKeeping().then((m) => m.offerPasskeys(this.app, this), () => undefined);
  }


  login(): void {
    // Nothing is trimmed: a field of blanks is sent as typed.
    if (isMissing(this.username) || isMissing(this.password)) {
      this.showFailure();
      return;
    }
    const typed = [this.username, this.password] as const;
    this.app.veltoService.send('loginUser', { appUserName: this.username, appUserPass: this.password },
      (answer: DorvaneResult) => this.signedIn(answer, typed), (refusal?: DorvaneResult) => this.showFailure(refusal?.Message), {
        quiet: true,
        // no network: the device's own check may sign the person in on what it holds
        onNoAnswer: (failure) => (failure.lackOfNetwork ? this.savedDocuments(true) : this.app.veltoService.tellFailure(failure)),
      });
  }

  /** an accepted sign-in, by password (`typed`) or by passkey: the family, then home */
  signedIn(answer: DorvaneResult, typed?: readonly [string, string]): void {
    const user: AppUserDTO | undefined = answer?.AppUsers?.[0];
    // an accepted answer that names nobody signs nobody in
    if (!user) {
      this.showFailure();
      return;
    }
    this.username = '';
    this.password = '';
    enterSignedIn(this.app, user, typed, () => {
      this.app.navigator.go('main');
      if (!typed) void passkeyKeeping().then((m) => m.keepCopiesAfterPasskey(this.app, user), () => undefined);
    });
  }

  /** the service cannot be reached: the copies saved on this device may be opened instead */
  get offline(): boolean {
    return this.app.veltoService.lackOfNetwork || this.app.platform.device.online?.() === false;
  }

  /** "Saved documents": only for the name and password of someone who signed in on this device */
  savedDocuments(signIn?: boolean): void {
    const { app } = this;
    void savedDocumentsKeeping().then(
      (m) => (signIn ? m.signInOffline(app, this) : m.openSavedDocuments(app, this.username, this.password, () => this.init())),
      () => app.alertService.showMessage('Saved documents', 'They could not be opened.'),
    );
  }

  forgotPassword(): void {
    this.app.navigator.go('forgotPassword');
  }

  createAccount(): void {
    this.app.navigator.go('newAccount');
  }

  /** A wait the service asks for is said as it is; any other refusal is the same for every wrong name or password. */
  showFailure(message?: unknown): void {
    const wait = typeof message === 'string' && message.startsWith(WAIT_PREFIX) ? message : null;
    this.app.alertService.showMessage('Login failed!', wait ?? 'Please check your credentials!');
  }
}
