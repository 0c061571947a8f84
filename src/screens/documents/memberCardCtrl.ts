import type { TimerHandle } from '../../platform/clock.ts';
import { documentLookup, type AppUserDTO, type DorvaneResult, type FileCabinetDocumentDTO, type Id } from '../../protocol/records.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { expiryNote, learnExpiry } from '../../state/expiry.ts';
import { ExpiryEditor } from './expiryEditor.ts';
import { MemberCardViewer } from './memberCardViewer.ts';
import { offlineOf, type Offline, type OfflineDeps } from '../../state/offline.ts';
import type { QueuedUpload } from '../../store/uploadQueue.ts';
import type { ScanDocument } from '../../state/scanDocument.ts';
import type { AlertService, Popups } from '../../shell/popups.ts';
import type { Documents } from '../../state/documents.ts';
import type { ViewDocument } from '../../state/viewDocument.ts';
import type { FamilyUser } from '../../state/familyUser.ts';
import { fullNameOf } from '../../state/familyUser.ts';

/** `memberCardSimple` shows the list without images; `memberCard` the full list with its images. */
export type MemberCardVariant = 'simple' | 'full';

/** how the card shows an image it holds as base64 */
export const IMAGE_PREFIX = 'data:image/png;base64,';

/** "Add Document": the capture record, never reset, now for `member` */
export function captureFor(scanDocument: ScanDocument, member: AppUserDTO): void {
  const record = scanDocument.getObject();
  record.familyUserId = member.ID as number;
  record.familyUserName = fullNameOf(member);
}

/** the wait between setting the large image and opening the panel on it */
export const OPEN_DELAY_MS = 500;

/** what the screen takes of the app */
export interface MemberCardCtrlDeps extends OfflineDeps {
  alertService: AlertService;
  documents: Documents;
  familyUser: FamilyUser;
  navigator: Navigator;
  popups: Popups;
  scanDocument: ScanDocument;
  viewDocument: ViewDocument;
}

/**
 * One member's documents, the hub for adding, sharing, viewing, verifying and
 * removing them. Verifying mode is the signed-in user's `verifying` flag, read at every draw.
 */
export class MemberCardCtrl implements Controller {
  familyUser: AppUserDTO = {};
  /** the simple list of `Documents` itself: `memberCardSimple`'s card list */
  simpleDocuments: FileCabinetDocumentDTO[] = [];
  /** the full list of `Documents` itself: `memberCard`'s list */
  documents: FileCabinetDocumentDTO[] = [];
  currentUser: AppUserDTO | null = null;
  showThumbs = false;
  imageSrc = '';
  /** the document whose image `imageSrc` holds, for the image's name */
  largeImageDocument: FileCabinetDocumentDTO | null = null;
  readonly viewer: MemberCardViewer;
  /** "Edit expiry date" on a row */
  readonly expiry: ExpiryEditor;
  /** when the card was entered: rows say how near their expiry is from then */
  shownAt = 0;
  /** whether this member's saved copies hold a document with its image */
  savedCopiesHeld = false;
  private readonly openTimers = new Set<TimerHandle>();

  constructor(private readonly app: MemberCardCtrlDeps, readonly variant: MemberCardVariant) {
    const { platform } = app;
    this.viewer = new MemberCardViewer({ ui: app.ui, clock: platform.clock, animator: platform.animator, log: platform.log });
    this.expiry = new ExpiryEditor(app);
  }

  beforeEnter(): void {
    const { app } = this;
    this.documents = app.documents.fullList();
    this.simpleDocuments = app.documents.simpleList();
    this.familyUser = app.familyUser.getObject();
    this.currentUser = app.veltoService.currentUser();
    this.imageSrc = '';
    this.largeImageDocument = null;
    this.showThumbs = false;
    this.shownAt = app.platform.clock.now();
    // the capture reached from here asks for a date only where the service keeps them
    learnExpiry(app.veltoService, this.simpleDocuments);
    // an opening still waiting from the last visit would show an empty panel
    this.cancelOpenTimers();
    if (this.variant === 'simple') this.viewer.close();
    this.readOfflineState();
    if (this.variant === 'simple') {
      this.offline.uploadSent = (memberId) => this.queuedUploadSent(memberId);
      this.copyAfterDrawn();
    }
  }

