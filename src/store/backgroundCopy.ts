import type { Clock } from '../platform/clock.ts';
import type { Log } from '../platform/log.ts';
import { documentLookup, type DorvaneResult, type FileCabinetDocumentDTO } from '../protocol/records.ts';
import type { TransportFailure } from '../service/answers.ts';
import type { VeltoService } from '../service/veltoService.ts';
import type { LocalDocuments } from './localDocuments.ts';

export interface BackgroundCopyDeps {
  veltoService: VeltoService;
  localDocuments: LocalDocuments;
  log: Log;
  clock: Pick<Clock, 'setTimer' | 'clearTimer'>;
  /** true when the person asked the browser to save data: nothing is fetched for the copies then */
  saveData: () => boolean;
  /** whether the person who asked for a copy is still the one signed in */
  signedIn: () => boolean;
  /** a member's copies were written */
  onSaved?: (memberId: number) => void;
}

interface Job {
  memberId: number;
  /** the member's documents as the service listed them just now, without images; null to ask for them */
  listed: FileCabinetDocumentDTO[] | null;
  /** only the viewer's images are to be kept; nothing is asked of the service */
  keepOnly: boolean;
}

/** longer than reading a member's copies takes; a store that has not answered by then is not waited for */
export const SAVED_PICTURE_WAIT_MS = 3000;

/** what a copy keeps of a listed row it holds already: the service's fields with the held images */
function refreshed(held: FileCabinetDocumentDTO, listed: FileCabinetDocumentDTO): FileCabinetDocumentDTO {
  return { ...listed, Base64Image: held.Base64Image, Base64ImageThumb: held.Base64ImageThumb };
}

/** the same fields with the same values; images are compared as the texts they are, not read through */
function sameRecord(a: FileCabinetDocumentDTO, b: FileCabinetDocumentDTO): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const x = (a as Record<string, unknown>)[key];
    const y = (b as Record<string, unknown>)[key];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}

/**
 * Brings members' saved copies in line with the service, one member and one document at a time,
 * with no overlay and no alert: only documents the device does not hold are fetched, copies of
 * documents gone from the service are dropped, and a failure is logged and left for the next visit.
 */
export class BackgroundCopy {
  private readonly jobs: Job[] = [];
  private running = false;
  /** full documents the viewer fetched, by member, so the copy need not fetch them again */
  private readonly offered = new Map<number, Map<number, FileCabinetDocumentDTO>>();
  /** full documents this visit holds, by member: read from the copies or fetched for them */
  private readonly full = new Map<number, Map<number, FileCabinetDocumentDTO>>();
  /** documents the viewer is fetching now, by member and id: the copy waits for them rather than fetch them too */
  private readonly viewerFetching = new Set<string>();
  /** the copy's next step, held while the viewer fetches the document it reached */
  private resumeAfterViewer: { key: string; resume: () => void } | null = null;
  /** the document the copy is fetching now, and who waits for it */
  private fetching: { memberId: number; id: number; waiting: ((doc: FileCabinetDocumentDTO | null) => void)[] } | null = null;
  /** raised by `stop`, so a run that was going ends at its next step */
  private generation = 0;

  constructor(private readonly deps: BackgroundCopyDeps) {}

  get busy(): boolean {
    return this.running;
  }

  /** copies the member's documents; `listed` is the list the card just showed, when it has one */
  copy(memberId: number, listed: FileCabinetDocumentDTO[] | null = null): void {
    if (this.deps.saveData()) {
      this.deps.log.info(`Copies of member ${memberId} not brought up to date: the browser asks to save data.`);
      return;
    }
    this.enqueue({ memberId, listed, keepOnly: false });
  }

  /**
   * The full document of a listed row, when the member's copies hold it or this visit's copy is
   * fetching it now (then once it arrives): the viewer shows it without fetching the picture a
   * second time. Null when the copies have none, or the fetch failed: the viewer fetches it, and
   * offers it back. A document keeps its picture for life (a new picture is a new document), so a
   * held copy of a listed row is its picture.
   */
  fullDocument(memberId: number, id: number, done: (doc: FileCabinetDocumentDTO | null) => void): void {
    const inMemory = this.full.get(memberId)?.get(id) ?? this.offered.get(memberId)?.get(id);
    if (inMemory) done(inMemory);
    else if (this.fetching?.memberId === memberId && this.fetching.id === id) this.fetching.waiting.push(done);
    else if (!this.deps.localDocuments.available) done(null);
    else this.readSaved(memberId, id, done);
  }

