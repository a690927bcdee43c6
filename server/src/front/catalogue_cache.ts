// Catalogue answers, kept in memory as the bytes sent, so a repeated question costs no query and no serialising.
// Each server process keeps its own. All of them are dropped whenever the catalogue version in the database
// changes, whichever process changed it (an admin import, a coupon, a review); an answer that carries products
// (their stock) is rewritten with the new figures when the stock of one of them changes (an order), from a read of
// those products' stock alone, or dropped where it cannot be; the others stay. Checking
// costs a query or two, so it is done at most every CHECK_EVERY_MS rather than on every request (a query per
// request would cost more than answering from memory): an answer may be up to that much older than a change made
// by another process. `revalidate()` makes the next request check at once, for a writer in this process that has
// just committed.
//
// Each answer is kept with its ETag (from its bytes) and, once a client has asked for them, its gzip and brotli
// forms, so a cached answer costs no serialising, hashing or compressing per request.
import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { compress, type Encoding } from './http_compression.ts';
import { readCatalogueVersion } from '../db/catalogue_version.ts';
import {
  readStockVersion,
  stockChangedSince,
  stockFigures,
  type StockChange,
  type StockFigures,
} from '../db/stock_changes.ts';

export const CHECK_EVERY_MS = 250;

export interface CacheLimits {
  // The bytes of all answers, keys and product ids together, and the number of answers; the least recently used go
  // first.
  maxBytes: number;
  maxEntries: number;
}

// Set from the bench's memory runs (docs/benchmarks.md): under 200 connections of catalogue reads the server stays
// near 130 MB resident with these; a smaller bound saved little even when every question was new.
export const DEFAULT_CACHE_LIMITS: CacheLimits = { maxBytes: 16 * 1024 * 1024, maxEntries: 4000 };

// Where the cache learns of changes.
export interface CacheSource {
  catalogueVersion(): Promise<string>;
  // The number of the latest stock change, and the products changed after a given number; without them, answers
  // are dropped only with the catalogue.
  stockVersion?(): Promise<number>;
  stockChangedSince?(seq: number): Promise<string[]>;
  // The stock of these products as it is now (a product that is gone is not in it); with it, an answer that can be
  // restocked is rewritten with the new figures instead of dropped.
  stocksOf?(ids: string[]): Promise<Map<string, StockFigures>>;
}

export type { StockFigures } from '../db/stock_changes.ts';

// Its bytes again with other stock figures for some of its products, what else it says as it was.
export type Restock = (body: Buffer, stocks: ReadonlyMap<string, StockFigures>) => Buffer;

// An answer to keep: its bytes, and the ids of the products whose stock it shows. With `restock`, a stock change
// rewrites it from its own bytes, at no new query of the list or search it answers (and nothing more is kept).
export interface TaggedAnswer {
  body: Buffer;
  products: readonly string[];
  restock?: Restock;
}

// A kept answer, as sent.
export interface CachedAnswer {
  readonly key: string;
  readonly body: Buffer;
  // A weak validator: the same for every encoding of the same bytes.
  readonly etag: string;
  readonly products: ReadonlySet<string> | undefined;
  readonly restock: Restock | undefined;
  // The compressed forms made so far.
  readonly encoded: Partial<Record<Encoding, Buffer>>;
  cost: number;
  // Whether it is still kept (not dropped since it was handed out).
  kept: boolean;
}

export function etagOf(body: Buffer): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

// A product id costs its characters and about as much again in the set that holds it.
const ID_OVERHEAD = 48;

// The bytes in memory of their own. A small Buffer is often a slice of a shared 8 KB slab, and a compressed one of
// a larger output buffer: kept for long, the slice would hold the whole of it, many times its own size.
function owned(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.byteLength) return bytes;
  const own = Buffer.allocUnsafeSlow(bytes.byteLength);
  bytes.copy(own);
  return own;
}

