// Checks a catalogue file (parsed with lossless-json, so numbers arrive as `LosslessNumber`s holding their written
// form) and turns it into the records to write. Nothing is written unless the whole file passes; every fault is
// reported with its place in the file: "products[3].stock: must be a whole number".
import { isLosslessNumber, type LosslessNumber } from 'lossless-json';
import { randomUUID } from 'node:crypto';
import type {
  BannerEntry,
  CatalogueData,
  CategoryEntry,
  CouponEntry,
  ProductEntry,
  RatingEntry,
  SizeStock,
  SubCategoryEntry,
} from './catalogue_records.ts';
import { couponKey } from './catalogue_records.ts';
import { productSense } from '../domain/product_sense.ts';
import { isDay } from '../domain/shop_days.ts';

/**
 * Keeps the faults as a list in `issues` for a caller that prints them one by one, and joined by
 * line breaks as the ordinary error message.
 */
export class CatalogueFileError extends Error {
  constructor(readonly issues: string[]) {
    super(issues.join('\n'));
  }
}

// Enough faults to show what is wrong with a file without drowning the reader.
const ISSUES_SHOWN = 20;

/**
 * Each bound is inclusive: the readers refuse a value only when it is greater than the limit. Text
 * limits are compared with `length`, which counts UTF-16 units, so an emoji outside the basic
 * plane takes two.
 */
export const CATALOGUE_LIMITS = {
  idMax: 200,
  nameMax: 100,
  titleMax: 200,
  descMax: 5000,
  sizeMax: 20,
  listMax: 50,
  pictureMax: 2048,
  ratingsMax: 1000,
  amountMax: 100_000_000,
  stockMax: 1_000_000_000,
  usesMax: 1_000_000_000,
} as const;

// Coupon codes: letters, digits, "_" and "-", as shoppers type them.
export const COUPON_CODE = /^[\p{L}\p{N}_-]{1,64}$/u;

// ISO 8601 date and time, with an optional fraction and zone: 2024-03-05T14:07:09.123456
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,6})?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * `unknown` makes the type checker insist that a value passes a reader before it is used as a
 * text, a number or a list.
 */
type Json = unknown;
type JsonObject = Record<string, Json>;

/**
 * One instance serves a whole check, and its counter decides at the end whether the file passes. A
 * reader that gives `undefined` has counted a fault first. The reverse does not hold: `object` and
 * `textList` can count a fault and still give a value, so a value in hand does not prove that the
 * file is right. A new reader must keep to this, or a record could be dropped from the result
 * without any error.
 */
class Checker {
  readonly issues: string[] = [];
  // One counter for all faults, so that a file with many shows the first ones and a count.
  faults = 0;

  /**
   * Returns `undefined` so that a reader can report and give up in one statement, `return
   * this.fail(...)`, whatever type it gives on success.
   */
  fail(path: string, message: string): undefined {
    this.faults += 1;
    if (this.issues.length < ISSUES_SHOWN) this.issues.push(`${path}: ${message}`);
    return undefined;
  }

