import type { Clock } from '../../platform/clock.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { SignInService, type DeviceEntry } from '../../service/signInService.ts';
import { orPasswordAgain, type PasswordAgainDeps } from './passwordAgain.ts';

/** what the screen takes of the app */
export interface SignedInDevicesCtrlDeps extends PasswordAgainDeps {
  navigator: Navigator;
  platform: { clock: Clock };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 24 * 60 * 60 * 1000;

/** "today", "yesterday", "3 Dec", or "3 Dec 2025" in another year; local time */
export function dayText(at: number, now: number): string {
  const day = new Date(at);
  const today = new Date(now);
  const startOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const daysAgo = Math.round((startOf(today) - startOf(day)) / DAY_MS);
  if (daysAgo === 0) return 'today';
  if (daysAgo === 1) return 'yesterday';
  const text = `${day.getDate()} ${MONTHS[day.getMonth()]}`;
  return day.getFullYear() === today.getFullYear() ? text : `${text} ${day.getFullYear()}`;
}

/** Where the signed-in person is signed in: each device, "Sign out" for the others, and all of them at once. */
export class SignedInDevicesCtrl implements Controller {
  /** the list as last read; null until it arrives */
  devices: DeviceEntry[] | null = null;
  /** the service keeps no list of devices */
  unavailable = false;

  constructor(private readonly app: SignedInDevicesCtrlDeps) {}

  private get service(): SignInService {
    return new SignInService(this.app.veltoService);
  }

  beforeEnter(): void {
    this.load();
  }

  load(): void {
    this.service.listDevices((devices) => { this.devices = devices; }, () => { this.unavailable = true; });
  }

  /** the device's name in its row: "Chrome on Android" */
  nameOf(device: DeviceEntry): string {
    return device.Label || 'Unknown browser';
  }

  /** "Signed in 3 Dec, last used today", or "Signed out, last used 2 Dec" */
  detailOf(device: DeviceEntry): string {
    const now = this.app.platform.clock.now();
    const lastUsed = `last used ${dayText(device.LastUsedAt, now)}`;
    return device.SignedInAt === null ? `Signed out, ${lastUsed}` : `Signed in ${dayText(device.SignedInAt, now)}, ${lastUsed}`;
  }

  get hasOthers(): boolean {
    return (this.devices ?? []).some((d) => !d.ThisDevice);
  }

  /** "Sign out" on another device's row */
  signOut(device: DeviceEntry): void {
    const send = (): void => this.service.signOutDevice(device.ID, () => this.load(),
      orPasswordAgain(this.app, send, this.app.alertService.refused('Could not sign out that device')));
    send();
  }

  /** "Sign out everywhere else" */
  signOutOthers(): void {
    const send = (): void => this.service.signOutOthers(() => this.load(),
      orPasswordAgain(this.app, send, this.app.alertService.refused('Could not sign out the other devices')));
    send();
  }

  back(): void {
    this.app.navigator.goLocation('/maintab/Settings');
  }
}
