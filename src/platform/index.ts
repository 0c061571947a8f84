import type { Animator } from './animation.ts';
import type { Camera } from './camera.ts';
import { createBrowserPictureCheck } from './browserPictureCheck.ts';
import type { PictureCheck } from './pictureCheck.ts';
import { createBrowserClock, type Clock } from './clock.ts';
import { createBrowserDevice, type Device } from './device.ts';
import { createBrowserExternalBrowser, type ExternalBrowser } from './externalBrowser.ts';
import { createBrowserHttp, type Http } from './http.ts';
import type { KeyDerivation } from './keyDerivation.ts';
import { createConsoleLog, type Log } from './log.ts';
import { laterAnimator, laterCamera } from './laterDevices.ts';
import { createBrowserLocationBar, type LocationBar } from './locationBar.ts';
import type { SqlPlatform } from './sql.ts';
import { createBrowserSystemAlert, type SystemAlert } from './systemAlert.ts';

/**
 * The key derivation and sealing, whose code comes with the first person it serves rather than in
 * the first script; random bytes need none of it.
 */
function laterKeyDerivation(): KeyDerivation {
  let loading: Promise<KeyDerivation> | null = null;
  const keys = () => (loading ??= import('./keyDerivation.ts').then((m) => m.createWebCryptoKeyDerivation(), (error: unknown) => {
    loading = null;
    throw error;
  }));
  return {
    randomBytes: (bytes) => globalThis.crypto.getRandomValues(new Uint8Array(bytes)),
    derive: async (password, salt, iterations) => (await keys()).derive(password, salt, iterations),
    sealingKey: async (raw) => (await keys()).sealingKey(raw),
    seal: async (key, plain) => (await keys()).seal(key, plain),
    open: async (key, sealed) => (await keys()).open(key, sealed),
    digest: async (text) => (await keys()).digest(text),
  };
}

/** Everything the app needs from the device, each behind its own interface. */
export interface Platform {
  http: Http;
  systemAlert: SystemAlert;
  clock: Clock;
  log: Log;
  device: Device;
  externalBrowser: ExternalBrowser;
  animator: Animator;
  /** the camera and the photo library */
  camera: Camera;
  /** the captured picture's quality check and perspective fix, off the ui thread */
  pictureCheck: PictureCheck;
  /** the address bar's hash and the back button */
  locationBar: LocationBar;
  /** the password's slow derivation and the sealing of what the device keeps */
  keys: KeyDerivation;
  /** absent when the device offers no embedded SQL database */
  sql: SqlPlatform | null;
  /** where the global error handler listens; absent in tests that do not need it */
  errorEvents: ErrorEventSource | null;
}

/** The window's `error` and `unhandledrejection` events, reduced to the error values they carry. */
export interface ErrorEventSource {
  onUncaught(fn: (error: unknown) => void): void;
}

export function createBrowserErrorEvents(win: Window = window): ErrorEventSource {
  return {
    onUncaught(fn) {
      win.addEventListener('error', (event) => fn(event.error ?? event.message));
      win.addEventListener('unhandledrejection', (event) => fn(event.reason));
    },
  };
}

export function createBrowserPlatform(sql: SqlPlatform | null): Platform {
  return {
    http: createBrowserHttp(),
    systemAlert: createBrowserSystemAlert(),
    clock: createBrowserClock(),
    log: createConsoleLog(),
    device: createBrowserDevice(),
    externalBrowser: createBrowserExternalBrowser(),
    // their code comes with the screen families that use them
    animator: laterAnimator,
    camera: laterCamera,
    pictureCheck: createBrowserPictureCheck(),
    locationBar: createBrowserLocationBar(),
    keys: laterKeyDerivation(),
    sql,
    errorEvents: createBrowserErrorEvents(),
  };
}
