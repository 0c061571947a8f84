import type { FileCabinetDocumentDTO } from '../protocol/records.ts';
import type { NoAnswerHandling } from '../service/answers.ts';
import type { VeltoService } from '../service/veltoService.ts';

/**
 * The latest answer of each document pipeline, for the member card. Reads hand out
 * the lists themselves. A failed load leaves both lists as they were and calls nothing; so does an
 * answer that arrives after a sign-out.
 */
export class Documents {
  private full: FileCabinetDocumentDTO[] = [];
  private simple: FileCabinetDocumentDTO[] = [];
  /** told of each member's own list as it arrives (Home's expiry summary keeps them) */
  listed: ((appUserId: number, list: FileCabinetDocumentDTO[]) => void) | null = null;
  /** raised by every sign-out, so an answer asked for before it is dropped */
  private signedInRun = 0;

  constructor(private readonly veltoService: VeltoService) {}

  /** the member's documents with their images, as the full card lists them */
  fullList(): FileCabinetDocumentDTO[] { return this.full; }
  setFullList(list: FileCabinetDocumentDTO[]): void { this.full = list; }
  /** the member's documents without images, as the simple card lists them */
  simpleList(): FileCabinetDocumentDTO[] { return this.simple; }
  setSimpleList(list: FileCabinetDocumentDTO[]): void { this.simple = list; }

  /** empties both lists, so nothing of a signed-out person's documents stays */
  reset(): void {
    this.full = [];
    this.simple = [];
    this.signedInRun++;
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
      if (teamEventId === null) this.listed?.(appUserId, answer.Documents);
      onSuccess?.();
    }, () => undefined, noAnswer);
  }
}
