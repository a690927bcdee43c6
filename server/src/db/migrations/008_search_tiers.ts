// A search shows the products with every word in the title first, then those with every word in the title or the
// category names, then the rest. On PostgreSQL each of those gets a text column and index of its own: the planner
// then knows how many products a word finds in that tier alone (it cannot tell from a weight in the whole text's
// column) and reads a word most titles have in catalogue order and a rare one from its index. SQLite's text index
// answers each tier in catalogue order already.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`alter table products
    add column search_title tsvector generated always as (to_tsvector('simple', title)) stored,
    add column search_label tsvector generated always as (
      to_tsvector('simple', title) || to_tsvector('simple', categories)
    ) stored`.execute(db);
  await sql`create index products_search_title on products using gin (search_title)`.execute(db);
  await sql`create index products_search_label on products using gin (search_label)`.execute(db);
}
