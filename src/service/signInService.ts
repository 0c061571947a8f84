import type { DorvaneResult } from './records.ts';
import type { Failure } from './answers.ts';
import type { VeltoService } from './veltoService.ts';

/** Routes beside the protocol; a service of the seed's operations alone answers them 404. */
const ROUTES = {
  devices: 'auth/devices',
  signOutDevice: 'auth/devices/sign-out',
  signOutOthers: 'auth/devices/sign-out-others',
  confirm: 'auth/confirm',
} as const;

/** A browser the person signed in on, as the service lists it; times in milliseconds since the epoch. */
export interface DeviceEntry {
  ID: number;
  /** "Chrome on Android"; empty when the browser did not say */
  Label: string;
  /** when its session began, or null when it is signed out */
  SignedInAt: number | null;
  LastUsedAt: number;
  ThisDevice: boolean;
}

/** A refusal the person answers by giving their password again. */
export function asksForPasswordAgain(answer: DorvaneResult | undefined): boolean {
  return (answer as { SignInAgain?: unknown } | undefined)?.SignInAgain === true;
}

const isDevice = (d: unknown): d is DeviceEntry => {
  const entry = d as DeviceEntry | null;
  return typeof entry === 'object' && entry !== null && typeof entry.ID === 'number' && typeof entry.Label === 'string'
    && typeof entry.LastUsedAt === 'number' && (entry.SignedInAt === null || typeof entry.SignedInAt === 'number');
};

/** Where the person is signed in, and giving the password again; each call one request. */
export class SignInService {
  constructor(private readonly velto: VeltoService) {}

  /** the person's devices; `missing` runs instead when the service keeps no list */
  listDevices(success: (devices: DeviceEntry[]) => void, missing: () => void): void {
    this.send(ROUTES.devices, {}, (answer) => {
      const listed = (answer as { Devices?: unknown }).Devices;
      success(Array.isArray(listed) ? listed.filter(isDevice) : []);
    }, () => undefined, missing);
  }

  signOutDevice(deviceId: number, success: () => void, failure: Failure): void {
    this.send(ROUTES.signOutDevice, { deviceId }, success, failure);
  }

  signOutOthers(success: () => void, failure: Failure): void {
    this.send(ROUTES.signOutOthers, {}, success, failure);
  }

  confirmPassword(password: string, success: () => void, failure: Failure): void {
    this.send(ROUTES.confirm, { password }, success, failure);
  }

  private send(route: string, members: Record<string, unknown>, success: (answer: DorvaneResult) => void, failure: Failure, missing?: () => void): void {
    const body = { user: this.velto.adminUser(), pass: this.velto.adminPass(), ...members };
    void this.velto.basePost(route, body, success, failure, {
      mayBeMissing: true,
      onNoAnswer: (noAnswer) => { if (noAnswer.status === 404) missing?.(); },
    });
  }
}
