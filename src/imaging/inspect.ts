import type { GreyImage } from './greyImage.ts';
import { findOutline, findPaper, type FoundOutline } from './outline.ts';
import { checkQuality, type QualityProblem } from './quality.ts';

/** What the capture road learns of a picture: what is wrong with it, and where its paper is. */
export interface Inspection { problems: QualityProblem[]; outline: FoundOutline | null }

/** The quality check and the outline, on one search for the paper. */
export function inspectPicture(picture: GreyImage): Inspection {
  const paper = findPaper(picture);
  return { problems: checkQuality(picture, paper).problems, outline: findOutline(picture, paper) };
}
