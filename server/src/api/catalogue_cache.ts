// Catalogue answers, kept in memory as the bytes sent, so a repeated question costs no query and no serialising.
// Each server process keeps its own. They are dropped whenever the catalogue version in the database changes,
// whichever process changed it (an admin import, a coupon, a review). Checking that version costs a query, so it
// is checked at most every CHECK_EVERY_MS rather than on every request (a query per request would cost more than
// answering from memory): an answer may be up to that much older than a change made by another process.
// `revalidate()` makes the next request check at once, for a writer in this process that has just committed.
import type { Db } from '../db/database.ts';
import { readCatalogueVersion } from '../db/catalogue_version.ts';

export const CHECK_EVERY_MS = 250;

export interface CacheLimits {
  // The bytes of all answers and keys together, and their number; the least recently used go first.
  maxBytes: number;
  maxEntries: number;
}

const defaultLimits: CacheLimits = { maxBytes: 64 * 1024 * 1024, maxEntries: 5000 };

export class AnswerCache {
  private readonly entries = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer | undefined>>();
  private bytes = 0;
  private version: string | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<void> | undefined;
  // Bumped whenever the entries are dropped, so an answer computed from an older catalogue is not kept.
  private generation = 0;

  constructor(
    private readonly readVersion: () => Promise<string>,
    private readonly limits: CacheLimits = defaultLimits,
  ) {}

  // The answer for `key`: from memory, or from `compute` (undefined: nothing to keep, such as an unknown id).
  // Requests for the same key while it is being computed share one computation.
  async get(key: string, compute: () => Promise<Buffer | undefined>): Promise<Buffer | undefined> {
    await this.fresh();
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      // Most recently used goes last.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const shared = this.pending.get(key);
    if (shared) return shared;
    const generation = this.generation;
    const computing = compute()
      .then((answer) => {
        if (answer !== undefined && generation === this.generation) this.keep(key, answer);
        return answer;
      })
      .finally(() => {
        if (this.pending.get(key) === computing) this.pending.delete(key);
      });
    this.pending.set(key, computing);
    return computing;
  }

  revalidate(): void {
    this.checkedAt = Number.NEGATIVE_INFINITY;
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  private async fresh(): Promise<void> {
    if (performance.now() - this.checkedAt < CHECK_EVERY_MS) return;
    this.checking ??= this.check().finally(() => {
      this.checking = undefined;
    });
    await this.checking;
  }

  private async check(): Promise<void> {
    const version = await this.readVersion();
    this.checkedAt = performance.now();
    if (version !== this.version) {
      this.version = version;
      this.entries.clear();
      this.pending.clear();
      this.bytes = 0;
      this.generation += 1;
    }
  }

  private keep(key: string, answer: Buffer): void {
    const cost = answer.byteLength + key.length * 2;
    if (cost > this.limits.maxBytes / 4) return;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.byteLength + key.length * 2;
    }
    this.entries.set(key, answer);
    this.bytes += cost;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.limits.maxBytes && this.entries.size <= this.limits.maxEntries) break;
      this.entries.delete(k);
      this.bytes -= v.byteLength + k.length * 2;
    }
  }
}

const caches = new WeakMap<Db, AnswerCache>();

// The one cache of this database's catalogue answers in this process.
export function catalogueCache(db: Db): AnswerCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new AnswerCache(() => readCatalogueVersion(db.kysely));
    caches.set(db, cache);
  }
  return cache;
}
