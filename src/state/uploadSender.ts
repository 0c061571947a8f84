import type { Log } from '../platform/log.ts';
import type { DorvaneResult, FileCabinetDocumentDTO } from '../protocol/records.ts';
import type { TransportFailure } from '../service/answers.ts';
import type { VeltoService } from '../service/veltoService.ts';
import type { QueuedUpload, UploadQueue } from '../store/uploadQueue.ts';

export interface UploadSenderDeps {
  queue: UploadQueue;
  veltoService: VeltoService;
  log: Log;
  /** the signed-in person's id, read before every item: a run ends when they sign out */
  currentOwner: () => number | null;
  /** a queued item reached the service (or was found there already) and left the queue */
  onSent: (item: QueuedUpload) => void;
  /** the queue changed: an item sent, refused, or the run ended */
  onChange: () => void;
}

/** the date number inside a service date text, so a suffix the service adds does not matter */
function dateNumber(text: unknown): number | null {
  const digits = typeof text === 'string' ? /\/Date\((-?\d+)/.exec(text) : null;
  return digits ? Number(digits[1]) : null;
}

/** a document on the service that is this queued record: the same scan moment, type and comment */
export function isSameUpload(onService: FileCabinetDocumentDTO, queued: FileCabinetDocumentDTO): boolean {
  const scan = dateNumber(queued.SCANDATE);
  return scan !== null && dateNumber(onService.SCANDATE) === scan
    && onService.DOCUMENTTYPEID === queued.DOCUMENTTYPEID
    && (onService.COMMENT ?? '') === (queued.COMMENT ?? '');
}

/** No answer because the network or the service is away for now: the run stops and tries again later. */
function tryLater(failure: TransportFailure): boolean {
  const { status } = failure;
  return status === 0 || failure.timedOut || status === 401 || status === 408 || status === 429 || status >= 500
    // an answer that came but could not be read may still mean the document was stored
    || (status >= 200 && status < 300);
}

/**
 * Sends the signed-in person's queued uploads, oldest first, one at a time. An item is marked
 * unsure before it is posted; an unsure item (posted once with no answer, or cut off by a closed
 * page) is looked for on the service first, so it is never stored twice. A refusal keeps the item
 * with the service's message; a missing network stops the run until the next trigger.
 */
export class UploadSender {
  private running = false;
  /** a trigger that came while a run was going: one more run follows it */
  private again = false;
  /** the last run stopped because the service has ended the session: the items wait for the owner's next sign-in */
  waitsForSignIn = false;

  constructor(private readonly deps: UploadSenderDeps) {}

  get busy(): boolean {
    return this.running;
  }

  /** starts a run for the signed-in person unless one is going */
  run(): void {
    const owner = this.deps.currentOwner();
    if (owner === null || !this.deps.queue.available) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.waitsForSignIn = false;
    this.deps.queue.list(owner, (items) => this.next(owner, items.filter((item) => item.state !== 'refused')));
  }

  private next(owner: number, items: QueuedUpload[]): void {
    const item = items.shift();
    if (!item || this.deps.currentOwner() !== owner) {
      this.finish(item === undefined);
      return;
    }
    const go = () => this.next(owner, items);
    if (item.state === 'unsure') this.lookFor(item, go, () => this.post(item, go));
    else this.post(item, go);
  }

  private finish(allDone: boolean): void {
    this.running = false;
    this.deps.onChange();
    if (this.again && allDone) {
      this.again = false;
      this.run();
    }
    this.again = false;
  }

  /** whether the service holds the item already; `absent` when it does not, the run stops without an answer */
  private lookFor(item: QueuedUpload, next: () => void, absent: () => void): void {
    const { veltoService, queue } = this.deps;
    veltoService.send('getAppUserDocumentsList', { appUserId: item.memberId, teamEventId: null, downloadedDocumentIds: [] }, (answer: DorvaneResult) => {
      const found = (answer.Documents ?? []).some((doc) => doc != null && isSameUpload(doc, item.capture.record));
      if (!found) {
        absent();
        return;
      }
      this.deps.log.info(`Queued upload ${item.id} is on the service already; not sent again.`);
      queue.remove(item.id, () => this.sent(item, next));
    }, absent, { quiet: true, waitsForSignIn: true, onNoAnswer: (failure) => this.stopped(item, failure) });
  }

  private post(item: QueuedUpload, next: () => void): void {
    const { veltoService, queue } = this.deps;
    const { capture } = item;
    // written before the post goes out, so a page closed mid-send is looked for before it is sent again
    queue.setState(item.id, 'unsure', null, () => {
      item.state = 'unsure';
      const request = { appUserId: item.memberId, filename: capture.filename, base64Image: capture.picture, doc: capture.record };
      veltoService.send('uploadFileCabinetDocument', request,
        () => queue.remove(item.id, () => this.sent(item, next)),
        (refusal) => this.refused(item, refusal.Message || 'The service did not accept this document.', next),
        { quiet: true, waitsForSignIn: true, onNoAnswer: (failure) => {
          if (tryLater(failure)) this.stopped(item, failure);
          else this.refused(item, failure.text, next);
        } });
    });
  }

  private sent(item: QueuedUpload, next: () => void): void {
    this.deps.onSent(item);
    this.deps.onChange();
    next();
  }

  private refused(item: QueuedUpload, message: string, next: () => void): void {
    this.deps.queue.setState(item.id, 'refused', message, () => {
      item.state = 'refused';
      item.message = message;
      this.deps.onChange();
      next();
    });
  }

  private stopped(item: QueuedUpload, failure: TransportFailure): void {
    this.deps.log.info(`Sending queued uploads stopped at item ${item.id}: ${failure.text}`);
    this.waitsForSignIn = failure.status === 401;
    this.finish(false);
  }
}
