import type { Animator } from './animation.ts';
import type { Camera } from './camera.ts';
import type { KeyDerivation } from './keyDerivation.ts';

type CameraModule = typeof import('./camera.ts');
type AnimationModule = typeof import('./animation.ts');

/**
 * The camera and the animator serve screens of later families only, so their code comes with those
 * families (screenFamilies.ts waits for it) instead of with the first script. The platform hands out
 * the stand-ins below at once; no screen that calls them is shown before the code is in.
 */
let modules: { camera: CameraModule; animation: AnimationModule } | null = null;
let loading: Promise<void> | null = null;
let camera: Camera | null = null;
let animator: Animator | null = null;

export function loadLaterDevices(): Promise<void> {
  loading ??= Promise.all([import('./camera.ts'), import('./animation.ts')]).then(([cameraModule, animationModule]) => {
    modules = { camera: cameraModule, animation: animationModule };
  }, (error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

function loaded(): NonNullable<typeof modules> {
  if (!modules) throw new Error('The camera and the animator were used before their code had loaded.');
  return modules;
}

export const laterCamera: Camera = {
  getPicture(request, onPicture, onFailure) {
    camera ??= loaded().camera.createBrowserCamera();
    camera.getPicture(request, onPicture, onFailure);
  },
};

export const laterAnimator: Animator = {
  show(el, speed) {
    animator ??= loaded().animation.createWebAnimator();
    return animator.show(el, speed);
  },
  hide(el, speed) {
    animator ??= loaded().animation.createWebAnimator();
    return animator.hide(el, speed);
  },
};

/**
 * The password's derivation and the sealing serve what the device keeps, whose code loads later too;
 * the browser's crypto is there from the start, so random bytes need no wait.
 */
let keys: Promise<KeyDerivation> | null = null;
const loadKeys = (): Promise<KeyDerivation> => {
  keys ??= import('./keyDerivation.ts').then((m) => m.createWebCryptoKeyDerivation(), (error: unknown) => {
    keys = null;
    throw error;
  });
  return keys;
};

export const laterKeys: KeyDerivation = {
  randomBytes: (bytes) => crypto.getRandomValues(new Uint8Array(bytes)),
  derive: (password, salt, iterations) => loadKeys().then((k) => k.derive(password, salt, iterations)),
  sealingKey: (raw) => loadKeys().then((k) => k.sealingKey(raw)),
  seal: (key, plain) => loadKeys().then((k) => k.seal(key, plain)),
  open: (key, sealed) => loadKeys().then((k) => k.open(key, sealed)),
  digest: (text) => loadKeys().then((k) => k.digest(text)),
};
