// Writes a checked catalogue into the shop — the admin's import and the demo catalogue at first start. All or
// nothing, and without holding up the running server: the products are first copied into temporary tables of the
// importer's own connection (no lock on the shop's tables), then one short transaction moves everything in and
// bumps the catalogue version, so every server process sees the new catalogue at once or not at all.
import { sql, type Kysely } from 'kysely';
import { parse } from 'lossless-json';
import { readFile } from 'node:fs/promises';
import type { Conn, Db, Tx } from './database.ts';
import type { Database } from './tables.ts';
import { categoryKey, type CatalogueData } from '../catalogue/catalogue_records.ts';
import { checkCatalogue, CatalogueFileError, type CheckProgress } from '../catalogue/catalogue_check.ts';
import { categoryNameKeys, putCategories, subcategoryOwners } from './categories_repo.ts';
import { putBanners } from './banners_repo.ts';
import { caseClashes, caseTwins, lockCouponWrites, putCoupons } from './coupons_repo.ts';
import {
  applyProductStage,
  catalogueIsEmpty,
  createProductStage,
  dropProductStage,
  stageProducts,
} from './products_repo.ts';
import { bumpCatalogueVersion } from './catalogue_version.ts';
import { bumpListVersion } from './list_versions.ts';

// Imports (and the first-start seed) on PostgreSQL take this advisory lock, so they run one at a time; SQLite's
// BEGIN IMMEDIATE already does that.
const IMPORT_LOCK = 7_236_411;

const STAGE_BATCH = 1000;

export interface ImportOptions {
  // Write only into a shop with no catalogue at all (the demo catalogue at first start); decided inside the
  // writing transaction, so two processes starting at once write it once.
  onlyIfEmpty?: boolean;
  // Called after every batch of staged products.
  progress?: (staged: number, total: number) => void;
  // Run in the writing transaction, before and after the import's writes: checks against the shop as it is then
  // (throw to write nothing) and writes of the caller's own that must stand or fall with the import.
  beforeWrite?: (tx: Tx) => Promise<void>;
  afterWrite?: (tx: Tx) => Promise<void>;
}

export interface ImportReport {
  written: boolean;
  banners: number;
  categories: number;
  products: number;
  coupons: number;
  // Coupon codes in the shop that equal each other ignoring letter case (from before such codes were refused), each
  // group sorted: shoppers cannot tell them apart, so the owner should keep one of each.
  couponClashes: string[][];
  // How long the writing transaction held the database's write lock (SQLite) or the import lock (PostgreSQL).
  lockMs: number;
}

