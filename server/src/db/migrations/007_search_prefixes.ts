// SQLite's text index gets prefix indexes for words' first one, two and three letters: a search for a short
// beginning ("z", "co") then reads one list from the index instead of merging those of every word that starts so,
// which for a beginning most of a large catalogue shares was the larger part of the search. The index is written
// afresh from the products (same row ids, so equal scores keep their order), its triggers as before. PostgreSQL's
// index already answers prefixes from its sorted keys.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect !== 'sqlite') return;
  for (const name of ['products_fts_insert', 'products_fts_delete', 'products_fts_update']) {
    await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
  }
  await sql`drop table products_fts`.execute(db);
  await sql`create virtual table products_fts using fts5(
    product_id unindexed, title, description, categories, tokenize = 'unicode61 remove_diacritics 2',
    prefix = '1 2 3'
  )`.execute(db);
  await sql`insert into products_fts (rowid, product_id, title, description, categories)
    select rowid, id, title, description, categories from products`.execute(db);
  await sql`create trigger products_fts_insert after insert on products begin
    insert into products_fts (rowid, product_id, title, description, categories)
    values (new.rowid, new.id, new.title, new.description, new.categories);
  end`.execute(db);
  await sql`create trigger products_fts_delete after delete on products begin
    delete from products_fts where rowid = old.rowid;
  end`.execute(db);
  await sql`create trigger products_fts_update after update of title, description, categories on products begin
    update products_fts set title = new.title, description = new.description, categories = new.categories
    where rowid = old.rowid;
  end`.execute(db);
}
