import type { FileCabinetDocumentDTO } from '../../protocol/records.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { offlineOf, type Offline, type OfflineDeps } from '../../state/offline.ts';
import type { FamilyUser } from '../../state/familyUser.ts';
import type { ScanDocument } from '../../state/scanDocument.ts';
import type { SavedMember } from '../../store/deviceSignIn.ts';
import type { QueuedUpload } from '../../store/uploadQueue.ts';
import { captureFor, IMAGE_PREFIX } from './memberCardCtrl.ts';

/** one member's copies as read from the device */
export interface SavedSection {
  member: SavedMember;
  documents: FileCabinetDocumentDTO[];
  savedAt: number | null;
  loaded: boolean;
}

/** what the screen takes of the app */
export interface SavedCopiesCtrlDeps extends OfflineDeps {
  familyUser: FamilyUser;
  navigator: Navigator;
  scanDocument: ScanDocument;
}

/**
 * The read-only copies kept on this device, for the signed-in person's member
 * from the card, or for the family of the person who proved it is them with no network.
 */
export class SavedCopiesCtrl implements Controller {
  sections: SavedSection[] = [];
  imageSrc = '';
  largeImageDocument: FileCabinetDocumentDTO | null = null;
  /** when the copies were opened: their expiry warnings count from then, network or not */
  shownAt = 0;

  constructor(private readonly app: SavedCopiesCtrlDeps) {}

  get offline(): Offline {
    return offlineOf(this.app);
  }

  beforeEnter(): void {
    const { offline } = this;
    this.imageSrc = '';
    this.largeImageDocument = null;
    this.focusOnDraw = null;
    this.shownAt = this.app.platform.clock.now();
    this.sections = offline.visibleMembers().map((member) => ({ member, documents: [], savedAt: null, loaded: false }));
    offline.refresh();
    for (const section of this.sections) {
      offline.savedDocuments(section.member.id, (documents, savedAt) => {
        section.documents = documents;
        section.savedAt = savedAt;
        section.loaded = true;
      });
    }
  }

  get signedIn(): boolean {
    return this.app.veltoService.currentUser() != null;
  }

  waitingFor(member: SavedMember): QueuedUpload[] {
    return this.offline.itemsFor(member.id);
  }

  /** "Saved on Dec 24, 2026 at 09:15" in the device's own time */
  savedLine(section: SavedSection): string {
    if (section.savedAt === null) return 'Saved on this device earlier.';
    const when = new Date(section.savedAt);
    const date = when.toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' });
    const time = when.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit' });
    return `Saved on ${date} at ${time}. They may have changed since.`;
  }

  /** the image opens in the row it was tapped in, where the person is, with the focus on "Close image" */
  show(doc: FileCabinetDocumentDTO): void {
    this.imageSrc = IMAGE_PREFIX + String(doc.Base64Image ?? '');
    this.largeImageDocument = doc;
    this.focusOnDraw = 'viewer';
  }

  /** the focus goes back to the row's "Enlarge" the image was opened from */
  closeImage(): void {
    this.imageSrc = '';
    this.focusOnDraw = this.largeImageDocument;
    this.largeImageDocument = null;
  }

  /** the back key and Escape close the open image before they leave the screen */
  handleBack(): boolean {
    if (this.largeImageDocument === null) return false;
    this.closeImage();
    return true;
  }

  /** what takes the focus once the screen is drawn again: the open image, or the row it was opened from */
  focusOnDraw: 'viewer' | FileCabinetDocumentDTO | null = null;

  /** for the layout: each drawn element that may take the focus, with what it stands for */
  readonly drawn = (what: 'viewer' | FileCabinetDocumentDTO, element: Element | undefined): void => {
    if (!element || this.focusOnDraw !== what) return;
    this.focusOnDraw = null;
    const target = element as HTMLElement;
    // the element is in the page once this drawing has been committed
    this.app.platform.clock.nextFrame(() => {
      if (!target.isConnected) return;
      if (what === 'viewer') target.scrollIntoView?.({ block: 'start' });
      (what === 'viewer' ? target.querySelector<HTMLElement>('.viewer-close') : target)?.focus({ preventScroll: what === 'viewer' });
    });
  };

  largeImageName(): string {
    const name = this.largeImageDocument?.DocumentTypeName;
    return name ? `${name}, full size` : 'Document, full size';
  }

  /** "Add Document" is offered for the member of a card opened while signed in (with or without network) */
  get capturesFor(): SavedMember | null {
    return this.signedIn ? this.offline.cardMember : null;
  }

  /** captured with no network, the upload then waits on the device with "Send later" */
  addDocument(): void {
    const member = this.capturesFor;
    if (!member) return;
    const record = this.app.familyUsers.getObject().find((user) => user.ID === member.id) ?? { ID: member.id, FIRSTNAME: member.name };
    this.app.familyUser.setObject(record);
    captureFor(this.app.scanDocument, record);
    this.app.navigator.go('scanDocuments');
  }

  /** back to the card for the signed-in person; to the sign-in screen for the offline one */
  back(): void {
    if (this.signedIn) this.app.navigator.go(this.offline.cardReturn === 'home' ? 'main' : 'memberCardSimple');
    else this.app.navigator.go('login');
  }
}
