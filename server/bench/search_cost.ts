// Uncached search at 100,000 products (BENCH_PRODUCTS): the benchmark's generated catalogue imported as the owner
// imports it, then the search query itself, straight on the database (what a cache miss costs), for a word most of
// the products contain and for a few narrower ones. On SQLite, and on PostgreSQL when BENCH_DATABASE_URL or
// DATABASE_URL names a database. Each figure is the median of many runs, against the target.
//   npx tsx server/bench/search_cost.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDb, type Db } from '../src/db/database.ts';
import { searchProducts } from '../src/db/products_repo.ts';
import { searchWords } from '../src/domain/search_terms.ts';
import { SEARCH_ANSWER_MAX } from '../src/api/catalogue.ts';
import { bulkCatalogueText } from './generate_catalogue.ts';
import { benchDatabaseUrl, fmt, importFile, machineLoad, percentile, pgSchema, shopEnv } from './bench_shops.ts';

const BULK = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const TARGET_MS = 20;
const RUNS = 60;

// "z" starts a word of most generated products; the others are narrower, and "range" is in every product's
// category names and no title (a search whose first tier is empty).
const texts = ['z', 'zar', 'zar vo', 'quel', 'range', 'range 7', 'zarvoquel', 'cotton kurta'];

async function matches(db: Db, word: string): Promise<number> {
  const query =
    db.dialect === 'sqlite'
      ? sql<{ n: number }>`select count(*) as n from products_fts where products_fts match ${`"${word}"*`}`
      : sql<{ n: number }>`select count(*) as n from products where search @@ to_tsquery('simple', ${`'${word}':*`})`;
  return Number((await query.execute(db.kysely)).rows[0]?.n ?? 0);
}

async function cost(db: Db, text: string): Promise<number> {
  const run = () => searchProducts(db.kysely, db.dialect, searchWords(text), SEARCH_ANSWER_MAX);
  for (let i = 0; i < 5; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return percentile(
    times.sort((a, b) => a - b),
    0.5,
  );
}

async function measure(name: string, dataDir: string, databaseUrl: string | undefined, file: string) {
  const env = shopEnv(dataDir, databaseUrl);
  const started = performance.now();
  importFile(env, file);
  const importS = (performance.now() - started) / 1000;
  const db = openDb({ dataDir, databaseUrl, poolSize: 2 });
  try {
    const common = await matches(db, 'z');
    console.log(
      `${name}: ${fmt(BULK)} products imported in ${importS.toFixed(1)} s; "z" starts a word of ${fmt(common)} ` +
        `of them (${((100 * common) / BULK).toFixed(0)}%).`,
    );
    for (const text of texts) {
      const ms = await cost(db, text);
      // The target is for 100,000 products; other sizes are shown without a verdict.
      const judged = text === 'z' && BULK === 100_000;
      const verdict = judged ? `  target ≤ ${TARGET_MS} ms: ${ms <= TARGET_MS ? 'met' : 'NOT met'}` : '';
      console.log(`  search ${JSON.stringify(text).padEnd(15)} ${ms.toFixed(2).padStart(7)} ms${verdict}`);
    }
  } finally {
    await db.close();
  }
}

export async function benchSearch(): Promise<void> {
  console.log(
    `\nUncached search, ms per query (median of ${RUNS}; the best ${SEARCH_ANSWER_MAX} products, looked up with ` +
      `their reviews); ${machineLoad()}:`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-search-bench-'));
  try {
    const file = join(dir, 'bulk.json');
    writeFileSync(file, bulkCatalogueText(BULK));
    await measure('SQLite', join(dir, 'sqlite'), undefined, file);
    const pgUrl = benchDatabaseUrl();
    if (pgUrl === undefined) {
      console.log('PostgreSQL skipped: set BENCH_DATABASE_URL (or DATABASE_URL) to a database to bench it too.');
    } else {
      const schema = await pgSchema(pgUrl, 'bench_search');
      try {
        await measure('PostgreSQL', join(dir, 'pg'), schema.url, file);
      } finally {
        await schema.drop();
      }
    }
    console.log(`Machine at the end: ${machineLoad()}.`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const entry = process.argv[1];
if (entry !== undefined && entry.endsWith('search_cost.ts')) await benchSearch();
