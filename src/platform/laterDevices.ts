import type { Animator } from './animation.ts';
import type { Camera } from './camera.ts';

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
