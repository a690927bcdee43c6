// The sales figures of a range of shop days as the owner API gives them, each table's CSV file, and the ranges the
// Sales page offers ready-made, counted on the shop's calendar.
import { call, query } from './console_http';

export interface SalesFigures {
  orders: number;
  pieces: number;
  /** Pieces that came back. */
  returned: number;
  /** Rupees: the sales after coupons, the money paid back, and what is left. */
  revenue: number;
  refunds: number;
  net: number;
}

export interface Sales {
  from: string;
  to: string;
  totals: SalesFigures;
  days: ({ date: string } & SalesFigures)[];
  products: ({ id: string; title: string; category: string | null } & SalesFigures)[];
  categories: ({ name: string | null } & SalesFigures)[];
  coupons: ({ code: string | null; saving: number } & SalesFigures)[];
}

export type SalesTable = 'days' | 'products' | 'categories' | 'coupons';

export interface DayRange {
  from: string;
  to: string;
}

export function fetchSales(range: DayRange): Promise<Sales> {
  return call(`/api/admin/sales${query({ from: range.from, to: range.to })}`);
}

/** Where the browser downloads one table of the range's figures as CSV. */
export function salesCsvAddress(table: SalesTable, range: DayRange): string {
  return `/api/admin/sales.csv${query({ from: range.from, to: range.to, by: table })}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

/** Today on the shop's calendar, YYYY-MM-DD. */
export function shopToday(zone: string, now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    now,
  );
}

export const PRESETS = ['last-7', 'last-30', 'this-month', 'last-month'] as const;
export type Preset = (typeof PRESETS)[number];

export const presetNames: Record<Preset, string> = {
  'last-7': 'Last 7 days',
  'last-30': 'Last 30 days',
  'this-month': 'This month',
  'last-month': 'Last month',
};

/** The days a ready-made range covers, today (YYYY-MM-DD) included where it is in it. */
export function presetRange(preset: Preset, today: string): DayRange {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const at = (year: number, month: number, day: number) => dayText(new Date(Date.UTC(year, month - 1, day)));
  switch (preset) {
    case 'last-7':
      return { from: at(y, m, d - 6), to: today };
    case 'last-30':
      return { from: at(y, m, d - 29), to: today };
    case 'this-month':
      return { from: at(y, m, 1), to: today };
    case 'last-month':
      // Day 0 of this month is the last day of the one before.
      return { from: at(y, m - 1, 1), to: at(y, m, 0) };
  }
}
