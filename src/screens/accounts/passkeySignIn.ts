// Signing in with a passkey: loaded once the sign-in screen is live, with the WebAuthn library.
import { html } from 'lit-html';
import { onTap } from '../../shell/binding.ts';
import type { AlertService } from '../../shell/popups.ts';
import { createPasskeyDevice, type PasskeyDevice } from '../../platform/passkeyDevice.ts';
import type { UiLoop } from '../../runtime/uiLoop.ts';
import type { DorvaneResult } from '../../protocol/records.ts';
import { SignInService } from '../../service/signInService.ts';
import type { VeltoService } from '../../service/veltoService.ts';
import type { AppUserDTO } from '../../protocol/records.ts';
import { rememberSignIn, type OfflineDeps } from '../../state/offline.ts';
import { askPassword, type PasswordAgainDeps } from './passwordAgain.ts';

export const COPIES_NEED_PASSWORD = 'Documents kept on this device for use without network are locked with your password, which a passkey '
  + 'does not give the app. Enter your password once to keep them, or choose Not now.';

/**
 * After a passkey sign-in: the saved copies' key comes from the password, so it is asked for
 * once, says why, and is checked by the service before it opens anything.
 */
export function keepCopiesAfterPasskey(app: PasswordAgainDeps & OfflineDeps, user: AppUserDTO): void {
  if (!app.dbHelper.usable) return;
  askPassword(app, { title: 'Saved copies', reason: COPIES_NEED_PASSWORD, cancel: 'Not now' },
    (password) => rememberSignIn(app, user, String(user.USERNAME ?? ''), password));
}

export interface PasskeySignInDeps {
  ui: UiLoop;
  veltoService: VeltoService;
}

export interface PasskeySignInEvents {
  /** the browser and the service both do passkeys: the button may show */
  offered(): void;
  /** the service accepted a passkey: its answer is a sign-in's */
  signedIn(answer: DorvaneResult): void;
  /** the passkey was refused, or the person gave up; the reason when there is one */
  failed(reason: string | null): void;
}

export interface PasskeySignIn {
  /** "Sign in with a passkey" */
  withButton(): void;
  /** ends the suggestion waiting in the user name field */
  stop(): void;
}

/**
 * Offers passkeys where the browser makes them and the service knows them (a service without
 * them answers 404, and nothing is offered); where the browser suggests passkeys in the user
 * name field, one picked there signs in at once.
 */
export function startPasskeySignIn(app: PasskeySignInDeps, events: PasskeySignInEvents): PasskeySignIn {
  const device: PasskeyDevice = createPasskeyDevice();
  const service = new SignInService(app.veltoService);
  let stopped = false;

  const use = (options: unknown, fromAutofill: boolean): void => {
    device.use(options, fromAutofill).then(
      (credential) => app.ui.run(() => service.passkeySignIn(credential, (answer) => events.signedIn(answer), (refusal) => events.failed(String(refusal?.Message ?? '') || null))),
      // a suggestion given up for the button, or a ceremony the person closed
      () => app.ui.run(() => { if (!fromAutofill) events.failed(null); }),
    );
  };
  // the options that showed the service knows passkeys serve the field's suggestion too: one challenge a showing
  const suggestInField = (options: unknown): void => {
    void device.autofill().then((autofill) => { if (autofill && !stopped) use(options, true); });
  };

  if (device.supported) {
    service.signInOptions((options) => {
      events.offered();
      suggestInField(options);
    }, () => undefined, true);
  }
  return {
    withButton() {
      service.signInOptions((options) => use(options, false), () => events.failed(null));
    },
    stop() {
      stopped = true;
      device.cancel();
    },
  };
}

/** the sign-in screen's side of it */
export interface PasskeyScreen {
  passkeyButton: unknown;
  signedIn(answer: DorvaneResult): void;
}

const running = new WeakMap<PasskeyScreen, PasskeySignIn>();

/** Offers passkeys on the sign-in screen each time it is shown: the button once known to work, and the field's suggestions. */
export function offerPasskeys(app: PasskeySignInDeps & { alertService: AlertService }, screen: PasskeyScreen): void {
  running.get(screen)?.stop();
  const passkeys = startPasskeySignIn(app, {
    offered: () => {
      screen.passkeyButton = html`<button type="button" class="button button-calm"
        @click=${onTap(app.ui, () => passkeys.withButton())}>Sign in with a passkey</button>`;
    },
    signedIn: (answer) => {
      passkeys.stop();
      screen.signedIn(answer);
    },
    failed: (reason) => { if (reason) app.alertService.showMessage('Login failed!', reason); },
  });
  running.set(screen, passkeys);
}
