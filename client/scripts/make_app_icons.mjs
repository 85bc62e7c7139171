// Draws the app's launcher icon, its adaptive-icon foreground and the splash picture from the
// app's own mark (the ring with a tail, the letter Q, as in the status-bar icon), in the brand
// green. Nothing is downloaded. Run it to redraw the files in assets/:
//   node scripts/make_app_icons.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { pngBytes } from './png_bytes.mjs';

export const GREEN = [0x22, 0xc5, 0x5e];
const WHITE = [0xff, 0xff, 0xff];
const SAMPLES = 3; // per axis, for smooth edges

/** The mark in a 96-unit box (the status-bar icon's drawing). */
function mark(x, y) {
  const c = 42;
  const r = Math.hypot(x - c, y - c);
  if (r <= 34 && r >= 23) return true;
  const along = (x - c + (y - c)) * Math.SQRT1_2;
  const across = Math.abs((-(x - c) + (y - c)) * Math.SQRT1_2);
  return along >= 20 && along <= 62 && across <= 6;
}

/**
 * An 8-bit RGBA PNG of `size` pixels: the mark, scaled to `markShare` of the side and centred, in
 * `ink`, over `background` (an RGB colour, or null for transparent).
 */
export function drawPicture({ size, markShare, ink, background }) {
  const scale = (size * markShare) / 80; // the mark spans about 80 of its 96 units
  const offset = size / 2 - 48 * scale; // the drawn part spans units 8 to 88: centre on 48
  const px = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const ux = (x + (sx + 0.5) / SAMPLES - offset) / scale;
          const uy = (y + (sy + 0.5) / SAMPLES - offset) / scale;
          if (mark(ux, uy)) hits++;
        }
      const cover = hits / (SAMPLES * SAMPLES);
      const o = (y * size + x) * 4;
      if (background) {
        for (let i = 0; i < 3; i++) px[o + i] = Math.round(ink[i] * cover + background[i] * (1 - cover));
        px[o + 3] = 255;
      } else if (cover > 0) {
        for (let i = 0; i < 3; i++) px[o + i] = ink[i];
        px[o + 3] = Math.round(255 * cover);
      }
    }
  }
  return pngBytes(size, px, { level: 9 });
}

export const PICTURES = {
  // The launcher icon where no adaptive icon is drawn (and the store listing's source).
  'icon.png': { size: 1024, markShare: 0.62, ink: WHITE, background: GREEN },
  // Adaptive icon foreground: the launcher masks the outer third, so the mark stays in the middle.
  'adaptive_icon.png': { size: 1024, markShare: 0.44, ink: WHITE, background: null },
  // The splash picture, drawn over the splash's background colour.
  'splash_icon.png': { size: 512, markShare: 0.8, ink: GREEN, background: null },
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
  for (const [name, spec] of Object.entries(PICTURES)) {
    writeFileSync(join(dir, name), drawPicture(spec));
    console.log(`wrote ${join(dir, name)}`);
  }
}
