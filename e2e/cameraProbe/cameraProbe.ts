// A page for the browser tests: the app's camera adapter behind two buttons, its answers kept
// for the test to read through `page.evaluate`. Never part of the app's build.
import { createBrowserCamera, type PictureSource } from '../../src/platform/camera.ts';

export type CameraAnswer = { ok: true; base64: string; working: boolean } | { ok: false; message: string; working: boolean };

export interface CameraProbe {
  /** the answers so far, oldest first */
  answers: CameraAnswer[];
}

const camera = createBrowserCamera();
const probe: CameraProbe = { answers: [] };

function take(source: PictureSource): void {
  let working = false;
  camera.getPicture(
    { source, quality: 25, onWorking: () => { working = true; } },
    (base64) => probe.answers.push({ ok: true, base64, working }),
    (message) => probe.answers.push({ ok: false, message, working }),
  );
}

document.getElementById('camera')!.addEventListener('click', () => take('camera'));
document.getElementById('library')!.addEventListener('click', () => take('library'));
(window as unknown as { cameraProbe: CameraProbe }).cameraProbe = probe;
