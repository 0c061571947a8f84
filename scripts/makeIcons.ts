// Draws the app's home-screen icons from its own artwork into public/icons (run once after a change):
// npx tsx scripts/makeIcons.ts
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

const out = join(resolve(import.meta.dirname, '..'), 'public', 'icons');

// the folder-with-a-tick mark of favicon.svg, on the bar colour
const mark = `<path d="M4 7.5A2 2 0 0 1 6 5.5h3.5l1.8 1.8H18a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" fill="#cfe0f5"/>
<path d="M8.8 13.4l2.2 2.2 4.4-4.6" fill="none" stroke="#1565c0" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;

// rounded tile, as the browser shows it
const tile = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="5" fill="#1f2933"/>${mark}</svg>`;
// full bleed, the mark inside the middle 60% so any mask shape keeps it whole
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" fill="#1f2933"/>
<g transform="translate(12 12) scale(0.62) translate(-12 -12.25)">${mark}</g></svg>`;

mkdirSync(out, { recursive: true });
for (const size of [192, 512]) {
  await sharp(Buffer.from(tile), { density: 72 * (size / 24) }).resize(size, size).png().toFile(join(out, `icon-${size}.png`));
}
await sharp(Buffer.from(maskable), { density: 72 * (512 / 24) }).resize(512, 512).png().toFile(join(out, 'maskable-512.png'));
console.log('icons written to', out);
