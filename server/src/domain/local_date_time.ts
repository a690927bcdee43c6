// The date-time texts the app writes into orders and reviews: the shopper's local time without a zone, to the
// millisecond, with three more digits when the microseconds are not zero — 2024-03-05T14:07:09.123 or
// 2024-03-05T14:07:09.123456. The server keeps them as sent; it only makes sure they are real dates in that form.
const FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(?:\d{3})?$/;

export const LOCAL_DATE_TIME_EXAMPLE = '2024-03-05T14:07:09.123';

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function isLocalDateTime(text: string): boolean {
  const match = FORM.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  return hour <= 23 && minute <= 59 && second <= 59;
}
