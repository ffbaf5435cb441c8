// Draws the app icons into public/icons/: a black square with an orange key showing "=".
// Run again with `node scripts/make_icons.mjs` after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BLACK = [0, 0, 0];
const ORANGE = [0xff, 0xa0, 0x0a];
const WHITE = [0xff, 0xff, 0xff];
const SAMPLES = 4; // per axis, for smooth edges

/** The colour at a point of the unit square: circle of the given radius, bars of "=". */
function colourAt(x, y, radius) {
  const dx = x - 0.5;
  const dy = y - 0.5;
  if (dx * dx + dy * dy > radius * radius) return BLACK;
  const halfBar = radius * 0.5;
  const barHeight = radius * 0.14;
  const gap = radius * 0.16;
  const inBar = (centre) => Math.abs(dx) <= halfBar && Math.abs(dy - centre) <= barHeight / 2;
  return inBar(-gap) || inBar(gap) ? WHITE : ORANGE;
}

function render(size, radius) {
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 3); // filter byte 0, then RGB
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = colourAt(
            (px + (sx + 0.5) / SAMPLES) / size,
            (py + (sy + 0.5) / SAMPLES) / size,
            radius,
          );
          for (let c = 0; c < 3; c++) sum[c] += colour[c];
        }
      }
      for (let c = 0; c < 3; c++) row[1 + px * 3 + c] = Math.round(sum[c] / SAMPLES ** 2);
    }
    rows.push(row);
  }
  return png(size, Buffer.concat(rows));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const directory = new URL('../public/icons/', import.meta.url);
mkdirSync(directory, { recursive: true });
writeFileSync(new URL('icon-192.png', directory), render(192, 0.42));
writeFileSync(new URL('icon-512.png', directory), render(512, 0.42));
// Maskable icons are cropped to a circle of 80% of their width: keep the key well inside.
writeFileSync(new URL('icon-maskable-512.png', directory), render(512, 0.3));