  private readSaved(memberId: number, id: number, done: (doc: FileCabinetDocumentDTO | null) => void): void {
    const { clock } = this.deps;
    let answered = false;
    const answer = (doc: FileCabinetDocumentDTO | null) => {
      if (answered) return;
      answered = true;
      clock.clearTimer(timer);
      done(doc);
    };
    const timer = clock.setTimer(() => answer(null), SAVED_PICTURE_WAIT_MS);
    this.deps.localDocuments.getLocalDocuments(memberId, (docs) => answer(docs.find((doc) => doc?.ID === id && doc.Base64Image != null) ?? null));
  }

  /**
   * The viewer fetches the document itself: until the returned call says how that ended (with the
   * document, or null), the copy does not fetch it too.
   */
  viewerFetches(memberId: number, id: number): (doc: FileCabinetDocumentDTO | null) => void {
    const key = `${memberId}/${id}`;
    this.viewerFetching.add(key);
    return (doc) => {
      if (!this.viewerFetching.delete(key)) return;
      if (doc) this.offer(memberId, doc);
      const waiting = this.resumeAfterViewer;
      if (waiting?.key !== key) return;
      this.resumeAfterViewer = null;
      waiting.resume();
    };
  }

  /** a full document the viewer fetched: kept with the member's copies */
  offer(memberId: number, doc: FileCabinetDocumentDTO): void {
    if (typeof doc?.ID !== 'number' || doc.Base64Image == null) return;
    let docs = this.offered.get(memberId);
    if (!docs) this.offered.set(memberId, docs = new Map());
    docs.set(doc.ID, doc);
    if (!this.jobs.some((job) => job.memberId === memberId)) this.enqueue({ memberId, listed: null, keepOnly: true });
  }

  /** at sign-out: what waits is dropped and a run going ends at its next step */
  stop(): void {
    this.generation++;
    this.jobs.length = 0;
    this.offered.clear();
    this.full.clear();
    this.viewerFetching.clear();
    this.resumeAfterViewer = null;
    this.settleFetching(null);
    this.running = false;
  }

  private enqueue(job: Job): void {
    const at = this.jobs.findIndex((queued) => queued.memberId === job.memberId);
    if (at >= 0) {
      // a newer list replaces the waiting one; a full copy outranks keeping the viewer's images only
      const queued = this.jobs[at]!;
      this.jobs[at] = { memberId: job.memberId, listed: job.listed ?? queued.listed, keepOnly: queued.keepOnly && job.keepOnly };
    } else {
      this.jobs.push(job);
    }
    this.next();
  }

  private next(): void {
    if (this.running) return;
    const job = this.jobs.shift();
    if (!job || !this.deps.localDocuments.available) return;
    this.running = true;
    const generation = this.generation;
    const live = () => generation === this.generation && this.deps.signedIn();
    const end = () => {
      if (generation !== this.generation) return;
      this.running = false;
      this.next();
    };
    this.deps.localDocuments.getLocalDocuments(job.memberId, (held) => {
      if (!live()) return end();
      if (job.keepOnly) return this.keep(job.memberId, held, held, end);
      if (job.listed) return this.fetchMissing(job.memberId, held, job.listed, live, end);
      this.deps.veltoService.send('getAppUserDocumentsList', { appUserId: job.memberId, teamEventId: null, downloadedDocumentIds: [] }, (answer: DorvaneResult) => {
        if (!live()) return end();
        this.fetchMissing(job.memberId, held, answer.Documents ?? [], live, end);
      }, (refusal) => this.failed(job.memberId, refusal.Message ?? 'refused', end), this.quietly(job.memberId, end));
    });
  }

