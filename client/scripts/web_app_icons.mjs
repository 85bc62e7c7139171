// Draws the installed web app's icons and the favicon: the letter Q of the app's name (a ring with
// a tail, as on the status-bar icon) in white on the brand green. Drawn at build time, so no image
// is committed and each size is drawn at its own resolution rather than scaled.
import { pngBytes } from './png_bytes.mjs';

export { pngBytes };

const SAMPLES = 4; // per axis, for smooth edges

// The mark in a unit square (0..1): ring centre, radii, and the tail towards the lower right.
function onMark(x, y) {
  const c = 0.46;
  const r = Math.hypot(x - c, y - c);
  if (r <= 0.3 && r >= 0.2) return true;
  const along = (x - c + (y - c)) * Math.SQRT1_2;
  const across = Math.abs(y - c - (x - c)) * Math.SQRT1_2;
  return along >= 0.1 && along <= 0.44 && across <= 0.055;
}

// Inside a square with rounded corners of radius `round` (all in unit lengths).
function inRoundedSquare(x, y, round) {
  const dx = Math.max(round - x, x - (1 - round), 0);
  const dy = Math.max(round - y, y - (1 - round), 0);
  return dx * dx + dy * dy <= round * round;
}

function hexRgb(hex) {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not an #RRGGBB colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}

/**
 * RGBA pixels of the icon, `size` square. `maskable` fills the whole square (the platform cuts its
 * own shape) and keeps the mark inside the middle 80%, the part every mask leaves.
 */
export function drawIconPixels(size, { background, maskable = false }) {
  const [br, bg, bb] = hexRgb(background);
  const markScale = maskable ? 0.62 : 0.78;
  const offset = (1 - markScale) / 2;
  const px = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let fill = 0;
      let mark = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const u = (x + (sx + 0.5) / SAMPLES) / size;
          const v = (y + (sy + 0.5) / SAMPLES) / size;
          if (!maskable && !inRoundedSquare(u, v, 0.22)) continue;
          fill++;
          if (onMark((u - offset) / markScale, (v - offset) / markScale)) mark++;
        }
      }
      const n = SAMPLES * SAMPLES;
      const white = fill ? mark / fill : 0;
      const i = (y * size + x) * 4;
      px[i] = Math.round(br + (255 - br) * white);
      px[i + 1] = Math.round(bg + (255 - bg) * white);
      px[i + 2] = Math.round(bb + (255 - bb) * white);
      px[i + 3] = Math.round((255 * fill) / n);
    }
  }
  return px;
}

/** An .ico holding one PNG per size (browsers read PNG entries in an icon file). */
export function icoBytes(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const e = Buffer.alloc(16);
    e[0] = size >= 256 ? 0 : size;
    e[1] = size >= 256 ? 0 : size;
    e.writeUInt16LE(1, 4); // colour planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(e);
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}
