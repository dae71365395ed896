// Draws the error dialog's attention icon (a red disc with a white "!") at 1x, 2x and 3x.
// Run: node scripts/makeAttentionIcon.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BASE = 96;
const DISC = [0xe6, 0x40, 0x5e];
const MARK = [0xff, 0xff, 0xff];
const SAMPLES = 4;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
};

// Shapes in units of the 1x picture (0..96).
const inDisc = (x, y) => (x - 48) ** 2 + (y - 48) ** 2 <= 44 ** 2;
const inCapsule = (x, y, cx, y0, y1, r) => {
  const cy = Math.min(Math.max(y, y0), y1);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const inMark = (x, y) =>
  inCapsule(x, y, 48, 26, 54, 6) || (x - 48) ** 2 + (y - 70) ** 2 <= 6.5 ** 2;

function png(scale) {
  const size = BASE * scale;
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1);
    raw[row] = 0;
    for (let px = 0; px < size; px++) {
      let disc = 0;
      let mark = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / scale;
          const y = (py + (sy + 0.5) / SAMPLES) / scale;
          if (inDisc(x, y)) {
            if (inMark(x, y)) mark++;
            else disc++;
          }
        }
      }
      const n = SAMPLES * SAMPLES;
      const cover = (disc + mark) / n;
      const i = row + 1 + px * 4;
      for (let c = 0; c < 3; c++) {
        raw[i + c] =
          cover === 0 ? 0 : Math.round((DISC[c] * disc + MARK[c] * mark) / (disc + mark));
      }
      raw[i + 3] = Math.round(cover * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const [scale, suffix] of [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
]) {
  writeFileSync(
    new URL(`../assets/images/attentionIcon2${suffix}.png`, import.meta.url),
    png(scale),
  );
}
