import type { FileCabinetDocumentDTO } from '../protocol/records.ts';
import type { VeltoService } from '../service/veltoService.ts';
import type { Documents } from './documents.ts';
import { learnExpiry } from './expiry.ts';
import { onSignOut } from './signOut.ts';

/** what the watch takes of the app */
export interface WatchDeps {
  documents: Documents;
  veltoService: VeltoService;
}

/**
 * Each family member's own documents as last listed, for Home's expiry summary: the card's lists
 * as they arrive (the same records, so a date changed on the card shows here), and Home's own
 * looks in the background. Built with Home, so none of it weighs on the first screen.
 */
export class FamilyExpiryWatch {
  private readonly byMember = new Map<number, FileCabinetDocumentDTO[]>();
  /** raised by every sign-out, so a list asked for before it is dropped */
  private run = 0;

  constructor(private readonly app: WatchDeps) {
    app.documents.listed = (memberId, list) => this.keep(memberId, list);
    onSignOut(app, () => {
      this.byMember.clear();
      this.run++;
    });
  }

  lists(): ReadonlyMap<number, FileCabinetDocumentDTO[]> {
    return this.byMember;
  }

  /**
   * Lists, in the background, the members whose documents are not held yet; only where the service
   * is known to keep the dates. A failure keeps what is held, so the summary still shows with no network.
   */
  watch(memberIds: readonly number[], onListed: () => void): void {
    const service = this.app.veltoService;
    if (service.keepsExpiryDates !== true) return;
    const run = this.run;
    for (const id of memberIds) {
      if (this.byMember.has(id)) continue;
      service.send('getAppUserDocumentsList', { appUserId: id, teamEventId: null, downloadedDocumentIds: [] }, (answer) => {
        if (run !== this.run || !Array.isArray(answer.Documents)) return;
        this.keep(id, answer.Documents);
        onListed();
      }, () => undefined, { background: true, onNoAnswer: () => undefined });
    }
  }

  private keep(memberId: number, list: FileCabinetDocumentDTO[]): void {
    learnExpiry(this.app.veltoService, list);
    this.byMember.set(memberId, list);
  }
}

const built = new WeakMap<object, FamilyExpiryWatch>();

export function familyExpiryWatchOf(app: WatchDeps): FamilyExpiryWatch {
  let watch = built.get(app);
  if (!watch) {
    watch = new FamilyExpiryWatch(app);
    built.set(app, watch);
  }
  return watch;
}
