// Draws the error dialog's attention icon (a red disc with a white "!") at 1x, 2x and 3x.
// Run: node scripts/makeAttentionIcon.mjs
import { writeFileSync } from 'node:fs';

import { encodePng } from './lib/png.mjs';

const BASE = 96;
const DISC = [0xe6, 0x40, 0x5e];
const MARK = [0xff, 0xff, 0xff];
const SAMPLES = 4;

// Shapes in units of the 1x picture (0..96).
const inDisc = (x, y) => (x - 48) ** 2 + (y - 48) ** 2 <= 44 ** 2;
/**
 * Clamping y to y0..y1 finds the nearest point of the bar's axis, which rounds its ends: 26..54
 * with radius 6 covers 20..60.
 */
const inCapsule = (x, y, cx, y0, y1, r) => {
  const cy = Math.min(Math.max(y, y0), y1);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const inMark = (x, y) =>
  inCapsule(x, y, 48, 26, 54, 6) || (x - 48) ** 2 + (y - 70) ** 2 <= 6.5 ** 2;

function png(scale) {
  return encodePng(BASE * scale, (px, py) => {
    let disc = 0;
    let mark = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        // Samples sit at subcell centres; dividing by scale returns to 1x units, so pixel 10 at 2x
        // starts at 5.0625.
        const x = (px + (sx + 0.5) / SAMPLES) / scale;
        const y = (py + (sy + 0.5) / SAMPLES) / scale;
        if (inDisc(x, y)) {
          if (inMark(x, y)) mark++;
          else disc++;
        }
      }
    }
    const cover = (disc + mark) / (SAMPLES * SAMPLES);
    // Averages over covered samples only, so edge pixels keep their full colour and alpha alone
    // fades them; the zero case avoids dividing by zero.
    const rgb = [0, 1, 2].map((c) =>
      cover === 0 ? 0 : Math.round((DISC[c] * disc + MARK[c] * mark) / (disc + mark)),
    );
    return [...rgb, Math.round(cover * 255)];
  });
}

for (const [scale, suffix] of [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
]) {
  // Resolved against this script, so the working directory doesn't matter.
  writeFileSync(
    new URL(`../assets/images/attentionIcon2${suffix}.png`, import.meta.url),
    png(scale),
  );
}
