// Changes of many products' prices and stock at once, from the console's table or a CSV file: each read into an
// edit of one product, and put on the product as the shop has it, giving the whole product in the import's form.
// The import's own checks then judge it (catalogue_check.ts), so a price the product form would refuse is refused
// here too. Faults name where the change came from: the product's id in the table, the row of the file.
import { CsvError, parse } from 'csv-parse/sync';
import { LosslessNumber } from 'lossless-json';
import { CATALOGUE_LIMITS, CatalogueFileError } from './catalogue_check.ts';
import type { ProductEntry } from './catalogue_records.ts';
import type { SizeStock, Stock } from '../domain/stock_after_save.ts';

// What one upload or one table's apply may hold: enough for the whole shop's price list, small enough to check and
// write in one short transaction.
export const BULK_LIMITS = { textMax: 1_000_000, productsMax: 5000 } as const;

export interface ProductEdit {
  id: string;
  // Where the change came from, as faults name it: "row 3", or the product's id.
  place: string;
  // Amounts as written, in rupees; undefined leaves the field as it is.
  price?: string | undefined;
  mrp?: string | undefined;
  // A percentage off the list price, in place of a price.
  percentOff?: string | undefined;
  // One figure all sizes share, or the figures of some sizes (the others left as they are).
  stock?: Stock | undefined;
}

const AMOUNT = /^\d+(\.\d+)?$/;
// Up to two decimals: a percentage such as 12.5.
const PERCENT = /^\d{1,3}(\.\d{1,2})?$/;

// Faults found while reading, each with its place; thrown together once all are read.
class Faults {
  readonly issues: string[] = [];
  add(place: string, message: string): undefined {
    this.issues.push(`${place}: ${message}`);
    return undefined;
  }
  throwAny(): void {
    if (this.issues.length === 0) return;
    const shown = this.issues.slice(0, 20);
    const more = this.issues.length - shown.length;
    throw new CatalogueFileError(more > 0 ? [...shown, `… and ${more} more`] : shown);
  }
}

// An amount as written, grouping commas left out ("1,499.00" is 1499.00).
function amount(faults: Faults, place: string, text: string): string | undefined {
  const written = text.trim().replace(/,/g, '');
  return AMOUNT.test(written) ? written : faults.add(place, 'must be an amount in rupees, such as 1499 or 899.50');
}

function pieces(faults: Faults, place: string, text: string): number | undefined {
  const written = text.trim();
  if (!/^\d+$/.test(written) || Number(written) > CATALOGUE_LIMITS.stockMax) {
    return faults.add(place, `must be a whole number of pieces from 0 to ${CATALOGUE_LIMITS.stockMax}`);
  }
  return Number(written);
}

export interface TableChange {
  id: string;
  price?: string | undefined;
  mrp?: string | undefined;
  percentOff?: string | undefined;
  stock?: Stock | undefined;
}

// The table's changes, named by product id.
export function tableEdits(changes: TableChange[]): ProductEdit[] {
  const faults = new Faults();
  const edits = changes.map((c) => {
    const edit: ProductEdit = { id: c.id, place: c.id, stock: c.stock };
    if (c.price !== undefined) edit.price = amount(faults, `${c.id}, price`, c.price);
    if (c.mrp !== undefined) edit.mrp = amount(faults, `${c.id}, mrp`, c.mrp);
    if (c.percentOff !== undefined) {
      if (c.price !== undefined) faults.add(`${c.id}, percentOff`, 'give a price or a percentage off, not both');
      const off = c.percentOff.trim();
      if (!PERCENT.test(off) || Number(off) >= 100) {
        faults.add(`${c.id}, percentOff`, 'must be a percentage from 0 to 99.99');
      } else edit.percentOff = off;
    }
    return edit;
  });
  unique(faults, edits);
  faults.throwAny();
  return edits;
}

export const CSV_COLUMNS = ['id', 'price', 'mrp', 'stock', 'stock.<size>'] as const;
const PLAIN_COLUMNS = ['id', 'price', 'mrp', 'stock'];
const SIZE_COLUMN = /^stock\.(.+)$/i;

