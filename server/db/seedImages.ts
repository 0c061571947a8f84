import sharp from 'sharp';
import { escapeHtml } from '../pages/html.ts';

const WIDTH = 900;
const HEIGHT = 1200;

/**
 * A JPEG that looks like a scanned paper: a heading, a few lines of text, a signature line.
 * The texts are escaped before they go into the SVG.
 */
export async function documentImage(title: string, lines: string[], tint = '#fbf8f1'): Promise<Buffer> {
  const text = lines.map((line, i) =>
    `<text x="80" y="${300 + i * 56}" font-family="DejaVu Sans, sans-serif" font-size="30" fill="#333">${escapeHtml(line)}</text>`).join('');
  const rules = Array.from({ length: 6 }, (_, i) =>
    `<rect x="80" y="${320 + lines.length * 56 + i * 48}" width="${740 - (i % 3) * 120}" height="10" fill="#d6d2c8"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
<rect width="100%" height="100%" fill="${tint}"/>
<rect x="40" y="40" width="${WIDTH - 80}" height="${HEIGHT - 80}" fill="none" stroke="#8a8577" stroke-width="4"/>
<text x="${WIDTH / 2}" y="170" text-anchor="middle" font-family="DejaVu Serif, serif" font-size="52" font-weight="bold" fill="#1d2a44">${escapeHtml(title)}</text>
<rect x="80" y="210" width="${WIDTH - 160}" height="4" fill="#1d2a44"/>
${text}${rules}
<rect x="80" y="${HEIGHT - 170}" width="320" height="3" fill="#333"/>
<text x="80" y="${HEIGHT - 130}" font-family="DejaVu Sans, sans-serif" font-size="24" fill="#555">Signature</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 72 }).toBuffer();
}
