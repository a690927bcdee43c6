// Runs under UTC and under Asia/Kolkata (+05:30): only `toIso` of a UTC reading may depend on the zone.
import { describe, expect, it } from 'vitest';
import { DateTime, formatLong, formatYMMMd } from '../../src/models/date_time';
import type { DateTimeFields } from '../../src/models/date_time';

const zone = process.env.TZ;

/** Picks this run's expectation; a run in a zone without one fails instead of passing unchecked. */
function inZone(expected: Record<string, string>): string {
  // An unset TZ is kept from being used as a key; unset and unlisted zones both end at the throw
  // below.
  const value = zone === undefined ? undefined : expected[zone];
  if (value === undefined) throw new Error(`no expectation for time zone ${zone}`);
  return value;
}

it('runs in the zone it was given', () => {
  // The offset is UTC minus local time in minutes, so +05:30 reads as -330. This shows that `Date`
  // really follows TZ, which the zone-dependent expectations below rest on.
  const offset = new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset();
  expect(offset).toBe(Number(inZone({ UTC: '0', 'Asia/Kolkata': '-330' })));
});

describe('DateTime.parse', () => {
  // Months count from 1 here, so 3 is March, unlike the months `Date` takes.
  const at = (f: DateTimeFields) => new DateTime(f);
  it.each<[string, DateTime]>([
    ['2024-03-05', at({ year: 2024, month: 3, day: 5 })],
    ['2024-03-05T14:07:09', at({ year: 2024, month: 3, day: 5, hour: 14, minute: 7, second: 9 })],
    ['2024-03-05 14:07', at({ year: 2024, month: 3, day: 5, hour: 14, minute: 7 })],
    ['2024-03-05T14:07:09.5', at({ year: 2024, month: 3, day: 5, hour: 14, minute: 7, second: 9, millisecond: 500 })],
    [
      '2024-03-05T14:07:09.000250',
      at({ year: 2024, month: 3, day: 5, hour: 14, minute: 7, second: 9, microsecond: 250 }),
    ],
    // digits beyond the microsecond are dropped, never rounded up into the next second
    [
      '2024-03-05T23:59:59.9999999',
      at({ year: 2024, month: 3, day: 5, hour: 23, minute: 59, second: 59, millisecond: 999, microsecond: 999 }),
    ],
    ['2024-02-29T10:00:00', at({ year: 2024, month: 2, day: 29, hour: 10 })],
    ['2024-03-05T14:07:09Z', at({ year: 2024, month: 3, day: 5, hour: 14, minute: 7, second: 9, isUtc: true })],
    [
      '2024-03-05T14:07:09.123456+05:30',
      at({
        year: 2024,
        month: 3,
        day: 5,
        hour: 8,
        minute: 37,
        second: 9,
        millisecond: 123,
        microsecond: 456,
        isUtc: true,
      }),
    ],
    ['2024-03-01T02:07:09+0530', at({ year: 2024, month: 2, day: 29, hour: 20, minute: 37, second: 9, isUtc: true })],
    ['2024-12-31T22:00:00-03', at({ year: 2025, month: 1, day: 1, hour: 1, isUtc: true })],
  ])('%s', (text, expected) => {
    // A text with an offset is held as its UTC reading: 14:07 at +05:30 becomes 08:37, 02:07 on 1
    // March becomes 20:37 on 29 February, and 22:00 on 31 December at -03 becomes 01:00 in the
    // next year. A text without a zone keeps its figures and is not marked `isUtc`.
    expect(DateTime.parse(text)).toEqual(expected);
  });

  // Fields must be padded, a zone needs a time before it, and nothing may trail. Days must exist
  // in the calendar: 2023-02-29 is refused, where `Date.UTC` would roll it over into 1 March.
  it.each([
    '',
    'March 5, 2024',
    '2024-3-5',
    '2024-03-05T',
    '2024-03-05Z',
    '2024-03-05T14:07:09 ',
    '2024-03-05T14:07:09.',
    '2023-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-03-05T24:00:00',
    '2024-03-05T14:60',
    '2024-03-05T14:07:60',
    '2024-03-05T14:07:09+05:60',
    '2024-03-05T14:07:09+5:30',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });
});

