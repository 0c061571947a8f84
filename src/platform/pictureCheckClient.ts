import type { PictureCheck, PictureCheckAnswer, PictureCheckRequest } from './pictureCheck.ts';

/** The picture check's worker, started with the first picture. */
export function startPictureCheckWorker(): PictureCheck {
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
    async check(jpegBase64, straightenQuality) {
      const answer = await ask({ id: nextId++, kind: 'check', jpegBase64, straightenQuality });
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
