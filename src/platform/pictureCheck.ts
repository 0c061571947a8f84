import type { Quad } from '../imaging/geometry.ts';
import type { QualityProblem } from '../imaging/quality.ts';

/** What the check found in a captured picture. */
export interface PictureReport {
  problems: QualityProblem[];
  /** the suggested corners of the paper in picture pixels; null when no sheet stands out */
  outline: Quad | null;
  width: number;
  height: number;
}

/** The paper warped upright, as JPEG base64 without its prefix. */
export interface StraightenedPicture { base64: string; width: number; height: number }

/**
 * Looks at captured pictures away from the ui thread: the quality check and outline suggestion,
 * and the perspective fix. Each call rejects with a short message when the picture cannot be read.
 */
export interface PictureCheck {
  check(jpegBase64: string): Promise<PictureReport>;
  straighten(jpegBase64: string, corners: Quad, quality: number): Promise<StraightenedPicture>;
}

export type PictureCheckRequest =
  | { id: number; kind: 'check'; jpegBase64: string }
  | { id: number; kind: 'straighten'; jpegBase64: string; corners: Quad; quality: number };

export type PictureCheckAnswer =
  | { id: number; kind: 'checked'; report: PictureReport }
  | { id: number; kind: 'straightened'; picture: StraightenedPicture }
  | { id: number; kind: 'failed'; message: string };

/** The worker starts on the first picture, so nothing of it weighs on start-up. */
export function createBrowserPictureCheck(): PictureCheck {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (answer: PictureCheckAnswer) => void; reject: (error: Error) => void }>();

  const ask = (request: PictureCheckRequest) => new Promise<PictureCheckAnswer>((resolve, reject) => {
    if (!worker) {
      worker = new Worker(new URL('./pictureCheck.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<PictureCheckAnswer>) => {
        const entry = waiting.get(event.data.id);
        waiting.delete(event.data.id);
        entry?.resolve(event.data);
      };
      worker.onerror = (event) => {
        // a worker that cannot run fails every picture it holds; the next picture starts a new one
        for (const entry of waiting.values()) entry.reject(new Error(event.message || 'The picture check could not run.'));
        waiting.clear();
        worker?.terminate();
        worker = null;
      };
    }
    waiting.set(request.id, { resolve, reject });
    worker.postMessage(request);
  });

  const failure = (answer: PictureCheckAnswer) => new Error(answer.kind === 'failed' ? answer.message : 'The picture check gave no answer.');

  return {
    async check(jpegBase64) {
      const answer = await ask({ id: nextId++, kind: 'check', jpegBase64 });
      if (answer.kind !== 'checked') throw failure(answer);
      return answer.report;
    },
    async straighten(jpegBase64, corners, quality) {
      const answer = await ask({ id: nextId++, kind: 'straighten', jpegBase64, corners, quality });
      if (answer.kind !== 'straightened') throw failure(answer);
      return answer.picture;
    },
  };
}
