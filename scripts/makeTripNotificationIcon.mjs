// Draws the trip service's small notification icon: a white map pin on transparent. Android
// draws a status-bar icon from its alpha alone, so it must be one colour.
// Run: node scripts/makeTripNotificationIcon.mjs
import { writeFileSync } from 'node:fs';

import { encodePng } from './lib/png.mjs';

const SIZE = 96;
const SAMPLES = 4;

// A disc over a point below it, with a round hole: the common "location" pin.
const head = (x, y) => (x - 48) ** 2 + (y - 38) ** 2 <= 28 ** 2;
const hole = (x, y) => (x - 48) ** 2 + (y - 38) ** 2 <= 11 ** 2;
const tail = (x, y) => y >= 38 && y <= 90 && Math.abs(x - 48) <= ((90 - y) / 52) * 24;
const inPin = (x, y) => (head(x, y) || tail(x, y)) && !hole(x, y);

const file = encodePng(SIZE, (px, py) => {
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy++)
    for (let sx = 0; sx < SAMPLES; sx++)
      if (inPin(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
  return [0xff, 0xff, 0xff, Math.round((hits / SAMPLES ** 2) * 255)];
});
writeFileSync('assets/images/tripNotificationIcon.png', file);