export async function importCatalogue(db: Db, data: CatalogueData, options: ImportOptions = {}): Promise<ImportReport> {
  const { progress } = options;
  return db.kysely.connection().execute(async (conn) => {
    await createProductStage(conn);
    // A large import touches more pages than SQLite's default cache holds; a larger cache on this connection,
    // for the import only, shortens the writing transaction (by some 10–15% for 100,000 products).
    const cache = db.dialect === 'sqlite' ? await sqliteCacheSize(conn) : undefined;
    if (cache !== undefined) await sql`pragma cache_size = -131072`.execute(conn);
    try {
      for (let i = 0; i < data.products.length; i += STAGE_BATCH) {
        await stageProducts(conn, data.products.slice(i, i + STAGE_BATCH), i + 1);
        progress?.(Math.min(i + STAGE_BATCH, data.products.length), data.products.length);
      }
      const started = performance.now();
      let couponClashes: string[][] = [];
      const written = await conn.transaction().execute(async (tx) => {
        if (db.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${IMPORT_LOCK})`.execute(tx);
        if (options.onlyIfEmpty && !(await catalogueIsEmpty(tx))) return false;
        await options.beforeWrite?.(tx);
        await refuseMovedSubcategories(tx, data);
        await putCategories(tx, data.categories);
        await refuseUncategorised(tx, data);
        await putBanners(tx, data.banners);
        // A console form opened before the import is refused; each product's own version moves as it is written.
        if (data.categories.length > 0) await bumpListVersion(tx, 'categories');
        if (data.banners.length > 0) await bumpListVersion(tx, 'banners');
        if (data.coupons.length > 0) {
          await lockCouponWrites(tx, db.dialect);
          await refuseCouponTwins(tx, data);
          await putCoupons(tx, data.coupons);
        }
        if (data.products.length > 0) await applyProductStage(tx);
        await options.afterWrite?.(tx);
        await bumpCatalogueVersion(tx);
        couponClashes = await caseClashes(tx);
        return true;
      });
      // After many new products, PostgreSQL's upkeep of the products is done at once rather than whenever its
      // background worker comes to it: a search is planned by how many products a word finds (read from the
      // index in catalogue order, or taken from it and sorted), and the new products' words wait in a list beside
      // each text index that every search reads through until it is moved in (a few ms per search at 100,000).
      const lockMs = Math.round(performance.now() - started);
      if (written && db.dialect === 'postgres' && data.products.length > 0) {
        await sql`vacuum (analyze) products`.execute(conn);
      }
      return {
        written,
        banners: data.banners.length,
        categories: data.categories.length,
        products: data.products.length,
        coupons: data.coupons.length,
        couponClashes,
        lockMs,
      };
    } finally {
      await dropProductStage(conn);
      if (cache !== undefined) await sql`pragma cache_size = ${sql.raw(String(cache))}`.execute(conn);
    }
  });
}

async function sqliteCacheSize(conn: Kysely<Database>): Promise<number> {
  const rows = await sql<{ cache_size: number }>`pragma cache_size`.execute(conn);
  return Number(rows.rows[0]?.cache_size ?? -2000);
}

// A sub-category name is unique in the shop. One that belongs to a category the import does not replace would
// silently leave that category; the import refuses it instead.
async function refuseMovedSubcategories(tx: Conn, data: CatalogueData): Promise<void> {
  const replaced = new Set(data.categories.map((c) => c.name));
  const places = data.categories.flatMap((c, i) =>
    c.subcategory.map((s, j) => ({ name: s.name, category: c.name, path: `categories[${i}].subcategory[${j}].name` })),
  );
  const owners = await subcategoryOwners(
    tx,
    places.map((p) => p.name),
  );
  const issues = places.flatMap((p) => {
    const owner = owners.get(p.name);
    return owner !== undefined && owner !== p.category && !replaced.has(owner)
      ? [`${p.path}: "${p.name}" is a sub-category of "${owner}" already`]
      : [];
  });
  if (issues.length > 0) throw new CatalogueFileError(issues);
}

// A coupon code is unique ignoring letter case: one of the file that equals another code of the shop in other letter
// case is refused (the same code exactly replaces that coupon).
async function refuseCouponTwins(tx: Conn, data: CatalogueData): Promise<void> {
  const twinOf = await caseTwins(tx);
  const issues: string[] = [];
  for (const [i, c] of data.coupons.entries()) {
    const twin = twinOf(c._id);
    if (twin !== undefined)
      issues.push(`coupons[${i}]._id: "${c._id}" is the shop's coupon "${twin}" in other letter case`);
  }
  if (issues.length > 0) throw new CatalogueFileError(issues.slice(0, 20));
}

// A product is found by its categories: it must name at least one that the shop has, counting the file's own
// (written just before this check, in the same transaction). Other names it carries are kept as written.
async function refuseUncategorised(tx: Conn, data: CatalogueData): Promise<void> {
  if (data.products.length === 0) return;
  const known = await categoryNameKeys(tx);
  const issues: string[] = [];
  data.products.forEach((p, i) => {
    if (p.category.some((name) => known.has(categoryKey(name)))) return;
    const names = p.category.map((name) => `"${name}"`).join(', ');
    issues.push(`products[${i}].category: The shop has no category or sub-category named ${names}.`);
  });
  if (issues.length > 0) throw new CatalogueFileError(issues.slice(0, 20));
}

// A catalogue file's text as JSON, numbers kept in their written form.
export function parseCatalogueText(text: string): unknown {
  try {
    return parse(text);
  } catch (error) {
    throw new CatalogueFileError([`file: not valid JSON (${error instanceof Error ? error.message : String(error)})`]);
  }
}

// Reads and checks a catalogue file.
export async function readCatalogueFile(file: string, progress?: CheckProgress) {
  return checkCatalogue(parseCatalogueText(await readFile(file, 'utf8')), progress);
}
