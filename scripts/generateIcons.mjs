// Draws the installable app's icons (a blue rounded square with a white "V") as PNG files in
// public/icons/: icon-192.png, icon-512.png and icon-maskable-512.png (full bleed, the letter
// inside the central safe zone). Run: node scripts/generateIcons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const BLUE = [0x2f, 0x6b, 0xff];
const WHITE = [0xff, 0xff, 0xff];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels (size × size × 4) to a PNG file. */
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Signed distance from (x, y) to a rounded rectangle centred at c with half side h, radius r. */
function roundedRectDistance(x, y, c, h, r) {
  const qx = Math.abs(x - c) - (h - r);
  const qy = Math.abs(y - c) - (h - r);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - r;
}

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

const coverage = (signedDistance) => Math.max(0, Math.min(1, 0.5 - signedDistance));

/**
 * One icon. `letterScale` is the V's height as a share of the side; a maskable icon keeps it
 * small enough for the launcher's circular crop.
 */
function drawIcon(size, { maskable }) {
  const rgba = Buffer.alloc(size * size * 4);
  const c = size / 2;
  const letterHeight = size * (maskable ? 0.36 : 0.46);
  const stroke = size * (maskable ? 0.075 : 0.095);
  const top = c - letterHeight / 2;
  const bottom = c + letterHeight / 2;
  const halfWidth = letterHeight * 0.5;
  const apex = [c, bottom - stroke / 2];
  const left = [c - halfWidth, top + stroke / 2];
  const right = [c + halfWidth, top + stroke / 2];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const shape = maskable ? 1 : coverage(roundedRectDistance(px, py, c, c, size * 0.22));
      const d = Math.min(segmentDistance(px, py, left, apex), segmentDistance(px, py, right, apex));
      const letter = coverage(d - stroke / 2);
      const i = (y * size + x) * 4;
      for (let k = 0; k < 3; k++) rgba[i + k] = Math.round(BLUE[k] + (WHITE[k] - BLUE[k]) * letter);
      rgba[i + 3] = Math.round(255 * shape);
    }
  }
  return png(size, rgba);
}

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'icon-192.png'), drawIcon(192, { maskable: false }));
writeFileSync(join(outDir, 'icon-512.png'), drawIcon(512, { maskable: false }));
writeFileSync(join(outDir, 'icon-maskable-512.png'), drawIcon(512, { maskable: true }));
console.log(`wrote icon-192.png, icon-512.png and icon-maskable-512.png to ${outDir}`);
