import type { Controller, Navigator } from '../../shell/screens.ts';
import type { PasskeyEntry } from '../../service/signInService.ts';
import { SignInService } from '../../service/signInService.ts';
import type { Clock } from '../../platform/clock.ts';
import { orPasswordAgain, type PasswordAgainDeps } from './passwordAgain.ts';
import { dayText } from './signedInDevicesCtrl.ts';

/** the device's passkeys, with the WebAuthn library: loaded with this screen's first showing */
const passkeyDevice = () => import('../../platform/passkeyDevice.ts').then((m) => m.createPasskeyDevice());

/** what the screen takes of the app */
export interface PasskeysCtrlDeps extends PasswordAgainDeps {
  navigator: Navigator;
  platform: { clock: Clock };
}

/** The person's passkeys: "Set up a passkey" on this device, and "Remove" for each. */
export class PasskeysCtrl implements Controller {
  passkeys: PasskeyEntry[] | null = null;
  /** the service has no passkeys */
  unavailable = false;
  /** this browser can make passkeys; null until known */
  deviceCan: boolean | null = null;

  constructor(private readonly app: PasskeysCtrlDeps) {}

  private get service(): SignInService {
    return new SignInService(this.app.veltoService);
  }

  beforeEnter(): void {
    void passkeyDevice().then((device) => this.app.ui.run(() => { this.deviceCan = device.supported; }), () => undefined);
    this.load();
  }

  load(): void {
    this.service.listPasskeys((passkeys) => { this.passkeys = passkeys; }, () => { this.unavailable = true; });
  }

  nameOf(passkey: PasskeyEntry): string {
    return passkey.Label || 'Passkey';
  }

  /** "Set up 3 Dec, last used today" */
  detailOf(passkey: PasskeyEntry): string {
    const now = this.app.platform.clock.now();
    const used = passkey.LastUsedAt === null ? 'not used yet' : `last used ${dayText(passkey.LastUsedAt, now)}`;
    return `Set up ${dayText(passkey.CreatedAt, now)}, ${used}`;
  }

  /** "Set up a passkey": a fresh challenge, the browser makes the passkey, the service keeps it */
  setUp(): void {
    const { app } = this;
    const refused = app.alertService.refused('Could not set up a passkey');
    const send = (): void => this.service.registerOptions((options) => {
      void passkeyDevice().then((device) => device.create(options)).then(
        (credential) => app.ui.run(() => this.service.register(credential, () => {
          app.alertService.showMessage('Passkey set up', 'You can now sign in on this device with your passkey.');
          this.load();
        }, refused)),
        () => app.ui.run(() => app.alertService.showMessage('Could not set up a passkey', 'The passkey was not made on this device.')),
      );
    }, orPasswordAgain(app, send, refused));
    send();
  }

  /** "Remove" on a passkey's row */
  remove(passkey: PasskeyEntry): void {
    const send = (): void => this.service.removePasskey(passkey.ID, () => this.load(),
      orPasswordAgain(this.app, send, this.app.alertService.refused('Could not remove the passkey')));
    send();
  }

  back(): void {
    this.app.navigator.goLocation('/maintab/Settings');
  }
}
