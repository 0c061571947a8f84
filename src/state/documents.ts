import type { FileCabinetDocumentDTO } from '../service/records.ts';
import type { NoAnswerHandling, VeltoService } from '../service/veltoService.ts';

/**
 * The latest answer of each document pipeline, for the member card. Reads hand out
 * the lists themselves. A failed load leaves both lists as they were and calls nothing; so does an
 * answer that arrives after a sign-out.
 */
export class Documents {
  private full: FileCabinetDocumentDTO[] = [];
  private simple: FileCabinetDocumentDTO[] = [];
  /** each family member's own documents as last listed, by member: Home's expiry summary reads them */
  private readonly byMember = new Map<number, FileCabinetDocumentDTO[]>();
  /** raised by every sign-out, so an answer asked for before it is dropped */
  private signedInRun = 0;

  constructor(private readonly veltoService: VeltoService) {}

  getObject(): FileCabinetDocumentDTO[] { return this.full; }
  setObject(list: FileCabinetDocumentDTO[]): void { this.full = list; }
  getSimpleListObject(): FileCabinetDocumentDTO[] { return this.simple; }
  setSimpleListObject(list: FileCabinetDocumentDTO[]): void { this.simple = list; }

  /** empties both lists, so nothing of a signed-out person's documents stays */
  reset(): void {
    this.full = [];
    this.simple = [];
    this.byMember.clear();
    this.signedInRun++;
  }

  /** the members' lists as last listed; the records are the card's own, so a change on the card shows here */
  familyDocuments(): ReadonlyMap<number, FileCabinetDocumentDTO[]> {
    return this.byMember;
  }

  /**
   * Home: lists, in the background, the members whose documents are not held yet, so their expiry
   * dates can be summed up. Only where the service is known to keep the dates; a failure keeps
   * what is held, so the summary still shows with no network.
   */
  watchFamily(memberIds: readonly number[], onListed: () => void): void {
    if (this.veltoService.keepsExpiryDates !== true) return;
    const run = this.signedInRun;
    for (const id of memberIds) {
      if (this.byMember.has(id)) continue;
      this.veltoService.getAppUserDocumentsList(id, null, [], (answer) => {
        if (run !== this.signedInRun || !Array.isArray(answer.Documents)) return;
        this.byMember.set(id, answer.Documents);
        onListed();
      }, () => undefined, { background: true, onNoAnswer: () => undefined });
    }
  }

  /** the member's cached documents with images, after bringing the cache up to date */
  loadUserDocuments(appUserId: number, teamEventId: number | null, onSuccess?: () => void): void {
    const run = this.signedInRun;
    this.veltoService.getAppUserDocuments(appUserId, teamEventId, (answer) => {
      if (run !== this.signedInRun) return;
      this.full = answer.Documents;
      onSuccess?.();
    }, () => undefined);
  }

  /** the member's current document list without images, straight from the service */
  loadUserDocumentsSimple(appUserId: number, teamEventId: number | null, onSuccess?: () => void, noAnswer?: NoAnswerHandling): void {
    const run = this.signedInRun;
    this.veltoService.getAppUserDocumentsSimple(appUserId, teamEventId, (answer) => {
      if (run !== this.signedInRun) return;
      this.simple = answer.Documents;
      if (teamEventId === null) this.byMember.set(appUserId, answer.Documents);
      onSuccess?.();
    }, () => undefined, noAnswer);
  }
}