  object(path: string, value: Json, keys: readonly string[]): JsonObject | undefined {
    // A `LosslessNumber` is itself an object to `typeof`, so without the last test a plain number
    // would be taken for a record.
    if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value)) {
      return this.fail(path, 'must be an object');
    }
    const map = value as JsonObject;
    // An unknown key does not stop the reading, so the other faults of the record are found in the
    // same run. A product with "titel" for "title" gets two: the key that is not known, and the
    // title that must be a text.
    for (const key of Object.keys(map)) {
      if (!keys.includes(key)) this.fail(`${path}.${key}`, 'is not a known key');
    }
    return map;
  }

  list(path: string, value: Json, max: number): Json[] | undefined {
    if (!Array.isArray(value)) return this.fail(path, 'must be a list');
    // An overlong list is refused before any entry is read, so it costs one fault and not one for
    // each entry.
    if (value.length > max) return this.fail(path, `must have at most ${max} entries`);
    return value as Json[];
  }

  text(path: string, value: Json, min: number, max: number): string | undefined {
    if (typeof value !== 'string') return this.fail(path, 'must be a text');
    if (value.length < min)
      return this.fail(path, min === 1 ? 'must not be empty' : `must have at least ${min} characters`);
    if (value.length > max) return this.fail(path, `must have at most ${max} characters`);
    if (value.includes('\u0000')) return this.fail(path, 'must not contain a NUL character');
    // Only a required text must hold more than blanks; with `min` 0 both "" and "  " pass. The
    // value is returned as written, untrimmed.
    if (min > 0 && value.trim() === '') return this.fail(path, 'must not be blank');
    return value;
  }

  textList(path: string, value: Json, itemMax: number, unique: boolean): string[] | undefined {
    const list = this.list(path, value, CATALOGUE_LIMITS.listMax);
    if (!list) return undefined;
    const out: string[] = [];
    const seen = new Set<string>();
    list.forEach((item, i) => {
      const text = this.text(`${path}[${i}]`, item, 1, itemMax);
      if (text === undefined) return;
      // A duplicate is reported but still added to the result; the counted fault is what keeps the
      // list from being used. With `unique` false, repeats are kept as they are.
      if (unique && seen.has(text)) this.fail(`${path}[${i}]`, `"${text}" is listed twice`);
      seen.add(text);
      out.push(text);
    });
    return out;
  }

  // A root-relative address ("/media/…") or an absolute http(s) one.
  picture(path: string, value: Json, allowEmpty = false): string | undefined {
    const text = this.text(path, value, allowEmpty ? 0 : 1, CATALOGUE_LIMITS.pictureMax);
    if (text === undefined || text === '') return text;
    // The character after the first slash may not be another slash or a backslash, since browsers
    // read "//host/x" as an address on another host. "/media/a.svg" passes, "//host/a.svg" does
    // not.
    if (/^\/(?![/\\])[^\s\\]*$/.test(text)) return text;
    if (/^https?:\/\//i.test(text) && URL.canParse(text) && !/\s/.test(text)) return text;
    return this.fail(path, 'must be a picture address: "/path/picture.svg" or "https://…"');
  }

  amount(path: string, value: Json, min: number, max: number): LosslessNumber | undefined {
    // The number is converted only to compare it with the range; the `LosslessNumber` goes on, so
    // the digits stay as the file wrote them. A number too large for a double, such as 1e400,
    // becomes Infinity and is refused.
    if (!isLosslessNumber(value)) return this.fail(path, 'must be a number');
    const n = Number(value.value);
    if (!Number.isFinite(n) || n < min || n > max) return this.fail(path, `must be a number from ${min} to ${max}`);
    return value;
  }

  whole(path: string, value: Json, min: number, max: number): number | undefined {
    // The written form decides, not the value: 12 passes, while 12.0 and 1e3 are refused although
    // they are whole. Missing and null values fail here too, as neither is a `LosslessNumber`.
    if (!isLosslessNumber(value) || !/^-?\d+$/.test(value.value)) return this.fail(path, 'must be a whole number');
    const n = Number(value.value);
    if (n < min || n > max) return this.fail(path, `must be a whole number from ${min} to ${max}`);
    return n;
  }

  bool(path: string, value: Json): boolean | undefined {
    if (typeof value !== 'boolean') return this.fail(path, 'must be true or false');
    return value;
  }

  // A day of the calendar, "YYYY-MM-DD".
  day(path: string, value: Json): string | undefined {
    const text = this.text(path, value, 1, 10);
    if (text === undefined) return undefined;
    return isDay(text) ? text : this.fail(path, 'must be a day such as 2027-01-31');
  }

  dateTime(path: string, value: Json): string | undefined {
    const text = this.text(path, value, 1, 40);
    if (text === undefined) return undefined;
    const m = DATE_TIME.exec(text);
    // When the pattern did not match, every part falls back to 0 and the `m !== null` test below
    // refuses the text.
    const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = (m?.slice(1, 7) ?? []).map(Number);
    // Day 0 of a month is the last day of the one before, and `Date.UTC` counts months from 0, so
    // passing the written month gives its own length. For 2023-02 that is day 0 of March, 28, and
    // 2023-02-29 is refused; for 2024-02 it is 29.
    const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
    const valid =
      m !== null &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth &&
      hour < 24 &&
      minute < 60 &&
      second < 60;
    if (!valid) return this.fail(path, 'must be an ISO 8601 date and time such as 2024-03-05T14:07:09.123');
    return text;
  }

  // A given "_id", or a new one when the key is missing or null.
  id(path: string, value: Json): string | undefined {
    // The new id is random, so checking the same file twice gives such a record a different `_id`
    // each time.
    if (value === undefined || value === null) return randomUUID();
    const text = this.text(path, value, 1, CATALOGUE_LIMITS.idMax);
    if (text !== undefined && /[\s\p{Cc}]/u.test(text)) return this.fail(path, 'must not contain blanks');
    return text;
  }
}

