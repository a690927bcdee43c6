// The range of shop days the sales figures cover: from and to both included, read from the owner's query, refused in
// a sentence when a day is not a date, the range runs backwards or it is longer than a year (and a day, for a leap
// year): the answer is then the sentence. Its instants are those the days start and end at in the shop's zone.
import { dayStart, isDay, nextDay } from './shop_days.ts';

export const RANGE_DAYS_MAX = 366;

export interface ShopDay {
  day: string;
  // The instants it starts at and the next day starts at (ISO 8601, UTC).
  from: string;
  until: string;
}

export interface SalesRange {
  from: string;
  to: string;
  days: ShopDay[];
  // The instant the first day starts and the one after the last ends.
  start: string;
  end: string;
}

export function salesRange(zone: string, from: string | undefined, to: string | undefined): SalesRange | string {
  for (const [name, day] of [
    ['from', from],
    ['to', to],
  ] as const) {
    if (day === undefined) return `The "${name}" day is missing: give a date such as 2024-03-05`;
    if (!isDay(day)) return `The "${name}" day must be a date such as 2024-03-05`;
  }
  const first = from as string;
  const last = to as string;
  if (first > last) return 'The "from" day is after the "to" day';
  const iso = (day: string) => new Date(dayStart(zone, day)).toISOString();
  const days: ShopDay[] = [];
  for (let day = first; day <= last; day = nextDay(day)) {
    if (days.length === RANGE_DAYS_MAX) {
      return `The range is longer than ${RANGE_DAYS_MAX} days: choose a year at most`;
    }
    days.push({ day, from: iso(day), until: iso(nextDay(day)) });
  }
  return { from: first, to: last, days, start: days[0]!.from, end: days.at(-1)!.until };
}