export class AnswerCache {
  private readonly entries = new Map<string, CachedAnswer>();
  private readonly pending = new Map<string, Promise<CachedAnswer | undefined>>();
  private bytes = 0;
  private version: string | undefined;
  private stockSeen = 0;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<void> | undefined;
  // Counts the calls of revalidate(), so that a check that began before one does not count as done after it.
  private revalidations = 0;
  // Bumped whenever all entries are dropped, so an answer computed from an older catalogue is not kept.
  private generation = 0;
  // Bumped whenever the entries of some products are dropped, so an answer computed meanwhile is not kept.
  private productDrops = 0;
  // Answers given from memory, and those worked out afresh, for the metrics. One asked while another request works
  // it out is a hit: it costs no query of its own.
  private hits = 0;
  private misses = 0;

  constructor(
    private readonly source: CacheSource,
    private readonly limits: CacheLimits = DEFAULT_CACHE_LIMITS,
  ) {}

  // The answer's bytes for `key` (see answer()).
  async get(key: string, compute: () => Promise<Buffer | TaggedAnswer | undefined>): Promise<Buffer | undefined> {
    return (await this.answer(key, compute))?.body;
  }

  // The answer for `key`: from memory, or from `compute` (undefined: nothing to keep, such as an unknown id). An
  // answer given as bytes alone carries no product's stock. Requests for the same key while it is being computed
  // share one computation.
  async answer(
    key: string,
    compute: () => Promise<Buffer | TaggedAnswer | undefined>,
  ): Promise<CachedAnswer | undefined> {
    await this.fresh();
    const hit = this.touch(key);
    if (hit !== undefined) {
      this.hits += 1;
      return hit;
    }
    const shared = this.pending.get(key);
    if (shared) {
      this.hits += 1;
      return shared;
    }
    this.misses += 1;
    const generation = this.generation;
    const productDrops = this.productDrops;
    const computing = compute()
      .then((answer) => {
        if (answer === undefined) return undefined;
        const tagged: Partial<TaggedAnswer> & { body: Buffer } = Buffer.isBuffer(answer) ? { body: answer } : answer;
        const stale =
          generation !== this.generation || (tagged.products !== undefined && productDrops !== this.productDrops);
        const made = this.made(key, tagged.body, tagged.products, tagged.restock);
        if (!stale) this.keep(key, made);
        return made;
      })
      .finally(() => {
        if (this.pending.get(key) === computing) this.pending.delete(key);
      });
    this.pending.set(key, computing);
    return computing;
  }

