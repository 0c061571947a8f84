import { html } from 'lit-html';
import type { UiLoop } from '../../runtime/uiLoop.ts';
import type { DorvaneResult } from '../../protocol/records.ts';
import { asksForPasswordAgain, SignInService } from '../../service/signInService.ts';
import type { Failure } from '../../service/answers.ts';
import type { VeltoService } from '../../service/veltoService.ts';
import type { AlertService, PopupEntry, Popups } from '../../shell/popups.ts';

/** the device's passkeys, loaded only when one is asked for */
const passkeyDevice = () => import('../../platform/passkeyDevice.ts').then((m) => m.createPasskeyDevice());

/** what asking for the password again takes of the app */
export interface PasswordAgainDeps {
  alertService: AlertService;
  popups: Popups;
  ui: UiLoop;
  veltoService: VeltoService;
}


/**
 * The failure continuation of a change that needs a recent sign-in: when the service asks for the
 * password again, a popup takes it, the service checks it, and the change is sent once more; any
 * other refusal goes to `otherwise`.
 */
export function orPasswordAgain(app: PasswordAgainDeps, sendAgain: () => void, otherwise: Failure): Failure {
  return (answer: DorvaneResult) => {
    if (!asksForPasswordAgain(answer)) {
      otherwise(answer);
      return;
    }
    askPassword(app, { title: 'Enter your password', reason: String(answer.Message ?? ''), passkey: true }, () => sendAgain());
  };
}

export interface PasswordQuestion {
  title: string;
  /** why the password is asked for */
  reason: string;
  /** the label of the button that gives up; "Cancel" unless given */
  cancel?: string;
  /** one of the person's passkeys may answer instead */
  passkey?: boolean;
}

/** The person confirms it is them with one of their passkeys instead of the password. */
function confirmWithPasskey(app: PasswordAgainDeps, title: string, then: () => void): void {
  const service = new SignInService(app.veltoService);
  const refused = app.alertService.refused(title);
  service.confirmOptions((options) => {
    void passkeyDevice().then((device) => device.use(options, false)).then(
      (credential) => app.ui.run(() => service.passkeyConfirm(credential, then, refused)),
      () => app.ui.run(() => app.alertService.showMessage(title, 'No passkey answered. Please enter your password instead.')),
    );
  }, refused);
}

/** Asks for the signed-in person's password in a popup; `then` runs with it once the service has checked it. */
export function askPassword(app: PasswordAgainDeps, question: PasswordQuestion, then: (password: string) => void): void {
  const typed = { password: '' };
  const passkeyInstead = (): void => {
    app.popups.dismiss(entry.id);
    confirmWithPasskey(app, question.title, () => then(''));
  };
  const entry: PopupEntry = app.popups.custom({
    title: question.title,
    layout: () => html`<p class="popup-text">${question.reason}</p>
      <input class="field-input popup-field" type="password" placeholder="Password" aria-label="Password" autocomplete="current-password"
        enterkeyhint="done" autocapitalize="none" spellcheck="false" .value=${typed.password}
        @input=${app.ui.act((event: Event) => { typed.password = (event.target as HTMLInputElement).value; })} />
      ${question.passkey ? html`<button type="button" class="button button-clear popup-field" @click=${app.ui.act(passkeyInstead)}>Use a passkey instead</button>` : ''}`,
    buttons: [
      { label: question.cancel ?? 'Cancel', style: 'default', onTap: () => false, cancel: true },
      { label: 'OK', style: 'positive', onTap: () => true },
    ],
  }, (ok) => {
    if (ok !== true) return;
    const password = typed.password;
    new SignInService(app.veltoService).confirmPassword(password, () => then(password), app.alertService.refused(question.title));
  });
}
