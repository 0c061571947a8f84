import type { Clock } from '../platform/clock.ts';
import type { Log } from '../platform/log.ts';
import type { DocumentPipelinesApi, PipelineAnswer } from '../service/documentPipelinesApi.ts';
import { documentLookup, type DorvaneResult, type FileCabinetDocumentDTO } from '../protocol/records.ts';
import type { NoAnswerHandling } from '../service/answers.ts';
import type { VeltoService } from '../service/veltoService.ts';
import type { LoadingService } from '../runtime/loadingService.ts';
import type { UiLoop } from '../runtime/uiLoop.ts';
import type { LocalDocuments } from './localDocuments.ts';

/** a store read or write that takes longer than this ends the run */
export const STORE_STEP_LIMIT_MS = 15000;

export interface DocumentPipelinesDeps {
  veltoService: VeltoService;
  localDocuments: LocalDocuments;
  loading: LoadingService;
  clock: Clock;
  ui: UiLoop;
  log: Log;
  storeStepLimitMs?: number;
}

type Success = (answer: PipelineAnswer) => void;
type Failure = (answer: DorvaneResult) => void;

/** One run of the full pipeline; nothing of it outlives the run. */
interface Run {
  appUserId: number;
  /** set once the run has shown the overlay itself, so a store timeout knows to take it down */
  overlayShown: boolean;
  ended: boolean;
  /** false with no local store: the documents come straight from the service and nothing is kept */
  keeps: boolean;
}

/**
 * The two composite document fetches. The full one brings the member's local cache up to date,
 * asking the service only for documents the cache lacks, one at a time, and answers with the
 * whole cache; the simple one lists the member's documents without images and touches no cache.
 */
export class DocumentPipelines implements DocumentPipelinesApi {
  private readonly limitMs: number;

  constructor(private readonly deps: DocumentPipelinesDeps) {
    this.limitMs = deps.storeStepLimitMs ?? STORE_STEP_LIMIT_MS;
  }

  getAppUserDocuments(appUserId: number, teamEventId: number | null, success?: Success, failure?: Failure): void {
    const { veltoService, localDocuments, loading } = this.deps;
    // with no database every store operation would end at once, and the run with neither answer
    if (!localDocuments.available) {
      const run: Run = { appUserId, overlayShown: false, ended: false, keeps: false };
      veltoService.send('getAppUserDocumentsList', { appUserId, teamEventId, downloadedDocumentIds: [] }, (listAnswer) => {
        loading.show();
        run.overlayShown = true;
        this.fetchNext(run, [...(listAnswer.Documents ?? [])].reverse(), [], [], success, failure);
      }, failure);
      return;
    }
    const run: Run = { appUserId, overlayShown: false, ended: false, keeps: true };
    this.storeStep<(number | null | undefined)[]>(run, 'reading the cached document ids', (done) => localDocuments.getLocalDocumentsIdList(appUserId, done), (ids) => {
      veltoService.send('getAppUserDocumentsList', { appUserId, teamEventId, downloadedDocumentIds: ids as number[] }, (listAnswer) => {
        // reversed, so taking from the end fetches in the order the service listed
        const pending = [...(listAnswer.Documents ?? [])].reverse();
        const fetched: FileCabinetDocumentDTO[] = [];
        loading.show();
        run.overlayShown = true;
        this.storeStep<FileCabinetDocumentDTO[]>(run, 'reading the cached documents', (done) => localDocuments.getLocalDocuments(appUserId, done), (cached) => {
          this.fetchNext(run, pending, fetched, cached, success, failure);
        });
      }, failure);
    });
  }

  getAppUserDocumentsSimple(appUserId: number, teamEventId: number | null, success?: Success, failure?: Failure, noAnswer?: NoAnswerHandling): void {
    // an empty id list, so nothing is left out as already held
    this.deps.veltoService.send('getAppUserDocumentsList', { appUserId, teamEventId, downloadedDocumentIds: [] }, (listAnswer) => {
      const documents = [...(listAnswer.Documents ?? [])].reverse();
      // a background list never raised the overlay, so it leaves it alone
      if (noAnswer?.background) success?.({ Documents: documents });
      else this.answerThenHide(success, { Documents: documents });
    }, failure, noAnswer);
  }

  private fetchNext(
    run: Run,
    pending: FileCabinetDocumentDTO[],
    fetched: FileCabinetDocumentDTO[],
    cached: FileCabinetDocumentDTO[],
    success: Success | undefined,
    failure: Failure | undefined,
  ): void {
    const next = pending.pop();
    if (next) {
      // a refusal ends the run: what was fetched so far is dropped and the cache is not written
      this.deps.veltoService.send('getSingleDocument', { lookup: documentLookup(next) }, (doc) => {
        fetched.push(doc);
        this.fetchNext(run, pending, fetched, cached, success, failure);
      }, failure);
      return;
    }
    cached.push(...fetched);
    if (!run.keeps) {
      this.answerThenHide(success, { Documents: cached });
      return;
    }
    // written even when nothing was fetched
    this.storeStep<unknown>(run, 'writing the cached documents', (done) => this.deps.localDocuments.setLocalDocuments(run.appUserId, cached, done), () => {
      this.answerThenHide(success, { Documents: cached });
    });
  }

  /** the overlay comes down after the continuation, even if the continuation throws */
  private answerThenHide(success: Success | undefined, answer: PipelineAnswer): void {
    try {
      success?.(answer);
    } finally {
      this.deps.loading.hide();
    }
  }

  /**
   * Starts a store operation and goes on when it completes. One that does not complete in time
   * ends the run: the failure is logged, the overlay this run showed comes down, and a late
   * completion is ignored.
   */
  private storeStep<T>(run: Run, what: string, start: (done: (value: T) => void) => void, next: (value: T) => void): void {
    const { clock, ui, log, loading } = this.deps;
    let settled = false;
    const timer = clock.setTimer(() => ui.run(() => {
      if (settled) return;
      settled = true;
      run.ended = true;
      log.error(`Local store gave no answer within ${this.limitMs} ms while ${what} for member ${run.appUserId}; the document fetch ends.`);
      if (run.overlayShown) loading.hide();
    }), this.limitMs);
    start((value) => {
      if (settled || run.ended) return;
      settled = true;
      clock.clearTimer(timer);
      next(value);
    });
  }
}