// A record only when every field passed.
function complete<T extends object>(record: { [K in keyof T]: T[K] | undefined }): T | undefined {
  // Every field must be present as a key of the object passed in, because only the values found
  // there are tested. Null, 0, false and "" count as passed; only `undefined` marks a failed
  // field.
  return Object.values(record).every((v) => v !== undefined) ? (record as T) : undefined;
}

// A list only when every element passed.
function all<T>(list: (T | undefined)[] | undefined): T[] | undefined {
  // An empty list passes and stays empty; a list that could not be read stays `undefined`, so
  // `complete` then refuses the record around it.
  return list?.every((x): x is T => x !== undefined) ? list : undefined;
}

const ratingKeys = ['desc', 'stars', 'userId', 'userImage', 'userName', 'ratingDate', 'id'] as const;

function rating(c: Checker, path: string, value: Json, productId: string | undefined): RatingEntry | undefined {
  const m = c.object(path, value, ratingKeys);
  if (!m) return undefined;
  const id = c.text(`${path}.id`, m.id, 1, CATALOGUE_LIMITS.idMax);
  // Skipped when the product's own `_id` failed, so one bad id does not add a fault for each
  // rating. When the product has no `_id` it was given a random one, which no rating can match: a
  // product with ratings must write its `_id`.
  if (id !== undefined && productId !== undefined && id !== productId) {
    c.fail(`${path}.id`, 'must be the "_id" of its product');
  }
  return complete<RatingEntry>({
    desc: c.text(`${path}.desc`, m.desc, 0, CATALOGUE_LIMITS.descMax),
    stars: c.amount(`${path}.stars`, m.stars, 1, 5),
    userId: c.text(`${path}.userId`, m.userId, 1, CATALOGUE_LIMITS.idMax),
    userImage: c.picture(`${path}.userImage`, m.userImage, true),
    userName: c.text(`${path}.userName`, m.userName, 0, CATALOGUE_LIMITS.nameMax),
    ratingDate: c.dateTime(`${path}.ratingDate`, m.ratingDate),
    id,
  });
}

/**
 * `sizeStock` is not a key of the file: it is worked out from the form of `stock`.
 */
const productKeys = [
  '_id',
  'title',
  'desc',
  'mrp',
  'price',
  'size',
  'image',
  'imageList',
  'category',
  'stock',
  'ratings',
] as const;

