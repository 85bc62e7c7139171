// Draws an EAN-13 barcode from its digits and writes it as a Y4M video that Chromium's fake
// camera plays in a loop (--use-file-for-fake-video-capture).
import { writeFileSync } from 'node:fs';

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
const R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100'];
// Which of the six left digits use the G set, chosen by the first digit.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

export function ean13CheckDigit(first12) {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 symbol (true = bar), guards included. */
export function ean13Modules(code) {
  if (!/^\d{13}$/.test(code)) throw new Error(`not an EAN-13: ${code}`);
  if (ean13CheckDigit(code.slice(0, 12)) !== Number(code[12])) throw new Error(`bad check digit: ${code}`);
  const parity = PARITY[Number(code[0])];
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'L' ? L : G)[Number(code[i])];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[Number(code[i])];
  bits += '101';
  return [...bits].map((b) => b === '1');
}

/**
 * A greyscale picture (one byte per pixel, 0 black … 255 white) of the code on a white card,
 * centred, `moduleWidth` pixels per module. Without a code, a plain card.
 */
export function drawBarcode({ width, height, code, moduleWidth = 4, barHeight = Math.round(height * 0.45) }) {
  const pixels = new Uint8Array(width * height).fill(235);
  if (!code) return pixels;
  const modules = ean13Modules(code);
  const total = modules.length * moduleWidth;
  if (total + 22 * moduleWidth > width) throw new Error('barcode does not fit with its quiet zones');
  const x0 = Math.floor((width - total) / 2);
  const y0 = Math.floor((height - barHeight) / 2);
  for (let m = 0; m < modules.length; m++) {
    if (!modules[m]) continue;
    for (let y = y0; y < y0 + barHeight; y++) {
      const row = y * width;
      for (let x = x0 + m * moduleWidth; x < x0 + (m + 1) * moduleWidth; x++) pixels[row + x] = 16;
    }
  }
  return pixels;
}

/** Writes a 4:2:0 Y4M file of `frames` identical frames of the greyscale picture. */
export function writeY4m(path, { width, height, pixels, frames = 2, fps = 10 }) {
  if (width % 2 || height % 2) throw new Error('Y4M 4:2:0 needs even dimensions');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), Buffer.from(pixels), chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return path;
}

/** A fake-camera video showing `code` (or an empty card when `code` is null). */
export function writeBarcodeVideo(path, code, { width = 640, height = 480 } = {}) {
  return writeY4m(path, { width, height, pixels: drawBarcode({ width, height, code }) });
}