  // The kept answer for `key` when the cache has checked for changes recently enough, without waiting: undefined
  // when it has none or must check first (answer() does).
  peek(key: string): CachedAnswer | undefined {
    if (performance.now() - this.checkedAt >= CHECK_EVERY_MS) return undefined;
    const hit = this.touch(key);
    if (hit !== undefined) this.hits += 1;
    return hit;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  // The answer's bytes in `encoding`, compressed on first use and kept with it.
  encodedBody(answer: CachedAnswer, encoding: Encoding): Buffer {
    let body = answer.encoded[encoding];
    if (body === undefined) {
      body = owned(compress(answer.body, encoding));
      answer.encoded[encoding] = body;
      if (answer.kept) {
        answer.cost += body.byteLength;
        this.bytes += body.byteLength;
        this.trim();
      }
    }
    return body;
  }

  revalidate(): void {
    this.revalidations += 1;
    this.checkedAt = Number.NEGATIVE_INFINITY;
  }

  // A stock change this process has just committed, with the figures its transaction left: when it is the next
  // change after the last one the cache has seen and no check is under way, the kept answers take it at once, with
  // no query; else the next request checks (revalidate()).
  restocked(change: StockChange): void {
    if (this.checking !== undefined || change.seq !== this.stockSeen + 1) {
      this.revalidate();
      return;
    }
    this.dropProducts([...change.stocks.keys()], change.stocks);
    this.stockSeen = change.seq;
  }

  get counts(): { hits: number; misses: number } {
    return { hits: this.hits, misses: this.misses };
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  // A check under way may have read the database before a revalidate(); then one more is made.
  private async fresh(): Promise<void> {
    for (let round = 0; round < 2; round += 1) {
      if (performance.now() - this.checkedAt < CHECK_EVERY_MS) return;
      this.checking ??= this.check().finally(() => {
        this.checking = undefined;
      });
      await this.checking;
    }
  }

  private async check(): Promise<void> {
    const revalidations = this.revalidations;
    const { source } = this;
    const stock = source.stockVersion ? await source.stockVersion() : 0;
    const version = await source.catalogueVersion();
    if (version !== this.version) {
      this.version = version;
      this.stockSeen = stock;
      for (const entry of this.entries.values()) entry.kept = false;
      this.entries.clear();
      this.pending.clear();
      this.bytes = 0;
      this.generation += 1;
    } else if (stock !== this.stockSeen && source.stockChangedSince) {
      const changed = await source.stockChangedSince(this.stockSeen);
      this.dropProducts(changed, source.stocksOf && changed.length > 0 ? await source.stocksOf(changed) : undefined);
      this.stockSeen = stock;
    }
    this.checkedAt = revalidations === this.revalidations ? performance.now() : Number.NEGATIVE_INFINITY;
  }

  // Answers carrying these products are dropped, or, given their stock now, rewritten with it where they can be.
  private dropProducts(ids: string[], stocks?: ReadonlyMap<string, StockFigures>): void {
    this.productDrops += 1;
    this.pending.clear();
    if (ids.length === 0) return;
    const changed = new Set(ids);
    const carries = (products: ReadonlySet<string>) => {
      const [few, many] = products.size < changed.size ? [products, changed] : [changed, products];
      for (const id of few) if (many.has(id)) return true;
      return false;
    };
    const restocked: CachedAnswer[] = [];
    for (const [key, entry] of this.entries) {
      if (!entry.products || !carries(entry.products)) continue;
      this.remove(key, entry);
      const gone = stocks === undefined || [...entry.products].some((id) => changed.has(id) && !stocks.has(id));
      if (entry.restock && stocks !== undefined && !gone) {
        restocked.push(this.made(key, entry.restock(entry.body, stocks), [...entry.products], entry.restock));
      }
    }
    for (const answer of restocked) this.keep(answer.key, answer);
  }

  private touch(key: string): CachedAnswer | undefined {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      // Most recently used goes last.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  private remove(key: string, entry: CachedAnswer): void {
    this.entries.delete(key);
    entry.kept = false;
    this.bytes -= entry.cost;
  }

  private made(key: string, body: Buffer, products: readonly string[] | undefined, restock?: Restock): CachedAnswer {
    // Its compressed forms are added as they are made.
    let cost = body.byteLength + key.length * 2;
    for (const id of products ?? []) cost += id.length * 2 + ID_OVERHEAD;
    const own = owned(body);
    return {
      key,
      body: own,
      etag: etagOf(own),
      products: products && new Set(products),
      restock,
      encoded: {},
      cost,
      kept: false,
    };
  }

  private keep(key: string, answer: CachedAnswer): void {
    if (answer.cost > this.limits.maxBytes / 4) return;
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    this.entries.set(key, answer);
    answer.kept = true;
    this.bytes += answer.cost;
    this.trim();
  }

  private trim(): void {
    for (const [k, entry] of this.entries) {
      if (this.bytes <= this.limits.maxBytes && this.entries.size <= this.limits.maxEntries) break;
      this.remove(k, entry);
    }
  }
}

const caches = new WeakMap<Db, AnswerCache>();

// The one cache of this database's catalogue answers in this process.
export function catalogueCache(db: Db): AnswerCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new AnswerCache({
      catalogueVersion: () => readCatalogueVersion(db.kysely),
      stockVersion: () => readStockVersion(db.kysely),
      stockChangedSince: (seq) => stockChangedSince(db.kysely, seq),
      stocksOf: (ids) => stockFigures(db.kysely, ids),
    });
    caches.set(db, cache);
  }
  return cache;
}
