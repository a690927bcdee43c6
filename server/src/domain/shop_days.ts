// Days as the shop counts them: calendar days in the shop's time zone (an order placed at 01:00 in Bengaluru is
// that day's, though it is still the day before in UTC). Times are stored in UTC; these turn a day into the UTC
// instants it starts and ends at, and an instant into its day.
const DAY_MS = 24 * 60 * 60 * 1000;

export const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

// Whether the zone is one this machine's time-zone data knows.
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

function fieldsIn(zone: string, instant: number): { y: number; m: number; d: number; ms: number } {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(instant)).map((p) => [p.type, p.value]));
  const [y, m, d] = [Number(parts.year), Number(parts.month), Number(parts.day)];
  const ms = Date.UTC(y, m - 1, d, Number(parts.hour), Number(parts.minute), Number(parts.second));
  return { y, m, d, ms };
}

// How far the zone's clock is ahead of UTC at this instant, in milliseconds.
function offsetAt(zone: string, instant: number): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return fieldsIn(zone, whole).ms - whole;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// The day ("YYYY-MM-DD") the instant falls on in the zone.
export function dayOf(zone: string, instant: number): string {
  const { y, m, d } = fieldsIn(zone, instant);
  return `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
}

// The instant as the shop's clock shows it, to the second, with the zone's offset: 2027-01-03T10:15:00+05:30.
export function timeIn(zone: string, instant: number): string {
  const whole = Math.floor(instant / 1000) * 1000;
  const { ms } = fieldsIn(zone, whole);
  const offset = Math.round((ms - whole) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  const local = new Date(ms).toISOString().slice(0, 19);
  return `${local}${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
}

// Whether the text is a real day of the calendar in the "YYYY-MM-DD" form.
export function isDay(text: string): boolean {
  const match = DAY_FORM.exec(text);
  if (!match) return false;
  const [y, m, d] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

// The instant (milliseconds since 1970) at which the day begins in the zone.
export function dayStart(zone: string, day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const midnight = Date.UTC(y, m - 1, d);
  // The zone's offset at its midnight; a second look settles a day on which the offset changes.
  let start = midnight - offsetAt(zone, midnight);
  start = midnight - offsetAt(zone, start);
  return start;
}

// The day after this one.
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(y, m - 1, d) + DAY_MS);
  return `${pad(next.getUTCFullYear(), 4)}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

// The `count` days that end with `last`, oldest first.
export function daysUpTo(last: string, count: number): string[] {
  const [y, m, d] = last.split('-').map(Number) as [number, number, number];
  const end = Date.UTC(y, m - 1, d);
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(end - (count - 1 - i) * DAY_MS);
    return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  });
}
