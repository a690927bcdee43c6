// Tax invoices. The shop's legal details and default GST slabs are one versioned record the owner edits; each
// category may carry its HSN code and slabs of its own. An invoice is made once per order, when it is delivered, and
// keeps what it was made from (the shop's details, the rates, the lines) as a document of its own, so a later change
// to the settings or the catalogue never rewrites it. Its number comes from a counter per financial year, moved in
// the delivery's own transaction: a delivery that fails takes no number, so the series has no gaps.
import { sql, type Kysely } from 'kysely';

// Since 22 September 2025 clothing and footwear are 5 % up to ₹2,500 a piece and 18 % above (rupees, as the owner
// writes them).
const DEFAULT_SLABS = JSON.stringify([
  { upTo: 2500, rate: 5 },
  { upTo: null, rate: 18 },
]);

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('invoice_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('legal_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('state_code', 'text', (c) => c.notNull())
    .addColumn('gstin', 'text', (c) => c.notNull())
    .addColumn('invoice_prefix', 'text', (c) => c.notNull())
    .addColumn('slabs', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into invoice_settings (id, legal_name, address, state_code, gstin, invoice_prefix, slabs, version)
    values (1, '', '', '', '', 'TW', ${DEFAULT_SLABS}, 1)`.execute(db);
  await db.schema.alterTable('categories').addColumn('hsn', 'text').execute();
  await db.schema.alterTable('categories').addColumn('tax_slabs', 'text').execute();
  await db.schema
    .createTable('invoice_counters')
    .addColumn('financial_year', 'text', (c) => c.primaryKey())
    .addColumn('last', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('invoices')
    .addColumn('order_id', 'text', (c) => c.primaryKey())
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('financial_year', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .addColumn('doc', 'text', (c) => c.notNull())
    .addUniqueConstraint('invoices_one_per_number', ['financial_year', 'seq'])
    .execute();
}
