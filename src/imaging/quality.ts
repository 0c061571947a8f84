import { glareShare } from './glare.ts';
import { type GreyImage, shrinkGrey } from './greyImage.ts';
import { edgeTouch, findPaper, type PaperRegion } from './outline.ts';

/** What the check measured; the thresholds below turn these into warnings. */
export interface QualityMeasures {
  /** on the paper, the smaller of the variances of the second differences across and down, on a copy about 1,000 px on its long side */
  sharpness: number;
  /** mean brightness, 0 to 255 */
  meanBrightness: number;
  /** the brightness below which the darkest tenth of pixels lie */
  darkPercentile: number;
  /** the largest share of one picture side that the paper touches, 0 when no paper stands out */
  edgeTouch: number;
  /** the share of the page where text would be that glare covers, 0 to 1 */
  glareShare: number;
}

export type QualityProblem = 'blurred' | 'dark' | 'washedOut' | 'glare' | 'cutOff';

export interface QualityVerdict { measures: QualityMeasures; problems: QualityProblem[] }

/**
 * Limits set from the committed sample photos (src/imaging/fixtures): each sits well between the
 * worst good photo and the best faulty one of its kind. Measured there: sharpness 250 and more on
 * good photos, 13 and less on shaken or unfocused ones; mean brightness 116 and more against 36
 * and less; the darkest tenth at 101 and less against 198 and more when washed out; the paper
 * touching no side on framed photos and half a side or more when cut off; glare over none of
 * the page on good photos, an evenly bright page or one with small bright dots, and over 0.14
 * and more of it under a lamp's reflection.
 */
export const qualityLimits = {
  minSharpness: 60,
  minMeanBrightness: 70,
  maxDarkPercentile: 160,
  maxEdgeTouch: 0.15,
  maxGlareShare: 0.03,
} as const;

export const checkSide = 1000;

/**
 * Measures a picture; the picture is shrunk to about 1,000 px first, so any size takes the same
 * time. The paper is found once by the caller that also wants its outline.
 */
export function measureQuality(picture: GreyImage, paper: PaperRegion | null = findPaper(picture)): QualityMeasures {
  const { image } = shrinkGrey(picture, checkSide);
  const { width, height, data } = image;
  const onPaper = (x: number, y: number) => {
    if (!paper) return true;
    const px = Math.min(paper.width - 1, Math.floor((x * paper.width) / width));
    const py = Math.min(paper.height - 1, Math.floor((y * paper.height) / height));
    return paper.mask[py * paper.width + px] === 1;
  };
  // the second difference along each axis: a shake smears one direction only, so the weaker one counts
  let sumX = 0; let sumSqX = 0; let sumY = 0; let sumSqY = 0; let count = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      if (!onPaper(x, y)) continue;
      const i = y * width + x;
      const dxx = data[i - 1]! + data[i + 1]! - 2 * data[i]!;
      const dyy = data[i - width]! + data[i + width]! - 2 * data[i]!;
      sumX += dxx; sumSqX += dxx * dxx; sumY += dyy; sumSqY += dyy * dyy; count++;
    }
  }
  const variance = (sum: number, sumSq: number) => (count ? sumSq / count - (sum / count) ** 2 : 0);
  const sharpness = Math.min(variance(sumX, sumSqX), variance(sumY, sumSqY));

  const histogram = new Array<number>(256).fill(0);
  let total = 0;
  for (const v of data) { histogram[v]!++; total += v; }
  const n = data.length || 1;
  let below = 0; let darkPercentile = 0;
  for (let v = 0; v < 256; v++) { below += histogram[v]!; if (below >= n * 0.1) { darkPercentile = v; break; } }

  return {
    sharpness, meanBrightness: total / n, darkPercentile, edgeTouch: edgeTouch(paper), glareShare: glareShare(image, paper),
  };
}

export function judgeQuality(measures: QualityMeasures, limits = qualityLimits): QualityProblem[] {
  const problems: QualityProblem[] = [];
  if (measures.meanBrightness < limits.minMeanBrightness) problems.push('dark');
  else if (measures.darkPercentile > limits.maxDarkPercentile) problems.push('washedOut');
  // a dark or washed-out picture has little detail left, so blur is judged only on the others
  else if (measures.sharpness < limits.minSharpness) problems.push('blurred');
  if (measures.glareShare > limits.maxGlareShare) problems.push('glare');
  if (measures.edgeTouch > limits.maxEdgeTouch) problems.push('cutOff');
  return problems;
}

export function checkQuality(picture: GreyImage, paper: PaperRegion | null = findPaper(picture)): QualityVerdict {
  const measures = measureQuality(picture, paper);
  return { measures, problems: judgeQuality(measures) };
}

/** The warning the type screen shows for the first problem found. */
export const qualityWarnings: Record<QualityProblem, string> = {
  blurred: 'This picture looks blurred. Text may be hard to read.',
  dark: 'This picture looks too dark. Text may be hard to read.',
  washedOut: 'This picture looks washed out. Text may be hard to read.',
  glare: 'Glare covers part of the page. Tilt the phone or move away from the light and take it again.',
  cutOff: 'Part of the paper seems to be cut off at the edge of the picture.',
};
