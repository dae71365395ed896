/**
 * @jest-environment ./test/timeZoneEnvironment.js
 */
import { parseDateTrip } from './parseDateTrip';

declare const setProcessTimeZone: (zone: string) => void;

// The trip's date is the day written, or the UTC day of a moment with a zone, on a phone in
// any zone: UTC+14 and UTC-11 put the local day on either side of the UTC one.
describe('the trip date in the device time zone', () => {
  type Zone = [zone: string, januaryOffsetMinutes: number];
  type Case = [text: string, shown: string];
  const cases: Case[] = [
    ['2024-05-17T20:30:00Z', '17.05'],
    ['2024-05-17T02:00:00Z', '17.05'],
    ['2024-05-17T01:30:00+03:00', '16.05'],
    ['2024-01-01T00:30:00+0100', '31.12'],
    ['2024-05-17T08:30:00', '17.05'],
    ['2024-05-17T23:59', '17.05'],
    ['2024-05-17', '17.05'],
  ];

  it.each<Zone>([
    ['Pacific/Kiritimati', -840],
    ['Pacific/Pago_Pago', 660],
    ['Asia/Kolkata', -330],
    ['UTC', 0],
  ])('%s', (zone, offset) => {
    setProcessTimeZone(zone);
    // The zone really moved: local dates now carry its offset.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(offset);
    for (const [text, shown] of cases) expect([text, parseDateTrip(text)]).toEqual([text, shown]);
  });
});
