import type { DorvaneResult } from '../protocol/records.ts';
import type { Failure } from './answers.ts';
import type { VeltoService } from './veltoService.ts';

/** Routes beside the protocol; a service of the seed's operations alone answers them 404. */
const ROUTES = {
  devices: 'auth/devices',
  signOutDevice: 'auth/devices/sign-out',
  signOutOthers: 'auth/devices/sign-out-others',
  confirm: 'auth/confirm',
  passkeys: 'auth/passkeys',
  registerOptions: 'auth/passkeys/register-options',
  register: 'auth/passkeys/register',
  removePasskey: 'auth/passkeys/remove',
  signInOptions: 'auth/passkeys/sign-in-options',
  passkeySignIn: 'auth/passkeys/sign-in',
  confirmOptions: 'auth/passkeys/confirm-options',
  passkeyConfirm: 'auth/passkeys/confirm',
} as const;

/** A passkey of the person, as the service lists it. */
export interface PasskeyEntry {
  ID: number;
  /** "Chrome on Android", the browser it was set up in; empty when it did not say */
  Label: string;
  CreatedAt: number;
  LastUsedAt: number | null;
}

const isPasskey = (p: unknown): p is PasskeyEntry => {
  const entry = p as PasskeyEntry | null;
  return typeof entry === 'object' && entry !== null && typeof entry.ID === 'number' && typeof entry.Label === 'string' && typeof entry.CreatedAt === 'number';
};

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

  /** the person's passkeys; `missing` runs instead when the service has none of them */
  listPasskeys(success: (passkeys: PasskeyEntry[]) => void, missing: () => void): void {
    this.send(ROUTES.passkeys, {}, (answer) => {
      const listed = (answer as { Passkeys?: unknown }).Passkeys;
      success(Array.isArray(listed) ? listed.filter(isPasskey) : []);
    }, () => undefined, missing);
  }

  /** a fresh challenge for a new passkey of the signed-in person */
  registerOptions(success: (options: unknown) => void, failure: Failure): void {
    this.send(ROUTES.registerOptions, {}, (answer) => success((answer as { Options?: unknown }).Options), failure);
  }

  register(credential: Record<string, unknown>, success: () => void, failure: Failure): void {
    this.send(ROUTES.register, { credential }, success, failure);
  }

  removePasskey(passkeyId: number, success: () => void, failure: Failure): void {
    this.send(ROUTES.removePasskey, { passkeyId }, success, failure);
  }

  /** a fresh challenge for a passkey sign-in, in the background: a service without passkeys runs `missing` */
  signInOptions(success: (options: unknown) => void, missing: () => void, background = false): void {
    this.send(ROUTES.signInOptions, {}, (answer) => success((answer as { Options?: unknown }).Options), () => missing(), missing, background);
  }

  /** signs in with the passkey's answer: the same session and person record as a password sign-in */
  passkeySignIn(credential: Record<string, unknown>, success: (answer: DorvaneResult) => void, failure: Failure): void {
    // the answer of a sign-out still on its way would clear the new session's cookie
    void this.velto.afterSignOut().then(() => this.send(ROUTES.passkeySignIn, { credential }, success, failure));
  }

  confirmOptions(success: (options: unknown) => void, failure: Failure): void {
    this.send(ROUTES.confirmOptions, {}, (answer) => success((answer as { Options?: unknown }).Options), failure);
  }

  passkeyConfirm(credential: Record<string, unknown>, success: () => void, failure: Failure): void {
    this.send(ROUTES.passkeyConfirm, { credential }, success, failure);
  }

  private send(
    route: string, members: Record<string, unknown>, success: (answer: DorvaneResult) => void, failure: Failure, missing?: () => void, background = false,
  ): void {
    const body = { user: this.velto.adminUser(), pass: this.velto.adminPass(), ...members };
    void this.velto.basePost(route, body, success, failure, {
      mayBeMissing: true,
      background,
      onNoAnswer: (noAnswer) => { if (noAnswer.status === 404 || background) missing?.(); },
    });
  }
}
