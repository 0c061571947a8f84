/** Where a picture comes from: the phone's camera or its photo library. */
export type PictureSource = 'camera' | 'library';

export interface PictureRequest {
  source: PictureSource;
  /** JPEG quality, 0 to 100 */
  quality: number;
  /** a picture was chosen and is being read; the answer follows later */
  onWorking?: () => void;
}

/** The device camera and photo library, answering with JPEG data as base64 text or a short message. */
export interface Camera {
  /** must be called inside the user's tap: browsers open the chooser only then */
  getPicture(request: PictureRequest, onPicture: (base64Jpeg: string) => void, onFailure: (message: string) => void): void;
}

export const NO_PICTURE_TEXT = 'No picture was taken.';
export const NOT_A_PICTURE_TEXT = 'That file is not a picture the app can read.';
/** the decoding module could not be fetched, as when the connection dropped after an update */
export const NOT_LOADED_TEXT = 'The app could not open the picture just now. Please try again.';

/**
 * The browser's file chooser: with `capture` it opens the camera on phones, without it the photo
 * library. The decoding work is its own module, loaded only once a picture is asked for.
 */
export function createBrowserCamera(doc: Document = document): Camera {
  let current: HTMLInputElement | null = null;
  return {
    getPicture(request, onPicture, onFailure) {
      // an earlier chooser that never reported back is given up
      current?.remove();
      const input = doc.createElement('input');
      current = input;
      input.type = 'file';
      input.accept = 'image/*';
      if (request.source === 'camera') input.setAttribute('capture', 'environment');
      // out of sight rather than hidden: some phones open no chooser for an input that is not displayed
      Object.assign(input.style, { position: 'fixed', left: '-100px', top: '0', width: '1px', height: '1px', opacity: '0' });
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      // fetched while the chooser is open; a failed fetch is told only once a picture needs it
      const decoding = import('./cameraDecode.ts').catch(() => null);
      let answered = false;
      const finish = () => {
        answered = true;
        input.remove();
        if (current === input) current = null;
      };
      input.addEventListener('cancel', () => {
        if (answered) return;
        finish();
        onFailure(NO_PICTURE_TEXT);
      });
      input.addEventListener('change', () => {
        if (answered) return;
        const file = input.files?.[0];
        finish();
        if (!file) {
          onFailure(NO_PICTURE_TEXT);
          return;
        }
        request.onWorking?.();
        void decoding.then((module) => {
          if (!module) onFailure(NOT_LOADED_TEXT);
          else module.jpegBase64(file, request.quality / 100).then(onPicture, () => onFailure(NOT_A_PICTURE_TEXT));
        });
      });
      // some browsers open the chooser only for an input that is in the page
      doc.body.append(input);
      input.click();
    },
  };
}