// A CSV file of changes: a header row naming its columns (`id` and any of `price`, `mrp`, `stock`, and `stock.S`,
// `stock.M`, … for a size's own figure), then one row per product, so that each product's change is one row.
// UTF-8 with or without a byte-order mark; rows end in CRLF or LF; an empty cell leaves the field as it is. Rows are
// counted as a spreadsheet shows them, the header being row 1.
export function csvEdits(text: string): ProductEdit[] {
  const faults = new Faults();
  let rows: string[][];
  try {
    const options = { bom: true, skip_empty_lines: true, relax_column_count: true, trim: true };
    const parsed: unknown = parse(text, options);
    rows = parsed as string[][];
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = (error as CsvError & { lines?: number }).lines;
    throw new CatalogueFileError([`${line ? `line ${line}` : 'file'}: not a CSV file we can read (${error.message})`]);
  }
  const [header, ...body] = rows;
  if (!header)
    throw new CatalogueFileError(['file: is empty; the first row names the columns (id, price, mrp, stock)']);
  // Column names in any letter case; a size as written ("stock.XL").
  const columns = header.map((name) => {
    const size = SIZE_COLUMN.exec(name)?.[1];
    return size === undefined ? name.toLowerCase() : `stock.${size}`;
  });
  columns.forEach((name, i) => {
    if (!PLAIN_COLUMNS.includes(name) && !SIZE_COLUMN.test(name)) {
      faults.add(
        `row 1, column ${i + 1}`,
        `"${header[i]}" is not a column this upload takes (${CSV_COLUMNS.join(', ')})`,
      );
    } else if (columns.indexOf(name) !== i) faults.add(`row 1, column ${i + 1}`, `"${name}" is named twice`);
  });
  if (!columns.includes('id')) faults.add('row 1', 'the header needs an "id" column naming each product');
  faults.throwAny();
  if (body.length > BULK_LIMITS.productsMax) {
    throw new CatalogueFileError([`file: has ${body.length} rows; at most ${BULK_LIMITS.productsMax} at once`]);
  }
  const edits = body.map((cells, r) => {
    const row = `row ${r + 2}`;
    if (cells.length > columns.length) faults.add(row, `has ${cells.length} cells, the header names ${columns.length}`);
    const cell = (name: string) => {
      const at = columns.indexOf(name);
      const value = at < 0 ? '' : (cells[at] ?? '');
      return value === '' ? undefined : value;
    };
    const id = cell('id');
    if (id === undefined) faults.add(`${row}, id`, 'must name the product');
    const edit: ProductEdit = { id: id ?? '', place: `${row} (${id ?? 'no id'})` };
    const [price, mrp, stock] = [cell('price'), cell('mrp'), cell('stock')];
    if (price !== undefined) edit.price = amount(faults, `${row}, price`, price);
    if (mrp !== undefined) edit.mrp = amount(faults, `${row}, mrp`, mrp);
    if (stock !== undefined) edit.stock = pieces(faults, `${row}, stock`, stock);
    const sizes: SizeStock = {};
    for (const name of columns.filter((c) => SIZE_COLUMN.test(c))) {
      const text = cell(name);
      if (text === undefined) continue;
      const n = pieces(faults, `${row}, ${name}`, text);
      if (n !== undefined) sizes[name.slice('stock.'.length)] = n;
    }
    if (Object.keys(sizes).length > 0) {
      if (stock !== undefined)
        faults.add(`${row}, stock`, 'give one stock for all sizes or a stock per size, not both');
      edit.stock = sizes;
    }
    return edit;
  });
  unique(faults, edits);
  faults.throwAny();
  return edits;
}

function unique(faults: Faults, edits: ProductEdit[]): void {
  const first = new Map<string, ProductEdit>();
  for (const edit of edits) {
    if (edit.id === '') continue;
    const before = first.get(edit.id);
    if (before) faults.add(edit.place, `the same product as ${before.place}`);
    else first.set(edit.id, edit);
  }
}

const paiseOf = (rupees: string): bigint => {
  const [whole = '0', part = ''] = rupees.split('.');
  return BigInt(whole) * 100n + BigInt(part.padEnd(2, '0').slice(0, 2));
};

const rupeesOf = (paise: bigint): string => {
  const part = paise % 100n;
  return part === 0n ? String(paise / 100n) : `${paise / 100n}.${String(part).padStart(2, '0')}`;
};

// The price `percent` off the list price, to the nearest paisa (a half paisa up). A list price in fractions of a
// paisa is left for the import's checks to refuse.
export function priceOff(mrp: string, percent: string): string {
  const hundredths = paiseOf(percent);
  const paise = paiseOf(mrp) * (10_000n - hundredths);
  return rupeesOf((paise + 5_000n) / 10_000n);
}

// The product as the edit leaves it, in the import file's form (without its reviews, which stay the shoppers').
export function editedProduct(
  product: Omit<ProductEntry, 'ratings' | 'stock' | 'sizeStock'> & { stock: Stock },
  edit: ProductEdit,
): Record<string, unknown> {
  const mrp = edit.mrp ?? product.mrp.value;
  const price = edit.percentOff !== undefined ? priceOff(mrp, edit.percentOff) : (edit.price ?? product.price.value);
  return {
    _id: product._id,
    title: product.title,
    desc: product.desc,
    mrp: new LosslessNumber(mrp),
    price: new LosslessNumber(price),
    size: product.size,
    image: product.image,
    imageList: product.imageList,
    category: product.category,
    stock: wireStock(stockAfterEdit(product.stock, edit.stock)),
    ratings: [],
  };
}

// Some sizes' figures change a product counted per size, and leave its other sizes as they are; one figure, or
// sizes' figures on a product whose sizes share one, are the new stock as given (the import's checks then ask for
// every size).
function stockAfterEdit(stock: Stock, edit: Stock | undefined): Stock {
  if (edit === undefined) return stock;
  if (typeof edit === 'number' || typeof stock === 'number') return edit;
  return { ...stock, ...edit };
}

const wireStock = (stock: Stock) =>
  typeof stock === 'number'
    ? new LosslessNumber(String(stock))
    : Object.fromEntries(Object.entries(stock).map(([size, n]) => [size, new LosslessNumber(String(n))]));
