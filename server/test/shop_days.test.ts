/*
 * Checks the conversions between instants, in milliseconds, and the calendar days and clock times
 * of a named zone, plus the counting and checking of days written as YYYY-MM-DD.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, daysUpTo, dayStart, isDay, isTimeZone, nextDay, timeIn } from '../src/domain/shop_days.ts';

describe("the shop's days", () => {
  it.each([
    ['Asia/Kolkata', '2024-03-05', '2024-03-04T18:30:00.000Z'],
    ['UTC', '2024-03-05', '2024-03-05T00:00:00.000Z'],
    // The day the clocks go forward in London, and the one they go back.
    ['Europe/London', '2024-03-31', '2024-03-31T00:00:00.000Z'],
    ['Europe/London', '2024-04-01', '2024-03-31T23:00:00.000Z'],
    ['Europe/London', '2024-10-28', '2024-10-28T00:00:00.000Z'],
    ['America/Sao_Paulo', '2024-03-05', '2024-03-05T03:00:00.000Z'],
  ])('in %s, %s begins at %s', (zone, day, start) => {
    // The start must belong to the day and the millisecond before it must not. London's 31 March
    // 2024 starts at 00:00Z and the next day at 23:00Z, so it lasts 23 hours.
    expect(new Date(dayStart(zone, day)).toISOString()).toBe(start);
    expect(dayOf(zone, Date.parse(start))).toBe(day);
    expect(dayOf(zone, Date.parse(start) - 1)).not.toBe(day);
  });

  it.each([
    ['Asia/Kolkata', '2027-01-03T04:45:00.999Z', '2027-01-03T10:15:00+05:30'],
    ['Asia/Kathmandu', '2027-01-02T20:00:00.000Z', '2027-01-03T01:45:00+05:45'],
    ['UTC', '2027-01-03T04:45:00.000Z', '2027-01-03T04:45:00+00:00'],
    ['Europe/London', '2024-07-01T12:00:00.000Z', '2024-07-01T13:00:00+01:00'],
    ['America/Sao_Paulo', '2024-03-05T02:59:59.000Z', '2024-03-04T23:59:59-03:00'],
  ])('in %s, %s reads %s', (zone, instant, shown) => {
    expect(timeIn(zone, Date.parse(instant))).toBe(shown);
    // The text carries whole seconds, so 04:45:00.999Z reads back as 04:45:00.000Z; the offset in
    // it keeps the instant recoverable.
    expect(Date.parse(shown)).toBe(Math.floor(Date.parse(instant) / 1000) * 1000);
  });

  // 2023-02-29 has the right shape but is no real date, while 2024-3-5 is a real one without its
  // padding.
  it.each([
    ['2024-03-05', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-3-5', false],
    ['05-03-2024', false],
  ])('takes %s as a day: %s', (text, ok) => {
    expect(isDay(text)).toBe(ok);
  });

  it('counts days across months and years', () => {
    expect(nextDay('2024-02-29')).toBe('2024-03-01');
    expect(nextDay('2024-12-31')).toBe('2025-01-01');
    // The last day is included and the oldest comes first.
    expect(daysUpTo('2024-03-02', 4)).toEqual(['2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02']);
  });

  it('knows a time zone from a name that is none', () => {
    expect(isTimeZone('Asia/Kolkata')).toBe(true);
    expect(isTimeZone('Mars/Olympus')).toBe(false);
  });
});