describe('toIso', () => {
  // The second value is keyed by zone. The seconds carry three decimals, or six once microseconds
  // are held. Year 0099 must stay as it is, though `Date` takes a year argument of 99 as 1999.
  it.each<[string, Record<string, string>]>([
    ['2024-03-05T14:07:09', { UTC: '2024-03-05T14:07:09.000', 'Asia/Kolkata': '2024-03-05T14:07:09.000' }],
    ['2024-03-05T14:07:09.123', { UTC: '2024-03-05T14:07:09.123', 'Asia/Kolkata': '2024-03-05T14:07:09.123' }],
    ['2024-03-05T14:07:09.123456', { UTC: '2024-03-05T14:07:09.123456', 'Asia/Kolkata': '2024-03-05T14:07:09.123456' }],
    ['2024-03-05T14:07:09.000001', { UTC: '2024-03-05T14:07:09.000001', 'Asia/Kolkata': '2024-03-05T14:07:09.000001' }],
    ['0099-01-01', { UTC: '0099-01-01T00:00:00.000', 'Asia/Kolkata': '0099-01-01T00:00:00.000' }],
    // a UTC reading is written in the machine's local time
    ['2024-03-05T14:07:09Z', { UTC: '2024-03-05T14:07:09.000', 'Asia/Kolkata': '2024-03-05T19:37:09.000' }],
    [
      '2024-03-05T20:00:00.000250+00:00',
      { UTC: '2024-03-05T20:00:00.000250', 'Asia/Kolkata': '2024-03-06T01:30:00.000250' },
    ],
  ])('%s is written in this zone as expected', (text, expected) => {
    // 14:07:09 UTC becomes 19:37:09 in Kolkata, and 20:00 UTC crosses midnight to 01:30 on the
    // next day with its microseconds intact.
    expect(DateTime.parse(text).toIso()).toBe(inZone(expected));
  });

  it('writes what it reads back, for a local reading', () => {
    const text = '2024-03-05T14:07:09.123456';
    // This holds for local readings only: `toIso` writes no zone mark, so a UTC reading would come
    // back as a local one.
    expect(DateTime.parse(DateTime.parse(text).toIso())).toEqual(DateTime.parse(text));
  });
});

describe('DateTime.now', () => {
  it('is the local clock reading, to the millisecond', () => {
    // The clock is read on both sides of the call, so the result can be bounded without knowing
    // the exact time.
    const before = Date.now();
    const now = DateTime.now();
    const after = Date.now();
    // This constructor reads its arguments as local time and counts months from 0, hence the minus
    // one. A UTC reading would land outside the bounds in Kolkata.
    const instant = new Date(now.year, now.month - 1, now.day, now.hour, now.minute, now.second, now.millisecond);
    expect(instant.getTime()).toBeGreaterThanOrEqual(before);
    expect(instant.getTime()).toBeLessThanOrEqual(after);
    expect(now).toMatchObject({ isUtc: false, microsecond: 0 });
    // With no microseconds held, exactly three decimals are written.
    expect(now.toIso()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });
});

describe('formatting, from the held reading in every zone', () => {
  // No zone table is needed, as formatting never converts: noon at +05:30 is held as 06:30 UTC and
  // printed so. Hour 0 prints as 12 AM, and 23:59:59.999999 is not rounded into the new year. The
  // long form pads the day, the short one does not.
  it.each([
    ['2024-03-05T14:07:09', 'March 05, 2024 02:07 PM', 'Mar 5, 2024'],
    ['2024-03-05T00:05:00Z', 'March 05, 2024 12:05 AM', 'Mar 5, 2024'],
    ['2024-12-31T23:59:59.999999', 'December 31, 2024 11:59 PM', 'Dec 31, 2024'],
    ['2024-06-01T12:00:00+05:30', 'June 01, 2024 06:30 AM', 'Jun 1, 2024'],
    ['2024-11-20T09:41', 'November 20, 2024 09:41 AM', 'Nov 20, 2024'],
  ])('%s → %s, %s', (text, long, short) => {
    const dt = DateTime.parse(text);
    expect(formatLong(dt)).toBe(long);
    expect(formatYMMMd(dt)).toBe(short);
  });
});
