// Owners' writes of whole products, one or many at once, through the catalogue import's own code: all in its one
// transaction, so either every product is written or none is. Each existing product names the version it was read
// at; any that moved on since is named in one 409 and nothing is written. Each product's write is audited as a save
// of that product.
//
// Stock is kept for shoppers who order meanwhile: a write that says which stock its reader saw (`stockWas`, one
// figure or one per size) moves the stock by the difference between that and the new figures, so that pieces sold
// since stay sold (and never below none; stock_after_save.ts).
import type { ShopContext } from '../../context.ts';
import type { Tx } from '../../db/database.ts';
import { badRequest, conflict, notFound } from '../../errors.ts';
import { CATALOGUE_LIMITS, CatalogueFileError } from '../../catalogue/catalogue_check.ts';
import { fileStock, type ProductEntry } from '../../catalogue/catalogue_records.ts';
import { setStock, sizeStocks } from '../../db/size_stock.ts';
import { stockAfterSave, totalPieces, type Stock } from '../../domain/stock_after_save.ts';
import { importCatalogue } from '../../db/catalogue_import.ts';
import { productForms, setProductHidden, type ProductForm } from '../../db/admin_catalogue_repo.ts';
import { writeAudit, type AuditActor } from '../../db/audit_repo.ts';
import { catalogueCache } from '../../front/catalogue_cache.ts';
import { catalogueRefusal } from './admin_schemas.ts';
import { versionConflicts, type StaleRecord } from './version_conflict.ts';

export interface ProductWrite {
  product: ProductEntry;
  hidden?: boolean | undefined;
  // The stock as its reader saw it: one figure, or one per size.
  stockWas?: Stock | undefined;
  // The version the product was read at; none for a new product.
  version?: number | undefined;
}

// A product as a conflict names it, at the version it has now, with the changes that move its version.
export const staleProduct = (id: string, version: number, what = 'This product'): StaleRecord => ({
  what,
  target: id,
  actions: ['product.add', 'product.replace', 'product.hidden'],
  wholeActions: ['catalogue.import', 'categories.replace'],
  version,
});

async function lockedRows(tx: Tx, ctx: ShopContext, ids: string[]) {
  const rows = new Map<string, { stock: Stock; version: number }>();
  // Orders take stock row by row and owners' saves check the version; holding the rows keeps another change from
  // slipping between this read and the write. Read in id order, so two bulk writes never wait on each other.
  for (let i = 0; i < ids.length; i += 500) {
    const query = tx
      .selectFrom('products')
      .select(['id', 'stock', 'version'])
      .where('id', 'in', ids.slice(i, i + 500))
      .orderBy('id');
    for (const row of await (ctx.db.dialect === 'postgres' ? query.forUpdate() : query).execute()) {
      rows.set(row.id, { stock: Number(row.stock), version: Number(row.version) });
    }
  }
  for (const [id, sizes] of await sizeStocks(tx, ids)) rows.get(id)!.stock = Object.fromEntries(sizes);
  return rows;
}

export interface WriteOptions {
  // How a fault found against the shop's data ("products[3].category: …") is named to the owner.
  place: (path: string) => string;
  // Whether refusals name each product by its id (a write of many) or speak of "this product" (a form's save).
  byId?: boolean;
}

// Writes the products (all or none) and answers each as its form reads after the write.
export async function writeProducts(
  ctx: ShopContext,
  writes: ProductWrite[],
  by: AuditActor,
  options: WriteOptions,
): Promise<ProductForm[]> {
  const { db } = ctx;
  const zone = ctx.settings.shopTimeZone;
  const ids = writes.map((w) => w.product._id);
  const before = new Map<string, ProductForm>();
  const stock = new Map<string, Stock>();
  const after: ProductForm[] = [];
  try {
    await importCatalogue(
      db,
      { products: writes.map((w) => w.product), banners: [], categories: [], coupons: [] },
      {
        beforeWrite: async (tx) => {
          const rows = await lockedRows(tx, ctx, [...ids].sort());
          const stale: StaleRecord[] = [];
          for (const [i, write] of writes.entries()) {
            const id = write.product._id;
            const row = rows.get(id);
            const adding = write.version === undefined;
            if (adding && row)
              throw conflict(
                'product-exists',
                `There is a product with ${options.byId ? `the id ${id}` : 'this id'} already`,
              );
            if (!adding && !row)
              throw notFound(`There is no product with ${options.byId ? `the id ${id}` : 'this id'}`);
            if (!row) continue;
            if (row.version !== write.version)
              stale.push(staleProduct(id, row.version, options.byId ? `The product ${id}` : undefined));
            if (write.stockWas !== undefined) {
              const now = stockAfterSave(row.stock, fileStock(write.product), write.stockWas);
              if (totalPieces(now) > CATALOGUE_LIMITS.stockMax) {
                throw badRequest(
                  `${options.place(`products[${i}].stock`)}: must be at most ${CATALOGUE_LIMITS.stockMax}`,
                );
              }
              stock.set(id, now);
            }
          }
          if (stale.length > 0) throw await versionConflicts(tx, stale, zone);
          for (const [id, form] of await productForms(tx, ids)) before.set(id, form);
        },
        afterWrite: async (tx) => {
          for (const write of writes) {
            const id = write.product._id;
            const pieces = stock.get(id);
            if (pieces !== undefined) await setStock(tx, id, pieces);
            if (write.hidden !== undefined) await setProductHidden(tx, id, write.hidden);
          }
          // Read together: one product's form at a time would hold the write lock the longer.
          const forms = await productForms(tx, ids);
          for (const write of writes) {
            const id = write.product._id;
            const form = forms.get(id)!;
            after.push(form);
            const action = write.version === undefined ? 'product.add' : 'product.replace';
            await writeAudit(tx, { by, action, target: id, before: before.get(id), after: form });
          }
        },
      },
    );
  } catch (error) {
    if (error instanceof CatalogueFileError) throw catalogueRefusal(error, options.place);
    throw error;
  }
  catalogueCache(db).revalidate();
  return after;
}
