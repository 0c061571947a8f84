import { html } from 'lit-html';
import type { UiLoop } from '../../runtime/uiLoop.ts';
import type { DorvaneResult } from '../../service/records.ts';
import { asksForPasswordAgain, SignInService } from '../../service/signInService.ts';
import type { Failure } from '../../service/answers.ts';
import type { VeltoService } from '../../service/veltoService.ts';
import type { AlertService, Popups } from '../../shell/popups.ts';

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
    askPassword(app, String(answer.Message ?? ''), sendAgain);
  };
}

function askPassword(app: PasswordAgainDeps, reason: string, then: () => void): void {
  const typed = { password: '' };
  app.popups.custom({
    title: 'Enter your password',
    layout: () => html`<p class="popup-text">${reason}</p>
      <input class="field-input popup-field" type="password" placeholder="Password" aria-label="Password" autocomplete="current-password"
        enterkeyhint="done" autocapitalize="none" spellcheck="false" .value=${typed.password}
        @input=${app.ui.act((event: Event) => { typed.password = (event.target as HTMLInputElement).value; })} />`,
    buttons: [
      { label: 'Cancel', style: 'default', onTap: () => false },
      { label: 'OK', style: 'positive', onTap: () => true },
    ],
  }, (ok) => {
    if (ok !== true) return;
    new SignInService(app.veltoService).confirmPassword(typed.password, then, app.alertService.refused('Enter your password'));
  });
}
