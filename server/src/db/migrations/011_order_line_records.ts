// An order line keeps what was bought: the product's title and its price and list price as the catalogue wrote them
// at the moment of ordering, so a later change to the product (or its removal) does not rewrite the order. Lines of
// orders placed before have none of these (null): there is nothing to fill them from.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['title', 'price_text', 'mrp_text']) {
    await db.schema.alterTable('order_lines').addColumn(column, 'text').execute();
  }
}
