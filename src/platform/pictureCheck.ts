import type { Quad } from '../imaging/geometry.ts';
import type { QualityProblem } from '../imaging/quality.ts';

/** What the check found in a captured picture. */
export interface PictureReport {
  problems: QualityProblem[];
  /** the suggested corners of the paper in picture pixels; null when no sheet stands out */
  outline: Quad | null;
  /** whether the outline is sure enough to straighten the picture without asking */
  outlineConfident: boolean;
  width: number;
  height: number;
  /** the page straightened from the check's small copy, when it was asked for and the outline is sure */
  preview: PagePreview | null;
}

/** The paper warped upright, as JPEG base64 without its prefix. */
export interface StraightenedPicture { base64: string; width: number; height: number }

/** A small picture of the page in the full page's shape, shown while the full page is made. */
export interface PagePreview {
  picture: StraightenedPicture;
  /** the size the full page will have */
  width: number;
  height: number;
}

/** The full-size page, straightened away from the ui thread after the check answered. */
export interface PendingPage {
  readonly preview: PagePreview;
  /** settles once: the page, or why it could not be made; "cancel" rejects it at once */
  readonly done: Promise<StraightenedPicture>;
  /** the page is no longer wanted: the work stops where it can and its result is dropped */
  cancel(): void;
}

/** The check's report, with the full page under way when a preview was made. */
export interface CheckedPicture extends PictureReport { page: PendingPage | null }

/** why `done` of a cancelled page rejects */
export const PAGE_CANCELLED = 'The straightening was no longer wanted.';

/**
 * Looks at captured pictures away from the ui thread: the quality check and outline suggestion,
 * and the perspective fix. Each call rejects with a short message when the picture cannot be read.
 * `check` with a JPEG quality also straightens a page found with confidence, on the same decoding:
 * its answer comes with the preview as soon as the check is done, and the full page follows.
 */
export interface PictureCheck {
  check(jpegBase64: string, straightenQuality?: number): Promise<CheckedPicture>;
  straighten(jpegBase64: string, corners: Quad, quality: number): Promise<StraightenedPicture>;
}

export type PictureCheckRequest =
  | { id: number; kind: 'check'; jpegBase64: string; straightenQuality?: number }
  | { id: number; kind: 'straighten'; jpegBase64: string; corners: Quad; quality: number }
  | { id: number; kind: 'cancel' };

/** a check that made a preview is answered twice: `checked`, then `straightened` or `failed` */
export type PictureCheckAnswer =
  | { id: number; kind: 'checked'; report: PictureReport }
  | { id: number; kind: 'straightened'; picture: StraightenedPicture }
  | { id: number; kind: 'failed'; message: string };