  /** a queued upload of this member reached the service: the card lists it without being opened again */
  private queuedUploadSent(memberId: number): void {
    const { app } = this;
    if (memberId !== this.familyUser.ID || app.navigator.currentName() !== 'memberCardSimple') return;
    app.documents.loadUserDocumentsSimple(memberId, null, () => {
      if (memberId !== this.familyUser.ID) return;
      this.simpleDocuments = app.documents.simpleList();
      this.offline.cardShown(memberId, [...this.simpleDocuments].reverse());
    }, { background: true, onNoAnswer: () => undefined });
  }

  /** once the card is on screen, the member's copies follow the list it shows, in the background */
  private copyAfterDrawn(): void {
    const id = this.familyUser.ID;
    const listed = this.simpleDocuments;
    if (typeof id !== 'number' || this.app.veltoService.lackOfNetwork) return;
    const { clock } = this.app.platform;
    clock.nextFrame(() => clock.setTimer(() => this.app.ui.run(() => {
      if (this.familyUser.ID === id && this.app.navigator.currentName() === 'memberCardSimple') this.offline.cardShown(id, [...listed].reverse());
    }), 0));
  }

  // ----- kept on the device: saved copies and uploads waiting to be sent

  get offline(): Offline {
    return offlineOf(this.app);
  }

  /** "Show saved copies" is offered once a request found no network */
  offersSavedCopies(): boolean {
    return this.savedCopiesHeld && this.app.veltoService.lackOfNetwork;
  }

  waitingUploads(): QueuedUpload[] {
    return this.offline.itemsFor(this.familyUser.ID);
  }

  showSavedCopies(): void {
    const id = this.familyUser.ID;
    if (typeof id !== 'number') return;
    this.offline.cardMember = { id, name: fullNameOf(this.familyUser) };
    this.offline.cardReturn = 'card';
    this.app.navigator.go('savedCopies');
  }

  sendNow(): void {
    this.offline.sendNow();
  }

  /** the session has ended: the sign-in screen, after which the waiting uploads are sent */
  signInAgain(): void {
    this.app.navigator.go('login');
  }

  removeWaiting(item: QueuedUpload): void {
    this.confirmMessage('Remove?', 'This document has not been sent. Remove it from this device?', () => this.offline.remove(item));
  }

  private readOfflineState(): void {
    const { offline } = this;
    offline.refresh();
    this.savedCopiesHeld = false;
    const id = this.familyUser.ID;
    if (typeof id === 'number') offline.hasSavedCopies(id, (has) => { if (this.familyUser.ID === id) this.savedCopiesHeld = has; });
  }

  /** the header: "Emma Marsh - Daughter" */
  title(): string {
    const m = this.familyUser;
    return `${m.FIRSTNAME ?? ''} ${m.LASTNAME ?? ''} - ${m.RelationShipType ?? ''}`;
  }

  /** the list this screen shows, and the one its ticks, thumbnails, share context and row actions work on */
  cardList(): FileCabinetDocumentDTO[] {
    return this.variant === 'simple' ? this.simpleDocuments : this.documents;
  }

  isCoachVerifying(): boolean {
    return this.app.veltoService.currentUser()?.verifying === true;
  }

  /** only a document shared to one of the event's slots is the coach's to verify or reject */
  showVerify(row: FileCabinetDocumentDTO): boolean {
    return row.VerifiedAppUserId == null && this.isCoachVerifying() && row.TeamEventDocumentId != null;
  }

  showLargeImage(): boolean {
    return this.imageSrc !== '';
  }

  selectedImages(): FileCabinetDocumentDTO[] {
    return this.cardList().filter((row) => row.selected === true);
  }

  setSelected(row: FileCabinetDocumentDTO, selected: boolean): void {
    row.selected = selected;
  }

  // ----- header row and action row

  goHome(): void {
    this.app.navigator.go('main');
  }

  editMemberProfile(): void {
    this.app.navigator.go('addFamilyMembers.update', { familyUser: true });
  }

  setUpTeamAndPlayers(): void {
    this.app.navigator.go('teamViewPlayers');
  }

  /** "Add Document": the capture opens for this member (its record, never reset, takes the member) */
  addDocument(): void {
    captureFor(this.app.scanDocument, this.familyUser);
    this.app.navigator.go('scanDocuments');
  }

