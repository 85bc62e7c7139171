// Draws the status-bar icon of the app's notifications (reminders, the GPS session's ongoing
// notification): white on transparent, as Android draws small icons from their alpha alone.
// The shape is a ring with a tail, the letter Q of the app's name. Run it to redraw the file:
//   node scripts/make_notification_icon.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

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

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function drawIcon() {
  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4); // filter byte 0, then RGBA
    for (let x = 0; x < SIZE; x++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
      const alpha = Math.round((255 * hits) / (SAMPLES * SAMPLES));
      row.writeUInt32BE(alpha === 0 ? 0 : (0xffffff00 | alpha) >>> 0, 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'notification_icon.png');
  writeFileSync(out, drawIcon());
  console.log(`wrote ${out}`);
}
