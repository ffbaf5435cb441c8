// The app's icon art, drawn as PNG: an orange key showing "=" on black. Both the web icons
// (scripts/make_icons.mjs) and the Android launcher icons (scripts/android_shell.mjs) come
// from here, so the two never drift apart.
import { deflateSync } from 'node:zlib';

const BLACK = [0, 0, 0, 255];
const ORANGE = [0xff, 0xa0, 0x0a, 255];
const WHITE = [0xff, 0xff, 0xff, 255];
const CLEAR = [0, 0, 0, 0];
const SAMPLES = 4; // per axis, for smooth edges

/**
 * What lies behind the key: a black square, a black disc filling the icon, or nothing (for
 * the foreground layer of an adaptive icon, which the launcher puts on its own background).
 * @typedef {'square' | 'disc' | 'none'} Plate
 */

/** The colour at a point of the unit square: the key of the given radius, bars of "=". */
function colourAt(x, y, radius, plate) {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const distance = dx * dx + dy * dy;
  if (distance > radius * radius) {
    if (plate === 'square' || (plate === 'disc' && distance <= 0.25)) return BLACK;
    return CLEAR;
  }
  const halfBar = radius * 0.5;
  const barHeight = radius * 0.14;
  const gap = radius * 0.16;
  const inBar = (centre) => Math.abs(dx) <= halfBar && Math.abs(dy - centre) <= barHeight / 2;
  return inBar(-gap) || inBar(gap) ? WHITE : ORANGE;
}

/** One pixel: the samples' colours weighted by their coverage, and their mean coverage. */
function pixel(size, px, py, radius, plate) {
  const sum = [0, 0, 0, 0];
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const colour = colourAt(
        (px + (sx + 0.5) / SAMPLES) / size,
        (py + (sy + 0.5) / SAMPLES) / size,
        radius,
        plate,
      );
      for (let c = 0; c < 3; c++) sum[c] += colour[c] * colour[3];
      sum[3] += colour[3];
    }
  }
  if (sum[3] === 0) return CLEAR;
  return [...[0, 1, 2].map((c) => Math.round(sum[c] / sum[3])), Math.round(sum[3] / SAMPLES ** 2)];
}

/**
 * The icon as PNG bytes: `size` pixels square, the key `radius` of the width. Opaque art
 * is written as RGB, art with clear parts as RGBA.
 * @param {number} size
 * @param {number} radius
 * @param {Plate} [plate]
 * @returns {Buffer}
 */
export function iconPng(size, radius, plate = 'square') {
  const channels = plate === 'square' ? 3 : 4;
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * channels); // filter byte 0, then the pixels
    for (let px = 0; px < size; px++) {
      const colour = pixel(size, px, py, radius, plate);
      for (let c = 0; c < channels; c++) row[1 + px * channels + c] = colour[c];
    }
    rows.push(row);
  }
  return png(size, channels, Buffer.concat(rows));
}

/** The key's radius on the full icon, and inside the safe zone of a maskable one. */
export const FULL_KEY_RADIUS = 0.42;
// Maskable and adaptive icons may be cropped to a circle of 80% (web) or 61% (Android: 66 of
// 108 dp) of their width: a key of 60% stays whole in both.
export const MASKABLE_KEY_RADIUS = 0.3;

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

function png(size, channels, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = channels === 3 ? 2 : 6; // RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
