// Versions on the owner's catalogue records, so that a save made from a stale form is refused rather than
// overwriting another owner's change: each product has its own, and the categories and the banners — saved as whole
// lists — one each for their list.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('products')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createTable('list_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into list_versions (name, version) values ('categories', 1), ('banners', 1)`.execute(db);
}
