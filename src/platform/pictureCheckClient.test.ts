/*
 * Drives the client through a fake global Worker, so both sides of the message exchange run in one
 * thread with no real worker. Requests pile up in the fake's list in sending order, and each test
 * reads the id from there to answer under it. The client creates its worker only on the first
 * check, so a test must issue a check before it asks for the worker. Answers arrive synchronously,
 * while the promises they settle are awaited afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_CANCELLED, type PictureCheckAnswer, type PictureCheckRequest, type PictureReport } from './pictureCheck.ts';
import { startPictureCheckWorker } from './pictureCheckClient.ts';

/** a stand-in for the worker: it keeps what it is sent, and the test answers for it */
class StubWorker {
  static started: StubWorker[] = [];
  readonly sent: PictureCheckRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<PictureCheckAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /**
   * The client calls the constructor itself, so registering here is the test's only way to reach
   * the instance; the URL and options passed are ignored.
   */
  constructor() { StubWorker.started.push(this); }
  postMessage(request: PictureCheckRequest): void { this.sent.push(request); }
  terminate(): void { this.terminated = true; }
  answer(answer: PictureCheckAnswer): void { this.onmessage?.({ data: answer } as MessageEvent<PictureCheckAnswer>); }
}

const picture = { base64: 'UEFHRQ==', width: 1847, height: 2380 };
const report: PictureReport = {
  problems: [], outlineConfident: true, width: 4000, height: 3000,
  outline: { topLeft: { x: 1, y: 1 }, topRight: { x: 9, y: 1 }, bottomRight: { x: 9, y: 9 }, bottomLeft: { x: 1, y: 9 } },
  preview: { picture: { base64: 'UFJFVklFVw==', width: 462, height: 595 }, width: 1847, height: 2380 },
};

function started() {
  StubWorker.started = [];
  // Must be in place before the first check, since the client looks up the global Worker at that
  // moment.
  vi.stubGlobal('Worker', StubWorker);
  const check = startPictureCheckWorker();
  return { check, worker: () => StubWorker.started.at(-1)! };
}

afterEach(() => vi.unstubAllGlobals());

describe('the picture check\'s messaging', () => {
  it('answers a check with its preview at once; the full page follows under the same id, or is cancelled and dropped', async () => {
    const { check, worker } = started();
    const first = check.check('QQ==', 0.25);
    const id = worker().sent[0]!.id;
    worker().answer({ id, kind: 'checked', report });
    const checked = await first;
    expect(checked.preview).toEqual(report.preview);
    expect(checked.page!.preview).toEqual(report.preview);
    // The first answer removed the check's waiter and put the page's under the same id, so this
    // second answer resolves the page.
    worker().answer({ id, kind: 'straightened', picture });
    await expect(checked.page!.done).resolves.toEqual(picture);

    const second = check.check('Qg==', 0.25);
    const secondId = worker().sent[1]!.id;
    worker().answer({ id: secondId, kind: 'checked', report });
    const page = (await second).page!;
    page.cancel();
    await expect(page.done).rejects.toThrow(PAGE_CANCELLED);
    // Two checks took indexes 0 and 1, so the cancel message is at 2 and the next check lands at
    // 3.
    expect(worker().sent[2]).toEqual({ id: secondId, kind: 'cancel' });
    // a page the worker had finished all the same reaches nobody
    worker().answer({ id: secondId, kind: 'straightened', picture });
    // a check with no preview has no page, and a failed page says why
    const third = check.check('Qw==', 0.25);
    worker().answer({ id: worker().sent[3]!.id, kind: 'checked', report: { ...report, preview: null } });
    expect((await third).page).toBeNull();
    const fourth = check.check('RA==', 0.25);
    const fourthId = worker().sent[4]!.id;
    worker().answer({ id: fourthId, kind: 'checked', report });
    const failing = (await fourth).page!;
    worker().answer({ id: fourthId, kind: 'failed', message: 'out of memory' });
    await expect(failing.done).rejects.toThrow('out of memory');
  });

  it('a worker that cannot run fails the page under way; the next picture starts a new worker', async () => {
    const { check, worker } = started();
    const first = check.check('QQ==', 0.25);
    worker().answer({ id: worker().sent[0]!.id, kind: 'checked', report });
    const page = (await first).page!;
    const broken = worker();
    // Fails all waiters and forgets the worker before returning, so the check below has to
    // construct another.
    broken.onerror?.({ message: 'worker crashed' } as ErrorEvent);
    await expect(page.done).rejects.toThrow('worker crashed');
    expect(broken.terminated).toBe(true);
    // The new stub never answers, so this promise stays pending and is deliberately not awaited.
    void check.check('Qg==');
    expect(StubWorker.started).toHaveLength(2);
  });
});
