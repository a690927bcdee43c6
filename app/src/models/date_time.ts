// A date-time held as a clock reading (down to the microsecond) plus whether that reading is UTC. A reading without
// a zone is local time and is kept exactly as it was read; nothing here lets the machine's zone move it, except
// `toIso`, which writes a UTC reading in the machine's local time.

export interface DateTimeFields {
  year: number;
  month: number; // 1 to 12
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
  isUtc?: boolean;
}

const ISO =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** A Date whose UTC fields are the given reading (years below 100 included). */
function utcDate(f: Required<DateTimeFields>): Date {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return d;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export class DateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;

  /** Throws a RangeError for a reading that does not exist (month 13, 30 February, minute 60…). */
  constructor(f: DateTimeFields) {
    this.year = f.year;
    this.month = f.month;
    this.day = f.day;
    this.hour = f.hour ?? 0;
    this.minute = f.minute ?? 0;
    this.second = f.second ?? 0;
    this.millisecond = f.millisecond ?? 0;
    this.microsecond = f.microsecond ?? 0;
    this.isUtc = f.isUtc ?? false;
    const within = (v: number, max: number) => Number.isInteger(v) && v >= 0 && v <= max;
    const valid =
      Number.isInteger(this.year) &&
      Math.abs(this.year) <= 999_999 &&
      this.month >= 1 &&
      within(this.month, 12) &&
      this.day >= 1 &&
      within(this.day, daysInMonth(this.year, this.month)) &&
      within(this.hour, 23) &&
      within(this.minute, 59) &&
      within(this.second, 59) &&
      within(this.millisecond, 999) &&
      within(this.microsecond, 999);
    if (!valid) throw new RangeError('Not a valid date-time');
  }

  /**
   * Reads ISO 8601 text: "2024-03-05", "2024-03-05T14:07", "2024-03-05T14:07:09.123456", with "T" or a blank between
   * date and time. A fraction keeps its first six digits (later ones are dropped, not rounded, so a reading never
   * moves into the next second). "Z" or an offset ("+05:30", "+0530", "+05") gives the UTC reading; without a zone
   * the reading is local and kept as written.
   */
  static parse(this: void, text: string): DateTime {
    const m = ISO.exec(text);
    if (!m) throw new RangeError(`Not an ISO 8601 date-time: "${text}"`);
    const [, year, month, day, hour, minute, second, fraction = '', zone] = m;
    const digits = fraction.slice(0, 6).padEnd(6, '0');
    let reading: DateTime;
    try {
      reading = new DateTime({
        year: Number(year),
        month: Number(month),
        day: Number(day),
        hour: Number(hour ?? 0),
        minute: Number(minute ?? 0),
        second: Number(second ?? 0),
        millisecond: Number(digits.slice(0, 3)),
        microsecond: Number(digits.slice(3)),
      });
    } catch {
      throw new RangeError(`Not an ISO 8601 date-time: "${text}"`);
    }
    if (zone === undefined) return reading;
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const hours = Number(zone.slice(1, 3));
      const minutes = Number(zone.slice(3).replace(':', '') || 0);
      if (hours > 23 || minutes > 59) throw new RangeError(`Not an ISO 8601 date-time: "${text}"`);
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
    }
    const utc = new Date(utcDate(reading.fields()).getTime() - offsetMinutes * 60_000);
    return new DateTime({
      year: utc.getUTCFullYear(),
      month: utc.getUTCMonth() + 1,
      day: utc.getUTCDate(),
      hour: utc.getUTCHours(),
      minute: utc.getUTCMinutes(),
      second: utc.getUTCSeconds(),
      millisecond: utc.getUTCMilliseconds(),
      microsecond: reading.microsecond,
      isUtc: true,
    });
  }

  /** The machine's local clock reading now, to the millisecond. */
  static now(): DateTime {
    return DateTime.fromLocalDate(new Date());
  }

  private static fromLocalDate(d: Date, microsecond = 0): DateTime {
    return new DateTime({
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
      microsecond,
    });
  }

  fields(): Required<DateTimeFields> {
    const { year, month, day, hour, minute, second, millisecond, microsecond, isUtc } = this;
    return { year, month, day, hour, minute, second, millisecond, microsecond, isUtc };
  }

  /** This instant as the machine's local reading (a local reading is returned as it is). */
  toLocal(): DateTime {
    return this.isUtc ? DateTime.fromLocalDate(utcDate(this.fields()), this.microsecond) : this;
  }

  /**
   * Local time without a zone: yyyy-MM-ddTHH:mm:ss.mmm, followed by three microsecond digits when they are not
   * zero. A UTC reading is first turned into the machine's local time.
   */
  toIso(): string {
    const t = this.toLocal();
    const year = t.year >= 0 && t.year <= 9999 ? pad(t.year, 4) : (t.year < 0 ? '-' : '+') + pad(Math.abs(t.year), 6);
    const micro = t.microsecond === 0 ? '' : pad(t.microsecond, 3);
    return (
      `${year}-${pad(t.month, 2)}-${pad(t.day, 2)}T${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}` +
      `.${pad(t.millisecond, 3)}${micro}`
    );
  }
}

// The patterns are filled from the held reading: the Date handed to Intl carries the reading in its UTC fields and is
// formatted in UTC, so the machine's zone never moves it.
const longFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'long',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});
const yMMMdFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'short',
  day: 'numeric',
});

/** "MMMM dd, y hh:mm a", e.g. "March 05, 2024 02:07 PM". */
export function formatLong(dt: DateTime): string {
  const parts = longFormat.formatToParts(utcDate(dt.fields()));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('month')} ${part('day')}, ${part('year')} ${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
}

/** en-US "yMMMd", e.g. "Mar 5, 2024". */
export function formatYMMMd(dt: DateTime): string {
  return yMMMdFormat.format(utcDate(dt.fields()));
}