  private fetchMissing(memberId: number, held: FileCabinetDocumentDTO[], listed: FileCabinetDocumentDTO[], live: () => boolean, ended: () => void): void {
    // once written, the copies themselves serve the viewer; memory holds no pictures past the run
    const end = () => {
      this.full.delete(memberId);
      ended();
    };
    const heldById = new Map(held.filter((doc) => typeof doc?.ID === 'number').map((doc) => [doc.ID as number, doc]));
    const offered = this.offered.get(memberId);
    const result: FileCabinetDocumentDTO[] = [];
    const pending: { at: number; row: FileCabinetDocumentDTO }[] = [];
    for (const row of listed) {
      if (typeof row?.ID !== 'number') continue;
      const kept = heldById.get(row.ID) ?? offered?.get(row.ID);
      if (kept) result.push(refreshed(kept, row));
      else {
        pending.push({ at: result.length, row });
        result.push(row);
      }
    }
    const full = this.fullOf(memberId);
    for (const doc of result) if (doc.Base64Image != null) full.set(doc.ID as number, doc);
    const fetchNext = (): void => {
      if (!live()) return end();
      const next = pending.shift();
      if (!next) return this.keep(memberId, held, result, end);
      const { row } = next;
      const key = `${memberId}/${row.ID as number}`;
      if (this.viewerFetching.has(key)) {
        // the viewer's answer comes first; then this row is taken from it, or fetched
        pending.unshift(next);
        this.resumeAfterViewer = { key, resume: fetchNext };
        return;
      }
      // the viewer fetched it meanwhile
      const viewed = this.offered.get(memberId)?.get(row.ID as number);
      if (viewed) {
        result[next.at] = refreshed(viewed, row);
        fetchNext();
        return;
      }
      this.fetching = { memberId, id: row.ID as number, waiting: [] };
      this.deps.veltoService.send('getSingleDocument', { lookup: documentLookup(row) }, (doc) => {
        result[next.at] = doc;
        if (doc?.Base64Image != null) full.set(row.ID as number, doc);
        this.settleFetching(doc?.Base64Image != null ? doc : null);
        fetchNext();
      }, (refusal) => {
        this.settleFetching(null);
        // what was fetched so far is kept; the rest comes on the next visit
        this.deps.log.info(`Copy of document ${row.ID} of member ${memberId} refused: ${refusal.Message ?? ''}`);
        this.keepFetched(memberId, held, result, pending, next, end);
      }, { background: true, onNoAnswer: (failure) => {
        this.settleFetching(null);
        this.deps.log.info(`Copy of document ${row.ID} of member ${memberId} stopped: ${failure.text}; it is tried again on the next visit.`);
        this.keepFetched(memberId, held, result, pending, next, end);
      } });
    };
    fetchNext();
  }

  private fullOf(memberId: number): Map<number, FileCabinetDocumentDTO> {
    let docs = this.full.get(memberId);
    if (!docs) this.full.set(memberId, docs = new Map());
    return docs;
  }

  /** the fetch going on has ended: whoever waits for it gets its document, or null to fetch it themselves */
  private settleFetching(doc: FileCabinetDocumentDTO | null): void {
    const fetching = this.fetching;
    this.fetching = null;
    for (const done of fetching?.waiting ?? []) done(doc);
  }

  /** after a failed fetch: the documents fetched and held are written, those not fetched left out */
  private keepFetched(memberId: number, held: FileCabinetDocumentDTO[], result: FileCabinetDocumentDTO[], pending: { at: number }[], failed: { at: number }, end: () => void): void {
    const missing = new Set([failed.at, ...pending.map((p) => p.at)]);
    this.keep(memberId, held, result.filter((_doc, i) => !missing.has(i)), end);
  }

  /** writes the member's copies when they changed; the viewer's images join them */
  private keep(memberId: number, held: FileCabinetDocumentDTO[], documents: FileCabinetDocumentDTO[], end: () => void): void {
    const offered = this.offered.get(memberId);
    this.offered.delete(memberId);
    const list = [...documents];
    if (offered) {
      for (const doc of offered.values()) {
        const at = list.findIndex((row) => row.ID === doc.ID);
        if (at >= 0 && list[at]!.Base64Image == null) list[at] = refreshed(doc, list[at]!);
        else if (at < 0 && documents === held) list.push(doc);
      }
    }
    if (list.length === held.length && list.every((doc, i) => sameRecord(doc, held[i]!))) {
      this.deps.log.info(`Copies of member ${memberId} are up to date.`);
      return end();
    }
    this.deps.localDocuments.setLocalDocuments(memberId, list, () => {
      this.deps.log.info(`Copies of member ${memberId} kept.`);
      this.deps.onSaved?.(memberId);
      end();
    });
  }

  private quietly(memberId: number, end: () => void) {
    return {
      background: true,
      onNoAnswer: (failure: TransportFailure) => this.failed(memberId, failure.text, end),
    };
  }

  private failed(memberId: number, why: string, end: () => void): void {
    this.deps.log.info(`Copies of member ${memberId} not brought up to date: ${why}; they are tried again on the next visit.`);
    end();
  }
}