function product(c: Checker, path: string, value: Json): ProductEntry | undefined {
  const m = c.object(path, value, productKeys);
  if (!m) return undefined;
  const L = CATALOGUE_LIMITS;
  const _id = c.id(`${path}._id`, m._id);
  const ratings = c
    .list(`${path}.ratings`, m.ratings, L.ratingsMax)
    ?.map((item, i) => rating(c, `${path}.ratings[${i}]`, item, _id));
  const reviewers = new Set<string>();
  // Ratings that failed are passed over but keep their place in the list, so `i` is still the
  // position in the file.
  ratings?.forEach((r, i) => {
    if (r === undefined) return;
    if (reviewers.has(r.userId))
      c.fail(`${path}.ratings[${i}].userId`, 'this shopper has reviewed this product already');
    reviewers.add(r.userId);
  });
  const pictures = c
    .list(`${path}.imageList`, m.imageList, L.listMax)
    ?.map((p, i) => c.picture(`${path}.imageList[${i}]`, p));
  const mrp = c.amount(`${path}.mrp`, m.mrp, 0, L.amountMax);
  const price = c.amount(`${path}.price`, m.price, 0, L.amountMax);
  const size = c.textList(`${path}.size`, m.size, L.sizeMax, true);
  const category = c.textList(`${path}.category`, m.category, L.nameMax, false);
  // Looks at the four fields together after each was read alone; any of them may be `undefined`
  // here.
  const sense = productSense({ mrp, price, size, category });
  if (sense) c.fail(`${path}.${sense.field}`, sense.message);
  // `size` must be read before this, since stock given by size is checked against it.
  const pieces = stock(c, `${path}.stock`, m.stock, size);
  const entry = complete<ProductEntry>({
    _id,
    title: c.text(`${path}.title`, m.title, 1, L.titleMax),
    desc: c.text(`${path}.desc`, m.desc, 0, L.descMax),
    mrp,
    price,
    size,
    image: c.picture(`${path}.image`, m.image),
    imageList: all(pictures),
    category,
    stock: pieces?.stock,
    ratings: all(ratings),
  });
  // Added after `complete`, which would take an absent `sizeStock` for a failed field. A product
  // with one shared stock gets no such key at all.
  return entry && pieces?.sizeStock ? { ...entry, sizeStock: pieces.sizeStock } : entry;
}

// `"stock": 12` (all sizes share it) or `"stock": {"S": 3, "M": 0}` (every size of the product named once).
function stock(
  c: Checker,
  path: string,
  value: Json,
  sizes: string[] | undefined,
): { stock: number; sizeStock?: SizeStock } | undefined {
  const L = CATALOGUE_LIMITS;
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value)) {
    const total = c.whole(path, value, 0, L.stockMax);
    return total === undefined ? undefined : { stock: total };
  }
  // No fault is counted here because the failed size list has already counted one, and without it
  // no key can be judged.
  if (sizes === undefined) return undefined;
  const given = value as JsonObject;
  // The count on entry is compared again below, to tell whether this stock added a fault. A key
  // that is not a size leaves no trace in `sizeStock`, so the map alone would not show it.
  const faults = c.faults;
  for (const key of Object.keys(given)) {
    if (!sizes.includes(key)) c.fail(`${path}.${key}`, "not one of the product's sizes");
  }
  const sizeStock: SizeStock = {};
  for (const size of sizes) {
    // Only a missing size gets this message; a null goes on to `whole` and is refused there.
    if (given[size] === undefined) {
      c.fail(path, `must give the stock of size ${size}`);
      continue;
    }
    const n = c.whole(`${path}.${size}`, given[size], 0, L.stockMax);
    if (n !== undefined) sizeStock[size] = n;
  }
  if (c.faults > faults) return undefined;
  // {"S": 3, "M": 0} gives a total of 3. Each size can be within the limit while the sum is over
  // it, hence the second test.
  const total = Object.values(sizeStock).reduce((sum, n) => sum + n, 0);
  if (total > L.stockMax) return c.fail(path, `must come to at most ${L.stockMax} pieces in all`);
  return { stock: total, sizeStock };
}

function subcategory(c: Checker, path: string, value: Json): SubCategoryEntry | undefined {
  const m = c.object(path, value, ['name', 'image', 'size']);
  if (!m) return undefined;
  return complete<SubCategoryEntry>({
    name: c.text(`${path}.name`, m.name, 1, CATALOGUE_LIMITS.nameMax),
    image: c.picture(`${path}.image`, m.image),
    size: c.textList(`${path}.size`, m.size, CATALOGUE_LIMITS.sizeMax, true),
  });
}

