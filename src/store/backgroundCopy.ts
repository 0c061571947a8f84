import type { Log } from '../platform/log.ts';
import { documentLookup, type DorvaneResult, type FileCabinetDocumentDTO } from '../protocol/records.ts';
import type { TransportFailure } from '../service/answers.ts';
import type { VeltoService } from '../service/veltoService.ts';
import type { LocalDocuments } from './localDocuments.ts';

export interface BackgroundCopyDeps {
  veltoService: VeltoService;
  localDocuments: LocalDocuments;
  log: Log;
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

  private fetchMissing(memberId: number, held: FileCabinetDocumentDTO[], listed: FileCabinetDocumentDTO[], live: () => boolean, end: () => void): void {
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
    const fetchNext = (): void => {
      if (!live()) return end();
      const next = pending.shift();
      if (!next) return this.keep(memberId, held, result, end);
      const { row } = next;
      this.deps.veltoService.send('getSingleDocument', { lookup: documentLookup(row) }, (doc) => {
        result[next.at] = doc;
        fetchNext();
      }, (refusal) => {
        // what was fetched so far is kept; the rest comes on the next visit
        this.deps.log.info(`Copy of document ${row.ID} of member ${memberId} refused: ${refusal.Message ?? ''}`);
        this.keepFetched(memberId, held, result, pending, next, end);
      }, { background: true, onNoAnswer: (failure) => {
        this.deps.log.info(`Copy of document ${row.ID} of member ${memberId} stopped: ${failure.text}; it is tried again on the next visit.`);
        this.keepFetched(memberId, held, result, pending, next, end);
      } });
    };
    fetchNext();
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
    if (list.length === held.length && list.every((doc, i) => sameRecord(doc, held[i]!))) return end();
    this.deps.localDocuments.setLocalDocuments(memberId, list, () => {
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