  /** Share Selected: every ticked document gets its thumbnail before it enters the share context */
  shareDocuments(): void {
    const missing = this.selectedImages().filter((row) => row.Base64ImageThumb == null).map((row) => row.ID);
    this.loadThumbsFromList(missing, () => {
      if (this.setViewDocument()) this.app.navigator.go('shareEventSelect');
    });
  }

  emergencyShare(): void {
    if (this.setViewDocument()) this.app.navigator.go('emergencyShare');
  }

  /** a fresh share context with the member, the ticked rows and the card list itself; starts the event search */
  setViewDocument(): boolean {
    if (!this.validateSelectedDocuments()) return false;
    const { viewDocument } = this.app;
    const familyUserId = this.familyUser.ID as number;
    viewDocument.setObject({ familyUserId, selectedImages: this.selectedImages(), images: this.cardList() });
    viewDocument.searchEvents(familyUserId, null, '');
    return true;
  }

  validateSelectedDocuments(): boolean {
    if (this.selectedImages().length > 0) return true;
    this.app.alertService.showMessage('Select Documents', 'Please select some of your documents.');
    return false;
  }

  // ----- thumbnails

  setShowThumbs(on: boolean): void {
    this.showThumbs = on;
    if (!on) return;
    this.loadThumbsFromList(this.cardList().filter((row) => row.Base64ImageThumb == null).map((row) => row.ID));
  }

  /** fetches thumbnails for `ids` in one request; with no ids the continuation runs at once, with no answer */
  loadThumbsFromList(ids: (Id | null | undefined)[], continuation?: (answer?: DorvaneResult) => void): void {
    if (ids.length === 0) {
      continuation?.();
      return;
    }
    this.app.veltoService.send('getAppUserDocumentsThumbs', { lookupDocumentIds: ids as number[] }, (answer) => {
      for (const found of answer.Documents ?? []) {
        const row = this.rowWithId(found?.ID);
        if (!row) continue;
        row.Base64Image = found.Base64Image;
        row.Base64ImageThumb = found.Base64ImageThumb;
      }
      continuation?.(answer);
    }, () => undefined);
  }

  // ----- the large image

  /**
   * A row's tap area: the panel closes, moves into the row, and opens on the row's full image: the
   * one the card holds, else the one the member's copies hold or are fetching, else fetched here.
   */
  showModalCall(row: FileCabinetDocumentDTO): void {
    this.viewer.close();
    this.viewer.moveTo(row);
    if (row.Base64Image != null) {
      this.showModal(row);
      return;
    }
    const memberId = this.familyUser.ID;
    if (typeof memberId !== 'number' || typeof row.ID !== 'number') {
      this.fetchFullImage(row);
      return;
    }
    this.offline.copies.fullDocument(memberId, row.ID, (saved) => this.app.ui.run(() => {
      if (saved) this.fullImageArrived(saved);
      else this.fetchFullImage(row);
    }));
  }

  private fetchFullImage(row: FileCabinetDocumentDTO): void {
    const memberId = this.familyUser.ID;
    // the viewer's full image is kept with the copies, so the copy need not fetch it again
    const fetched = typeof memberId === 'number' && typeof row.ID === 'number' ? this.offline.copies.viewerFetches(memberId, row.ID) : () => undefined;
    this.app.veltoService.send('getSingleDocument', { lookup: documentLookup(row) }, (answer) => {
      fetched(answer);
      this.fullImageArrived(answer);
    }, () => fetched(null), { onNoAnswer: () => fetched(null) });
  }

  private fullImageArrived(doc: FileCabinetDocumentDTO): void {
    const target = this.rowWithId(doc?.ID);
    if (target) {
      target.Base64Image = doc.Base64Image;
      target.Base64ImageThumb = doc.Base64ImageThumb;
    }
    this.showModal(doc);
  }

  showModal(doc: FileCabinetDocumentDTO): void {
    this.imageSrc = IMAGE_PREFIX + String(doc.Base64Image ?? '');
    this.largeImageDocument = doc;
    if (this.variant === 'full') return;
    const timer = this.app.platform.clock.setTimer(() => {
      this.openTimers.delete(timer);
      this.viewer.show();
    }, OPEN_DELAY_MS);
    this.openTimers.add(timer);
  }

  /** "Close image": the focus goes back to the row the image was opened from */
  hideLargeImage(): void {
    this.viewer.close(true);
  }