function category(c: Checker, path: string, value: Json): CategoryEntry | undefined {
  const m = c.object(path, value, ['name', 'image', 'subcategory']);
  if (!m) return undefined;
  const subs = c
    .list(`${path}.subcategory`, m.subcategory, CATALOGUE_LIMITS.listMax)
    ?.map((s, i) => subcategory(c, `${path}.subcategory[${i}]`, s));
  return complete<CategoryEntry>({
    name: c.text(`${path}.name`, m.name, 1, CATALOGUE_LIMITS.nameMax),
    image: c.picture(`${path}.image`, m.image),
    subcategory: all(subs),
  });
}

function banner(c: Checker, path: string, value: Json): BannerEntry | undefined {
  const m = c.object(path, value, ['_id', 'name', 'image', 'category']);
  if (!m) return undefined;
  return complete<BannerEntry>({
    _id: c.id(`${path}._id`, m._id),
    name: c.text(`${path}.name`, m.name, 1, CATALOGUE_LIMITS.titleMax),
    image: c.picture(`${path}.image`, m.image),
    category: c.textList(`${path}.category`, m.category, CATALOGUE_LIMITS.nameMax, false),
  });
}

const couponKeys = [
  '_id',
  'discount',
  'type',
  'status',
  'validFrom',
  'validUntil',
  'maxUses',
  'maxUsesPerShopper',
  'minOrder',
];

// An optional term: missing or null is none.
function term<T>(value: Json, read: () => T | undefined): T | null | undefined {
  // Null means the term is not set and passes `complete`; `undefined` still means that it was
  // given and failed.
  return value === undefined || value === null ? null : read();
}

function coupon(c: Checker, path: string, value: Json): CouponEntry | undefined {
  const m = c.object(path, value, couponKeys);
  if (!m) return undefined;
  let code = c.text(`${path}._id`, m._id, 1, 64);
  if (code !== undefined && !COUPON_CODE.test(code)) {
    // `fail` gives `undefined`, so the refused code also keeps the record from being completed.
    code = c.fail(`${path}._id`, 'must be a code of letters, digits, "_" and "-"');
  }
  const type =
    m.type === 'percent' || m.type === 'value' ? m.type : c.fail(`${path}.type`, 'must be "percent" or "value"');
  // When the type itself failed, the discount is still checked, against the wider limit, so that
  // its faults show in the same run.
  const discount =
    type === 'percent'
      ? c.amount(`${path}.discount`, m.discount, 0, 100)
      : c.amount(`${path}.discount`, m.discount, 0, CATALOGUE_LIMITS.amountMax);
  // `amount` lets its lower bound through, so zero needs a test of its own.
  if (discount !== undefined && Number(discount.value) <= 0) c.fail(`${path}.discount`, 'must be more than 0');
  const validFrom = term(m.validFrom, () => c.day(`${path}.validFrom`, m.validFrom));
  const validUntil = term(m.validUntil, () => c.day(`${path}.validUntil`, m.validUntil));
  // Days written YYYY-MM-DD sort as texts in calendar order. The same day for both is allowed, and
  // a term that is null or failed skips the comparison.
  if (validFrom && validUntil && validUntil < validFrom) {
    c.fail(`${path}.validUntil`, `must not be before validFrom (${validFrom})`);
  }
  const uses = (key: 'maxUses' | 'maxUsesPerShopper') =>
    term(m[key], () => c.whole(`${path}.${key}`, m[key], 1, CATALOGUE_LIMITS.usesMax));
  return complete<CouponEntry>({
    _id: code,
    discount,
    type,
    status: c.bool(`${path}.status`, m.status),
    validFrom,
    validUntil,
    maxUses: uses('maxUses'),
    maxUsesPerShopper: uses('maxUsesPerShopper'),
    minOrder: term(m.minOrder, () => c.amount(`${path}.minOrder`, m.minOrder, 0, CATALOGUE_LIMITS.amountMax)),
  });
}

