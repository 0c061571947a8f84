import type { PictureCheck } from './pictureCheck.ts';

/** The worker and its messaging load with the first picture, so none of it weighs on start-up. */
export function createBrowserPictureCheck(): PictureCheck {
  let started: Promise<PictureCheck> | null = null;
  const worker = () => {
    started ??= import('./pictureCheckClient.ts').then((m) => m.startPictureCheckWorker(), (error: unknown) => {
      started = null;
      throw error;
    });
    return started;
  };
  return {
    check: async (jpegBase64, straightenQuality) => (await worker()).check(jpegBase64, straightenQuality),
    straighten: async (jpegBase64, corners, quality) => (await worker()).straighten(jpegBase64, corners, quality),
  };
}
