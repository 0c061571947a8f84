/**
 * Makes the sample photos of papers that the capture check is measured on: a sheet drawn as an
 * SVG, laid on a desk at a known position, then spoiled in known ways. Run once; the photos and
 * their table are committed, so the tests never depend on fonts or this script. Name files to
 * make only those (a new photo leaves the committed ones as they are).
 *   npx tsx scripts/makeCaptureFixtures.ts [glare-1.jpg ...]
 */
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { Point } from '../src/imaging/geometry.ts';
import { solveHomography, type Pixels } from '../src/imaging/homography.ts';
import { captureFixtures, type CaptureFixture } from '../src/imaging/fixtures/captureFixtures.ts';

const dir = join(import.meta.dirname, '..', 'src', 'imaging', 'fixtures');
const sceneWidth = 960;
const sceneHeight = 720;

/** a seeded generator, so the photos come out the same every run */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 2 ** 32; };
}

function paperSvg(kind: number): string {
  const titles = ['MEDICAL RELEASE FORM', 'BIRTH CERTIFICATE', 'PERMISSION SLIP', 'PLAYER REGISTRATION'];
  const lines: string[] = [];
  const rnd = random(kind + 7);
  for (let i = 0; i < 22; i++) {
    const y = 210 + i * 46;
    const words = Array.from({ length: 5 + Math.floor(rnd() * 5) }, () => 'lorem ipsum dolor sit amet consectetur'.split(' ')[Math.floor(rnd() * 6)]).join(' ');
    lines.push(`<text x="70" y="${y}" font-family="DejaVu Sans" font-size="26" fill="#222">${words}</text>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="850" height="1100">
    <rect width="850" height="1100" fill="#f7f6f1"/>
    <text x="70" y="110" font-family="DejaVu Sans" font-weight="bold" font-size="44" fill="#111">${titles[kind % titles.length]}</text>
    <rect x="70" y="140" width="710" height="6" fill="#1c4e8a"/>
    ${lines.join('\n')}
    <rect x="70" y="1250" width="300" height="2" fill="#111"/>
    <rect x="520" y="980" width="260" height="70" fill="none" stroke="#333" stroke-width="3"/>
  </svg>`;
}

async function paperPixels(kind: number): Promise<Pixels> {
  const { data, info } = await sharp(Buffer.from(paperSvg(kind))).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
}

function desk(seed: number, tone: [number, number, number]): Uint8ClampedArray {
  const rnd = random(seed);
  const out = new Uint8ClampedArray(sceneWidth * sceneHeight * 4);
  const phase = rnd() * 10;
  for (let y = 0; y < sceneHeight; y++) {
    for (let x = 0; x < sceneWidth; x++) {
      // wood grain: slow waves along the planks, plus a little grain noise
      const grain = 14 * Math.sin((y + 18 * Math.sin(x / 90 + phase)) / 7) + (rnd() - 0.5) * 10;
      const i = (y * sceneWidth + x) * 4;
      out[i] = tone[0] + grain; out[i + 1] = tone[1] + grain * 0.8; out[i + 2] = tone[2] + grain * 0.6; out[i + 3] = 255;
    }
  }
  return out;
}

/** lays the sheet on the desk so that its corners land on `quad` (clockwise from top left) */
function layPaper(scene: Uint8ClampedArray, paper: Pixels, quad: Point[]): void {
  const rect = [{ x: 0, y: 0 }, { x: paper.width, y: 0 }, { x: paper.width, y: paper.height }, { x: 0, y: paper.height }];
  const toPaper = solveHomography(quad, rect)!;
  const [a, b, c, d, e, f, g, h] = toPaper;
  for (let y = 0; y < sceneHeight; y++) {
    for (let x = 0; x < sceneWidth; x++) {
      // four samples a pixel smooth the sheet's edge
      let r = 0; let gr = 0; let bl = 0; let hits = 0;
      for (const [ox, oy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]] as const) {
        const px = x + ox; const py = y + oy;
        const w = g * px + h * py + 1;
        const u = Math.floor((a * px + b * py + c) / w); const v = Math.floor((d * px + e * py + f) / w);
        if (u < 0 || v < 0 || u >= paper.width || v >= paper.height) continue;
        const j = (v * paper.width + u) * 4;
        r += paper.data[j]!; gr += paper.data[j + 1]!; bl += paper.data[j + 2]!; hits++;
      }
      if (!hits) continue;
      const i = (y * sceneWidth + x) * 4; const k = hits / 4;
      scene[i] = scene[i]! * (1 - k) + (r / hits) * k;
      scene[i + 1] = scene[i + 1]! * (1 - k) + (gr / hits) * k;
      scene[i + 2] = scene[i + 2]! * (1 - k) + (bl / hits) * k;
    }
  }
}

async function make(fixture: CaptureFixture, index: number): Promise<void> {
  const paper = await paperPixels(index);
  const tones: [number, number, number][] = [[122, 84, 52], [96, 70, 48], [140, 104, 70], [70, 72, 78]];
  const scene = desk(index + 1, fixture.desk ?? tones[index % tones.length]!);
  const q = fixture.corners;
  layPaper(scene, paper, [q.topLeft, q.topRight, q.bottomRight, q.bottomLeft]);
  let image = sharp(Buffer.from(scene.buffer), { raw: { width: sceneWidth, height: sceneHeight, channels: 4 } }).removeAlpha();
  const spoil = fixture.spoil ?? 'none';
  if (spoil === 'motion') {
    const length = 17;
    image = sharp(await image.convolve({ width: length, height: 3, kernel: [...new Array(length).fill(0), ...new Array(length).fill(1), ...new Array(length).fill(0)], scale: length }).toBuffer(),
      { raw: { width: sceneWidth, height: sceneHeight, channels: 3 } });
  } else if (spoil === 'focus') {
    image = image.blur(4.5);
  } else if (spoil === 'dark') {
    image = image.linear(0.22, 4);
  } else if (spoil === 'washed') {
    image = image.linear(0.45, 170);
  } else if (spoil === 'slightBlur') {
    image = image.blur(0.9);
  } else if (spoil === 'dim') {
    // a dim room: the sheet is grey, and hardly lighter than a pale desk
    image = image.linear(0.62, 0);
  } else if (spoil === 'bright') {
    // exposed for the desk: the sheet's white clips evenly, the print stays
    image = image.linear(1.06, 0);
  }
  if (fixture.glare) image = await withGlare(image, fixture.glare);
  await image.jpeg({ quality: 72, mozjpeg: true }).toFile(join(dir, fixture.file));
}

/** a dimmer room, then each spot of light added on top: white at its centre, fading out past its radii */
async function withGlare(image: Sharp, spots: NonNullable<CaptureFixture['glare']>): Promise<Sharp> {
  const { data } = await image.linear(0.86, 0).raw().toBuffer({ resolveWithObject: true });
  for (let y = 0; y < sceneHeight; y++) {
    for (let x = 0; x < sceneWidth; x++) {
      let light = 0;
      for (const spot of spots) {
        const r = Math.hypot((x - spot.x) / spot.rx, (y - spot.y) / spot.ry);
        const t = Math.min(1, Math.max(0, (1.6 - r) / 0.6));
        light += 300 * t * t * (3 - 2 * t);
      }
      if (!light) continue;
      const i = (y * sceneWidth + x) * 3;
      for (let c = 0; c < 3; c++) data[i + c] = Math.min(255, data[i + c]! + light);
    }
  }
  return sharp(data, { raw: { width: sceneWidth, height: sceneHeight, channels: 3 } });
}

const only = process.argv.slice(2);
const chosen = captureFixtures.map((fixture, i) => [fixture, i] as const).filter(([f]) => !only.length || only.includes(f.file));
for (const [fixture, i] of chosen) await make(fixture, i);
console.log(`wrote ${chosen.length} photos to ${dir}`);