// Each record's key must be unique within its list.
function uniqueKeys<T>(c: Checker, list: T[], paths: string[], key: (t: T) => string, what: string): void {
  // `paths` runs parallel to `list`. Only the first holder of a key is remembered, so with three
  // equal keys the second and the third both point to the first.
  const first = new Map<string, number>();
  list.forEach((item, i) => {
    const k = key(item);
    const at = first.get(k);
    if (at !== undefined) c.fail(paths[i]!, `the same ${what} as ${paths[at]}`);
    else first.set(k, i);
  });
}

// Coupon codes are unique ignoring letter case: "DIWALI15" and "diwali15" would be two coupons a shopper cannot tell
// apart.
function uniqueCodes(c: Checker, coupons: CouponEntry[]): void {
  const first = new Map<string, number>();
  coupons.forEach((coupon, i) => {
    const at = first.get(couponKey(coupon._id));
    if (at === undefined) first.set(couponKey(coupon._id), i);
    else
      c.fail(
        `coupons[${i}]._id`,
        `"${coupon._id}" is the code "${coupons[at]!._id}" of coupons[${at}], ignoring letter case`,
      );
  });
}

export interface CheckProgress {
  (checked: number, total: number): void;
}

// The records of a parsed catalogue file, or a CatalogueFileError naming every fault (the first ones).
export function checkCatalogue(value: Json, progress?: CheckProgress): CatalogueData {
  const c = new Checker();
  const top = c.object('file', value, ['banners', 'categories', 'products', 'coupons']);
  const data: CatalogueData = { banners: [], categories: [], products: [], coupons: [] };
  if (top) {
    const each = <T>(
      name: keyof CatalogueData,
      max: number,
      read: (c: Checker, path: string, v: Json) => T | undefined,
    ) => {
      const out: T[] = [];
      // A section left out gives an empty list, but one written as null goes on to `list` and is a
      // fault.
      if (top[name] === undefined) return out;
      const list = c.list(name, top[name], max);
      list?.forEach((item, i) => {
        const record = read(c, `${name}[${i}]`, item);
        if (record !== undefined) out.push(record);
        // Progress comes after each full thousand only: 2500 products report 1000 and 2000, with
        // no call at the end.
        if (name === 'products' && (i + 1) % 1000 === 0) progress?.(i + 1, list.length);
      });
      return out;
    };
    data.banners = each('banners', 1000, banner);
    data.categories = each('categories', 1000, category);
    data.products = each('products', 10_000_000, product);
    data.coupons = each('coupons', 100_000, coupon);
    // Records that failed were left out of the lists, so positions match the file only when there
    // is no fault so far. Without this condition a duplicate could be reported at the wrong place;
    // the price is that duplicates show only once everything else is right.
    if (c.faults === 0) {
      const paths = (name: string, n: number) => Array.from({ length: n }, (_, i) => `${name}[${i}]._id`);
      uniqueKeys(c, data.banners, paths('banners', data.banners.length), (b) => b._id, '"_id"');
      uniqueKeys(c, data.products, paths('products', data.products.length), (p) => p._id, '"_id"');
      uniqueCodes(c, data.coupons);
      const names = data.categories.map((_, i) => `categories[${i}].name`);
      uniqueKeys(c, data.categories, names, (x) => x.name, 'name');
      // Sub-categories of all categories are put in one list, so a name may not come back under
      // another category either. Each keeps its path, since its position in the joined list says
      // nothing about the file.
      const subs = data.categories.flatMap((x, i) =>
        x.subcategory.map((s, j) => ({ name: s.name, path: `categories[${i}].subcategory[${j}].name` })),
      );
      uniqueKeys(
        c,
        subs,
        subs.map((s) => s.path),
        (s) => s.name,
        'sub-category name',
      );
    }
  }
  // The counter is tested, not the lists, because a record can be complete and still have a fault.
  // With 27 faults the error lists 20 and then "… and 7 more".
  if (c.faults > 0) {
    const more = c.faults - c.issues.length;
    throw new CatalogueFileError(more > 0 ? [...c.issues, `… and ${more} more`] : c.issues);
  }
  return data;
}
