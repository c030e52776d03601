#!/usr/bin/env node
// Draws the app icons (a white house on indigo) as PNG files into public/. Run it again after
// changing a shape: `node scripts/make-icons.mjs`. No image library: the PNG is written by hand.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const INDIGO = [0x39, 0x49, 0xab, 255];
const WHITE = [255, 255, 255, 255];
const SAMPLES = 4; // per axis, for smooth edges

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The house in unit coordinates (0..1 of its own box): roof, walls, and a door cut out.
function inHouse(x, y) {
  const inRoof = y >= 0.05 && y <= 0.5 && Math.abs(x - 0.5) <= (y - 0.05) * (0.55 / 0.45);
  const inWalls = x >= 0.14 && x <= 0.86 && y >= 0.45 && y <= 0.95;
  const inDoor = x >= 0.42 && x <= 0.58 && y >= 0.66 && y <= 0.95;
  const inWindow =
    (x >= 0.22 && x <= 0.34 && y >= 0.58 && y <= 0.7) || (x >= 0.66 && x <= 0.78 && y >= 0.58 && y <= 0.7);
  return (inRoof || inWalls) && !inDoor && !inWindow;
}

// `scale`: the house's share of the icon's width; `corner`: corner radius as a share of the size
// (0 for a full square, as maskable icons need).
function draw(size, scale, corner) {
  const rgba = Buffer.alloc(size * size * 4);
  const offset = (1 - scale) / 2;
  const r = corner * size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let bg = 0;
      let fg = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          const dx = Math.max(r - x, x - (size - r), 0);
          const dy = Math.max(r - y, y - (size - r), 0);
          if (r > 0 && dx * dx + dy * dy > r * r) continue;
          bg++;
          if (inHouse((x / size - offset) / scale, (y / size - offset) / scale)) fg++;
        }
      }
      const n = SAMPLES * SAMPLES;
      const i = (py * size + px) * 4;
      const f = fg / Math.max(bg, 1);
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(INDIGO[c] * (1 - f) + WHITE[c] * f);
      rgba[i + 3] = Math.round((255 * bg) / n);
    }
  }
  return png(size, rgba);
}

const out = new URL('../public/', import.meta.url);
const icons = [
  ['icon-192.png', 192, 0.64, 0.18],
  ['icon-512.png', 512, 0.64, 0.18],
  // Maskable: full bleed, the house inside the central safe circle (40 % radius).
  ['icon-maskable-512.png', 512, 0.5, 0],
  ['icon-maskable-192.png', 192, 0.5, 0],
  ['apple-touch-icon.png', 180, 0.6, 0],
  ['favicon-32.png', 32, 0.74, 0.18],
];
for (const [name, size, scale, corner] of icons) {
  writeFileSync(new URL(name, out), draw(size, scale, corner));
  console.log(`wrote public/${name}`);
}
