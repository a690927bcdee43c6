// Changes of many products at once through the owner API: the table's prices and stock, a CSV file of the same, or
// a catalogue file that may add products. Each is previewed first (every product's before and after, or every
// fault), then applied in one request, with what the preview (or the table) read: all of it, or nothing.
import { call } from './console_http';

/** One figure all sizes share, or one per size. */
export type Stock = number | Record<string, number>;

export interface TableChange {
  id: string;
  price?: string;
  mrp?: string;
  /** Off the list price, in place of a price. */
  percentOff?: string;
  stock?: Stock;
}

/** Each product's version and stock as they were read: the apply is refused for any that moved on. */
export type Read = Record<string, { version: number; stock: Stock }>;

export type Changes =
  { from: 'table'; changes: TableChange[] } | { from: 'csv'; text: string } | { from: 'json'; text: string };

export interface Figures {
  price: string;
  mrp: string;
  stock: Stock;
}

export interface Preview {
  products: {
    id: string;
    title: string;
    change: 'new' | 'changed' | 'unchanged';
    fields: string[];
    before: Figures | null;
    after: Figures;
  }[];
  issues: string[];
  read: Read;
}

/** The most text one upload takes, as the server limits it. */
export const UPLOAD_TEXT_MAX = 1_000_000;

export function previewChanges(changes: Changes, read?: Read): Promise<Preview> {
  return call('/api/admin/products/changes/preview', { method: 'POST', body: { ...changes, read } });
}

export function applyChanges(changes: Changes, read: Read): Promise<{ written: number }> {
  return call('/api/admin/products/changes', { method: 'POST', body: { ...changes, read } });
}
