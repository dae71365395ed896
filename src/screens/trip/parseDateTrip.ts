// Calendar dates in the extended (2024-05-17) or basic (20240517) form, an optional time of
// day after "T" (or a blank, as servers often write it) down to any fraction of a second, and
// an optional zone: Z or an offset of hours and optional minutes.
const isoDateTime =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const two = (n: number) => String(n).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * "dd.MM" of an ISO 8601 date or date-time. Without a zone the day is the one written; with a
 * zone it is the day of that moment in UTC. The device's zone plays no part. A text that is
 * not such a date shows as the empty text, as a missing date does.
 */
export function parseDateTrip(text: string): string {
  if (text === '') return '';
  const m = isoDateTime.exec(text);
  if (!m) return '';
  const [, y, , mo, d, hh, mi, ss, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = hh === undefined ? 0 : Number(hh);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = ss === undefined ? 0 : Number(ss);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return '';
  if (hour > 23 || minute > 59 || second > 59) return '';
  if (zone === undefined || hh === undefined) return `${two(day)}.${two(month)}`;

  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return '';
    offsetMinutes = sign * (oh * 60 + om);
  }
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return `${two(moment.getUTCDate())}.${two(moment.getUTCMonth() + 1)}`;
}
