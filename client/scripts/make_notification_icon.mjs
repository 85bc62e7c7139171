// Draws the status-bar icon of the app's notifications (reminders, the GPS session's ongoing
// notification): white on transparent, as Android draws small icons from their alpha alone.
// The shape is a ring with a tail, the letter Q of the app's name. Run it to redraw the file:
//   node scripts/make_notification_icon.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { pngBytes } from './png_bytes.mjs';

const SIZE = 96;
const SAMPLES = 4; // per axis, for smooth edges

function inside(x, y) {
  const c = 42; // up and left of the middle, leaving room for the tail
  const r = Math.hypot(x - c, y - c);
  if (r <= 34 && r >= 23) return true;
  // The tail: a bar from the ring's lower right towards the corner.
  const ux = Math.SQRT1_2;
  const uy = Math.SQRT1_2;
  const along = (x - c) * ux + (y - c) * uy;
  const across = Math.abs(-(x - c) * uy + (y - c) * ux);
  return along >= 20 && along <= 62 && across <= 6;
}

export function drawIcon() {
  const px = Buffer.alloc(SIZE * SIZE * 4); // transparent; white where the mark covers
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
      const alpha = Math.round((255 * hits) / (SAMPLES * SAMPLES));
      px.writeUInt32BE(alpha === 0 ? 0 : (0xffffff00 | alpha) >>> 0, (y * SIZE + x) * 4);
    }
  }
  return pngBytes(SIZE, px);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'notification_icon.png');
  writeFileSync(out, drawIcon());
  console.log(`wrote ${out}`);
}
