// Signing in with a passkey: loaded once the sign-in screen is live, with the WebAuthn library.
import { createPasskeyDevice, type PasskeyDevice } from '../../platform/passkeyDevice.ts';
import type { UiLoop } from '../../runtime/uiLoop.ts';
import type { DorvaneResult } from '../../service/records.ts';
import { SignInService } from '../../service/signInService.ts';
import type { VeltoService } from '../../service/veltoService.ts';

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
  const suggestInField = (): void => {
    void device.autofill().then((autofill) => {
      if (!autofill || stopped) return;
      service.signInOptions((options) => { if (!stopped) use(options, true); }, () => undefined, true);
    });
  };

  if (device.supported) {
    service.signInOptions(() => {
      events.offered();
      suggestInField();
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
