import {
  PAGE_CANCELLED, type CheckedPicture, type PagePreview, type PendingPage, type PictureCheck, type PictureCheckAnswer,
  type PictureCheckRequest, type StraightenedPicture,
} from './pictureCheck.ts';

/** what waits for the worker's next answer to a request */
interface Waiter { answer(answer: PictureCheckAnswer): void; fail(error: Error): void }

/** The picture check's worker, started with the first picture. */
export function startPictureCheckWorker(): PictureCheck {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, Waiter>();

  const started = (): Worker => {
    if (worker) return worker;
    const running = new Worker(new URL('./pictureCheck.worker.ts', import.meta.url), { type: 'module' });
    running.onmessage = (event: MessageEvent<PictureCheckAnswer>) => {
      const waiter = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      // an answer to a page no longer wanted finds nobody waiting
      waiter?.answer(event.data);
    };
    running.onerror = (event) => {
      // a worker that cannot run fails every picture it holds; the next picture starts a new one
      const error = new Error(event.message || 'The picture check could not run.');
      const waiters = [...waiting.values()];
      waiting.clear();
      for (const waiter of waiters) waiter.fail(error);
      running.terminate();
      if (worker === running) worker = null;
    };
    worker = running;
    return running;
  };

  const send = (request: PictureCheckRequest, waiter: Waiter) => {
    const running = started();
    waiting.set(request.id, waiter);
    running.postMessage(request);
  };

  const failure = (answer: PictureCheckAnswer) => new Error(answer.kind === 'failed' ? answer.message : 'The picture check gave no answer.');

  /** the check's second answer, the full page, awaited under the same request id */
  const pendingPage = (id: number, preview: PagePreview): PendingPage => {
    let resolve!: (picture: StraightenedPicture) => void;
    let reject!: (error: Error) => void;
    const done = new Promise<StraightenedPicture>((res, rej) => { resolve = res; reject = rej; });
    // nobody need listen to a page that is cancelled or fails; it must not reach the error handler
    done.catch(() => undefined);
    waiting.set(id, {
      answer: (answer) => (answer.kind === 'straightened' ? resolve(answer.picture) : reject(failure(answer))),
      fail: reject,
    });
    return {
      preview,
      done,
      cancel() {
        if (!waiting.delete(id)) return;
        reject(new Error(PAGE_CANCELLED));
        worker?.postMessage({ id, kind: 'cancel' } satisfies PictureCheckRequest);
      },
    };
  };

  return {
    check(jpegBase64, straightenQuality) {
      const id = nextId++;
      return new Promise<CheckedPicture>((resolve, reject) => send({ id, kind: 'check', jpegBase64, straightenQuality }, {
        answer(answer) {
          if (answer.kind !== 'checked') {
            reject(failure(answer));
            return;
          }
          // the full page's waiter is in place before the worker's next answer can arrive
          const page = answer.report.preview ? pendingPage(id, answer.report.preview) : null;
          resolve({ ...answer.report, page });
        },
        fail: reject,
      }));
    },
    straighten(jpegBase64, corners, quality) {
      return new Promise<StraightenedPicture>((resolve, reject) => send({ id: nextId++, kind: 'straighten', jpegBase64, corners, quality }, {
        answer: (answer) => (answer.kind === 'straightened' ? resolve(answer.picture) : reject(failure(answer))),
        fail: reject,
      }));
    },
  };
}