  /** the back key and Escape close an open image before anything else of the screen */
  handleBack(): boolean {
    if (!this.viewer.opening && this.openTimers.size === 0) return false;
    this.cancelOpenTimers();
    this.hideLargeImage();
    return true;
  }

  /** the image's accessible name */
  largeImageName(): string {
    const name = this.largeImageDocument?.DocumentTypeName;
    return name ? `${name}, full size` : 'Document, full size';
  }

  // ----- verification, rejection and removal

  confirmMessage(title: string, message: string, onOk: () => void, onCancel?: () => void): void {
    this.app.popups.confirm({ title, body: message }, (ok) => {
      if (ok) onOk();
      else onCancel?.();
    });
  }


  verifyDocument(id: Id, teamEventDocumentId: Id | null | undefined): void {
    // a paper past its date is verified only when the coach says so knowingly
    const shown = this.rowWithId(id);
    const note = shown ? expiryNote(shown, this.app.platform.clock.now()) : null;
    const [title, body] = note?.expired
      ? ['Expired document', `This ${shown!.DocumentTypeName || 'document'} expired on ${note.day}. Verify it anyway?`]
      : ['Verify?', 'Are you sure this document is correct?'];
    this.confirmMessage(title, body, () => {
      const verifier = this.app.veltoService.currentUser()?.ID as number;
      this.app.veltoService.send('verifyDocument', { documentId: id, verifyAppUserId: verifier, teamEventDocumentId: teamEventDocumentId ?? null }, () => {
        const row = this.rowWithId(id);
        if (!row) return;
        row.VerifiedAppUserId = verifier;
      }, this.app.alertService.refused('Could not verify the document'));
    });
  }

  rejectDocument(teamEventDocumentId: Id | null | undefined): void {
    this.confirmMessage('Reject?', 'Are you sure you want to reject this document?', () => {
      const memberId = this.familyUser.ID as number;
      this.app.veltoService.send('rejectTeamEventDocumentShare', { appUserId: memberId, teamEventDocumentId: teamEventDocumentId as number }, () => {
        // a row shared with no slot has nothing to reject, so it never matches
        if (teamEventDocumentId == null) return;
        this.dropRows((row) => row.TeamEventDocumentId === teamEventDocumentId);
      }, this.app.alertService.refused('Could not reject the document'));
    });
  }

  /** "Edit expiry date": the row takes the new date; the member's saved copies follow it */
  editExpiry(row: FileCabinetDocumentDTO): void {
    const id = this.familyUser.ID;
    this.expiry.open(row, () => {
      if (typeof id === 'number' && this.variant === 'simple') this.offline.cardShown(id, [...this.simpleDocuments].reverse());
    });
  }

  deleteDocument(documentId: string | null | undefined): void {
    this.confirmMessage('Delete?', 'Are you sure you want to remove this document?', () => {
      const memberId = this.familyUser.ID as number;
      const { veltoService, localDocuments } = this.app;
      veltoService.send('deleteAppUserDocument', { appUserId: memberId, documentId: documentId as string }, () => {
        this.dropRows((row) => row.DOCUMENTID === documentId);
        localDocuments.getLocalDocuments(memberId, (cached) => {
          localDocuments.setLocalDocuments(memberId, cached.filter((doc) => doc?.DOCUMENTID !== documentId), () => undefined);
        });
      }, this.app.alertService.refused('Could not remove the document'));
    });
  }

  /** rows leave the card; an image shown of one of them goes with it, so nothing removed stays on screen */
  private dropRows(drop: (row: FileCabinetDocumentDTO) => boolean): void {
    const shown = this.largeImageDocument;
    const showsDropped = (shown !== null && drop(shown)) || (this.viewer.row !== null && drop(this.viewer.row));
    removeInPlace(this.cardList(), drop);
    if (!showsDropped) return;
    this.cancelOpenTimers();
    this.imageSrc = '';
    this.largeImageDocument = null;
    this.viewer.reset();
  }

  private rowWithId(id: Id | null | undefined): FileCabinetDocumentDTO | undefined {
    return this.cardList().find((row) => row.ID === id);
  }

  private cancelOpenTimers(): void {
    for (const timer of this.openTimers) this.app.platform.clock.clearTimer(timer);
    this.openTimers.clear();
  }
}

/** drops the matching records from the list itself, keeping the order of the others */
function removeInPlace<T>(list: T[], drop: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!drop(item)) list[kept++] = item;
  list.length = kept;
}
