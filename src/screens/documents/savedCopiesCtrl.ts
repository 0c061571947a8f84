import type { FileCabinetDocumentDTO } from '../../protocol/records.ts';
import type { Controller, Navigator } from '../../shell/screens.ts';
import { offlineOf, type Offline, type OfflineDeps } from '../../state/offline.ts';
import type { SavedMember } from '../../store/deviceSignIn.ts';
import type { QueuedUpload } from '../../store/uploadQueue.ts';
import { IMAGE_PREFIX } from './memberCardCtrl.ts';

/** one member's copies as read from the device */
export interface SavedSection {
  member: SavedMember;
  documents: FileCabinetDocumentDTO[];
  savedAt: number | null;
  loaded: boolean;
}

/** what the screen takes of the app */
export interface SavedCopiesCtrlDeps extends OfflineDeps {
  navigator: Navigator;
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

  show(doc: FileCabinetDocumentDTO): void {
    this.imageSrc = IMAGE_PREFIX + String(doc.Base64Image ?? '');
    this.largeImageDocument = doc;
  }

  closeImage(): void {
    this.imageSrc = '';
    this.largeImageDocument = null;
  }

  largeImageName(): string {
    const name = this.largeImageDocument?.DocumentTypeName;
    return name ? `${name}, full size` : 'Document, full size';
  }

  /** back to the card for the signed-in person; to the sign-in screen for the offline one */
  back(): void {
    if (this.signedIn) this.app.navigator.go(this.offline.cardReturn === 'home' ? 'main' : 'memberCardSimple');
    else this.app.navigator.go('login');
  }
}
