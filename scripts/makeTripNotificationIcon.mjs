// Draws the trip service's small notification icon: a white map pin on transparent. Android
// draws a status-bar icon from its alpha alone, so it must be one colour.
// Run: node scripts/makeTripNotificationIcon.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 96;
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

// A disc over a point below it, with a round hole: the common "location" pin.
const head = (x, y) => (x - 48) ** 2 + (y - 38) ** 2 <= 28 ** 2;
const hole = (x, y) => (x - 48) ** 2 + (y - 38) ** 2 <= 11 ** 2;
const tail = (x, y) => y >= 38 && y <= 90 && Math.abs(x - 48) <= ((90 - y) / 52) * 24;
const inPin = (x, y) => (head(x, y) || tail(x, y)) && !hole(x, y);

const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let py = 0; py < SIZE; py++) {
  const row = py * (SIZE * 4 + 1);
  for (let px = 0; px < SIZE; px++) {
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy++)
      for (let sx = 0; sx < SAMPLES; sx++)
        if (inPin(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
    const i = row + 1 + px * 4;
    raw[i] = raw[i + 1] = raw[i + 2] = 0xff;
    raw[i + 3] = Math.round((hits / SAMPLES ** 2) * 255);
  }
}
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8;
header[9] = 6;
const file = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync('assets/images/tripNotificationIcon.png', file);
