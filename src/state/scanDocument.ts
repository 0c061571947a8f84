import type { Quad } from '../imaging/geometry.ts';
import type { PendingPage } from '../platform/pictureCheck.ts';
import type { QualityProblem } from '../imaging/quality.ts';
import type { AppUserDTO, KeyValueDTO, OrganizationDTO } from '../protocol/records.ts';
import type { ExpiryInput } from './expiry.ts';

/** the page straightened from the outline found, or from the corners the person set; or the whole photo kept */
export type PictureStatus = 'found' | 'adjusted' | 'whole';

/** The capture record shared by the three capture screens; inputs write straight into it. */
export interface CaptureContext {
  currentImage: string | null;
  currentImageSrc: string;
  organizationSearch: string;
  organizations: OrganizationDTO[];
  organizationId: number;
  documentTypes: KeyValueDTO[];
  documentTypeId: number;
  familyUsers: AppUserDTO[];
  familyUserId: number;
  filename: string;
  familyUserName: string;
  cabinetId: unknown;
  documentTypeName: string;
  confirmed: boolean;
  currentUser?: AppUserDTO | null;
  comment?: string;
  /** client only: what the picture check found wrong with the picture, until the user decides */
  pictureProblem?: QualityProblem | null;
  /** client only: the picture's size and the paper's corners (suggested, or last applied), for the corner editor */
  pictureSize?: { width: number; height: number } | null;
  pictureOutline?: Quad | null;
  /** client only: the photo as taken, while the picture shown and sent is its page straightened */
  pictureOriginal?: { base64: string; width: number; height: number } | null;
  /** client only: the full page still being straightened while the picture shown is its preview */
  pageUnderway?: PendingPage | null;
  /** client only: what was done to the picture, for the type screen's status line */
  pictureStatus?: PictureStatus | null;
  /** client only: the "Expires on" field, empty for each new picture */
  expiry?: ExpiryInput;
  [member: string]: unknown;
}

export function initialCaptureContext(): CaptureContext {
  return {
    currentImage: null, currentImageSrc: 'no image', organizationSearch: '', organizations: [],
    organizationId: -1, documentTypes: [], documentTypeId: -1, familyUsers: [], familyUserId: -1,
    filename: '', familyUserName: '', cabinetId: '', documentTypeName: '', confirmed: false,
  };
}

/** Never reset between uploads, so a second capture starts from the last picture. */
export class ScanDocument {
  private record: CaptureContext = initialCaptureContext();

  getObject(): CaptureContext { return this.record; }
  setObject(record: CaptureContext): void { this.record = record; }
  /** back to the start-of-run record, so nothing of a signed-out person stays */
  reset(): void {
    this.record.pageUnderway?.cancel();
    this.record = initialCaptureContext();
  }
}
