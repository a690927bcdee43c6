// Each category's tax terms: its HSN code and, where its things are taxed otherwise than the shop's default, its own
// GST slabs. They live on the category's row and are saved with the list of categories.
import type { Conn } from './database.ts';
import type { SlabForm } from '../domain/tax_terms.ts';

export interface CategoryTax {
  hsn: string | null;
  slabs: SlabForm[] | null;
}

export async function categoryTaxes(conn: Conn): Promise<Map<string, CategoryTax>> {
  const rows = await conn.selectFrom('categories').select(['name', 'hsn', 'tax_slabs']).execute();
  return new Map(
    rows.map((r) => [
      r.name,
      { hsn: r.hsn, slabs: r.tax_slabs === null ? null : (JSON.parse(r.tax_slabs) as SlabForm[]) },
    ]),
  );
}

// Sets the terms of the named categories (those not named keep theirs).
export async function setCategoryTaxes(conn: Conn, taxes: ReadonlyMap<string, CategoryTax>): Promise<void> {
  for (const [name, tax] of taxes) {
    await conn
      .updateTable('categories')
      .set({ hsn: tax.hsn, tax_slabs: tax.slabs === null ? null : JSON.stringify(tax.slabs) })
      .where('name', '=', name)
      .execute();
  }
}

// The sub-categories' categories, so a product listed under a sub-category is taxed as its category.
export async function categoryOfSubcategory(conn: Conn): Promise<Map<string, string>> {
  const rows = await conn.selectFrom('subcategories').select(['name', 'category_name']).execute();
  return new Map(rows.map((r) => [r.name, r.category_name]));
}
