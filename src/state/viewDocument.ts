import type {
  AppUserDTO, FileCabinetDocumentDTO, OrganizationDTO, TeamEventDocumentDTO, TeamEventDTO,
} from '../protocol/records.ts';
import type { VeltoService } from '../service/veltoService.ts';

/**
 * The share record carried from the member card through the share screens. Screens edit it in
 * place; a member that was never set reads as its initial value.
 */
export interface ShareContext {
  familyUserId?: number;
  selectedImages?: FileCabinetDocumentDTO[];
  images?: FileCabinetDocumentDTO[];
  searchString?: string;
  searchImages?: FileCabinetDocumentDTO[];
  familyUsers?: AppUserDTO[];
  organizationSearch?: string;
  organizations?: OrganizationDTO[];
  organizationId?: number;
  eventSearch?: string;
  events?: TeamEventDTO[];
  /** what the last event answer was for: every event of the member, or a search; unset while none is shown */
  eventsAnswered?: 'all' | 'search';
  eventId?: number;
  eventDocuments?: TeamEventDocumentDTO[];
  comment?: string;
  currentUser?: AppUserDTO | null;
  /** the images the matching popup offers, and the one it shows (-1: none) */
  associatedImages?: FileCabinetDocumentDTO[];
  associatedImageId?: number;
  /** shown on the confirmation screen */
  associatedCount?: number;
  organizationName?: string;
  /** the emergency screen's form */
  confirmed?: boolean;
  emergencyEmailAddress?: string;
  emailMessage?: string;
  [member: string]: unknown;
}

/** The record the holder starts the run with. */
export function initialShareContext(): ShareContext {
  return {
    familyUserId: -1, images: [], searchString: '', searchImages: [], familyUsers: [],
    organizationSearch: '', organizationId: -1, eventSearch: '', events: [], eventId: -1,
    eventDocuments: [], comment: '',
    userIdFilterType: '', thumbs: [], selectedDocumentIds: [], eventDocumentId: -1,
  };
}

/** Plain, case-insensitive substring match on comment or type name; the text is no pattern. */
export function matchingDocuments(images: readonly FileCabinetDocumentDTO[], searchString: string | undefined): FileCabinetDocumentDTO[] {
  const text = (searchString ?? '').toLowerCase();
  if (text === '') return [...images];
  return images.filter((doc) =>
    String(doc.COMMENT ?? '').toLowerCase().includes(text) || String(doc.DocumentTypeName ?? '').toLowerCase().includes(text));
}

/** The share context for the whole run. */
export class ViewDocument {
  private record: ShareContext = initialShareContext();

  constructor(private readonly veltoService: VeltoService) {}

  getObject(): ShareContext { return this.record; }
  setObject(record: ShareContext): void { this.record = record; }
  /** back to the record of a fresh start, so nothing of a signed-out person stays */
  reset(): void { this.record = initialShareContext(); }

  loadUserDocuments(familyUserId: number, onSuccess?: () => void): void {
    this.veltoService.getAppUserDocuments(familyUserId, null, (answer) => {
      this.record.images = answer.Documents ?? [];
      this.searchDocuments();
      onSuccess?.();
    }, () => undefined);
  }

  searchDocuments(): void {
    this.record.searchImages = matchingDocuments(this.record.images ?? [], this.record.searchString);
  }

  clearEvents(): void {
    this.record.events = [];
    delete this.record.eventsAnswered;
  }

  searchEvents(familyUserId: number, organizationId: number | null, eventSearch: string | undefined, onSuccess?: () => void): void {
    const name = eventSearch ? eventSearch : null;
    this.veltoService.send('getTeamEventsByAppUser', { appUserId: familyUserId, organizationId, teamEventId: null, name }, (answer) => {
      this.record.events = answer.TeamEvents ?? [];
      this.record.eventsAnswered = name === null && organizationId === null ? 'all' : 'search';
      onSuccess?.();
    }, () => this.clearEvents());
  }
}
