// How the console writes amounts, dates and counts: in Indian English, and every moment on the shop's clock (the
// zone the server names when the console opens), with the zone said, so an owner abroad reads the shop's hours.

const rupees = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });
const wholeRupees = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', maximumFractionDigits: 0 });

const moment = (timeZone: string | undefined) =>
  new Intl.DateTimeFormat('en-IN', {
    timeZone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZoneName: 'short',
  });
// The browser's own zone until the server has named the shop's.
let dateTime = moment(undefined);
let shopZone: string | undefined;

/** Writes every moment from now on in this zone (an IANA name, e.g. Asia/Kolkata); false for one unknown here. */
export function setShopTimeZone(zone: string): boolean {
  try {
    dateTime = moment(zone);
    shopZone = zone;
    return true;
  } catch {
    return false;
  }
}

/** The zone moments are written in: the shop's, once the server has named it. */
export function shopTimeZone(): string {
  return shopZone ?? dateTime.resolvedOptions().timeZone;
}
const day = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', timeZone: 'UTC' });
const dayInYear = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "₹1,499", or "₹899.50" for an amount with paise. */
export function money(amount: number): string {
  return (Number.isInteger(amount) ? wholeRupees : rupees).format(amount);
}

/** An ISO 8601 moment as a date and time on the shop's clock ("6 Mar 2024, 1:30 am IST"); text that is not one is
 * shown as it came. */
export function when(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : dateTime.format(at);
}

/** A calendar day, YYYY-MM-DD, as "5 Mar". */
export function dayName(date: string): string {
  const at = new Date(`${date}T00:00:00Z`);
  return Number.isNaN(at.getTime()) ? date : day.format(at);
}

/** A calendar day, YYYY-MM-DD, as "5 Mar 2024". */
export function dayWithYear(date: string): string {
  const at = new Date(`${date}T00:00:00Z`);
  return Number.isNaN(at.getTime()) ? date : dayInYear.format(at);
}

export function count(n: number, one: string, many = `${one}s`): string {
  return `${n.toLocaleString('en-IN')} ${n === 1 ? one : many}`;
}
