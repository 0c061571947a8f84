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
  /** the page straightened to the outline, when it was asked for and the outline is sure; null when it could not be done */
  page: StraightenedPicture | null;
}

/** The paper warped upright, as JPEG base64 without its prefix. */
export interface StraightenedPicture { base64: string; width: number; height: number }

/**
 * Looks at captured pictures away from the ui thread: the quality check and outline suggestion,
 * and the perspective fix. Each call rejects with a short message when the picture cannot be read.
 * `check` with a JPEG quality also straightens a page found with confidence, on the same decoding.
 */
export interface PictureCheck {
  check(jpegBase64: string, straightenQuality?: number): Promise<PictureReport>;
  straighten(jpegBase64: string, corners: Quad, quality: number): Promise<StraightenedPicture>;
}

export type PictureCheckRequest =
  | { id: number; kind: 'check'; jpegBase64: string; straightenQuality?: number }
  | { id: number; kind: 'straighten'; jpegBase64: string; corners: Quad; quality: number };

export type PictureCheckAnswer =
  | { id: number; kind: 'checked'; report: PictureReport }
  | { id: number; kind: 'straightened'; picture: StraightenedPicture }
  | { id: number; kind: 'failed'; message: string };
