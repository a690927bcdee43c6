// The owner's catalogue: products listed and searched with their stock, one product read and written in the import
// file's form and checked by the import's own rules, hidden and shown; the categories and the home banners replaced
// as whole lists. Every change is one transaction that also bumps the catalogue version, so every server process's
// cached shopper answers drop it within their check interval (this process's at once), and is audited.
//
// A product written while shoppers order it keeps their orders' stock: a body that says which stock the owner's form
// showed (`stockWas`) moves the stock by the difference between that and the new figure, so that pieces sold
// meanwhile stay sold (and never below none).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { isLosslessNumber } from 'lossless-json';
import { Type } from 'typebox';
import type { RouteModule, ShopContext } from '../../context.ts';
import type { Tx } from '../../db/database.ts';
import { badRequest, conflict, notFound } from '../../errors.ts';
import { CATALOGUE_LIMITS, CatalogueFileError, checkCatalogue } from '../../catalogue/catalogue_check.ts';
import { importCatalogue } from '../../db/catalogue_import.ts';
import { categoryKey, type CategoryEntry, type ProductEntry } from '../../catalogue/catalogue_records.ts';
import { listCategories, productCounts, renameInProducts } from '../../db/categories_repo.ts';
import { listBanners } from '../../db/banners_repo.ts';
import {
  listProducts,
  productForm,
  replaceBanners,
  replaceCategories,
  setProductHidden,
  type ProductForm,
} from '../../db/admin_catalogue_repo.ts';
import { writeAudit, type AuditActor } from '../../db/audit_repo.ts';
import { changeCatalogue } from './catalogue_change.ts';
import { catalogueCache } from '../../front/catalogue_cache.ts';
import { answers, dataAnswer, sendJson } from '../json_answers.ts';
import { ID_MAX } from '../shopper_schemas.ts';
import { ownerOf } from './owner_guard.ts';
import {
  catalogueRefusal,
  checked,
  HiddenAnswer,
  HiddenBody,
  losslessBody,
  PageQuery,
  paging,
} from './admin_schemas.ts';

const ListQuery = Type.Object(
  { q: Type.Optional(Type.String({ maxLength: 200 })), ...PageQuery },
  { additionalProperties: false },
);
const ProductParams = Type.Object({ id: Type.String({ maxLength: ID_MAX }) });

type Json = Record<string, unknown>;

// The faults of one product are named by their place in the product ("title: must not be empty").
const inProduct = (issue: string) => issue.replace(/^products\[0\]\.?/, '');

interface ProductWrite {
  product: ProductEntry;
  hidden: boolean | undefined;
  stockWas: number | undefined;
}

// The product form as sent: the import's keys (without the shoppers' reviews), `hidden` and `stockWas`.
function productWrite(rawBody: string | undefined, pathId: string | undefined): ProductWrite {
  const sent = losslessBody(rawBody);
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) {
    throw badRequest('The product must be a JSON object');
  }
  const { hidden, stockWas, ...form } = sent as Json;
  if ('ratings' in form) {
    throw badRequest('A product is written without its "ratings": reviews are the shoppers\' own');
  }
  if (hidden !== undefined && typeof hidden !== 'boolean') throw badRequest('hidden: must be true or false');
  let was: number | undefined;
  if (stockWas !== undefined) {
    if (!isLosslessNumber(stockWas) || !/^\d+$/.test(stockWas.value)) {
      throw badRequest('stockWas: must be a whole number');
    }
    was = Number(stockWas.value);
  }
  if (pathId !== undefined) {
    if (form._id === undefined || form._id === null) form._id = pathId;
    else if (form._id !== pathId) throw badRequest("_id: must be the product's id in the address");
  }
  const data = checked(() => checkCatalogue({ products: [{ ...form, ratings: [] }] }), inProduct);
  return { product: data.products[0]!, hidden, stockWas: was };
}

async function lockedStock(tx: Tx, ctx: ShopContext, id: string): Promise<number | undefined> {
  const query = tx.selectFrom('products').select('stock').where('id', '=', id);
  // Orders take stock row by row; holding the row keeps one from slipping between this read and the write.
  const row = await (ctx.db.dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  return row === undefined ? undefined : Number(row.stock);
}

// The import's refusals against the shop's data come as the owner's 400, named by their place in the product.
async function importOrRefuse(...args: Parameters<typeof importCatalogue>) {
  try {
    return await importCatalogue(...args);
  } catch (error) {
    if (error instanceof CatalogueFileError) throw catalogueRefusal(error, inProduct);
    throw error;
  }
}

// Writes the product through the import, with the owner's checks and writes in its transaction.
async function writeProduct(ctx: ShopContext, write: ProductWrite, by: AuditActor, adding: boolean) {
  const { db } = ctx;
  const id = write.product._id;
  let before: ProductForm | undefined;
  let after: ProductForm | undefined;
  let stock: number | undefined;
  await importOrRefuse(
    db,
    { products: [write.product], banners: [], categories: [], coupons: [] },
    {
      beforeWrite: async (tx) => {
        before = await productForm(tx, id);
        if (adding && before) throw conflict('product-exists', 'There is a product with this id already');
        if (write.stockWas !== undefined && before) {
          const now = (await lockedStock(tx, ctx, id)) ?? 0;
          // Taking away more pieces than are left leaves none.
          stock = Math.max(0, now + write.product.stock - write.stockWas);
          if (stock > CATALOGUE_LIMITS.stockMax)
            throw badRequest(`stock: must be at most ${CATALOGUE_LIMITS.stockMax}`);
        }
      },
      afterWrite: async (tx) => {
        if (stock !== undefined) await tx.updateTable('products').set({ stock }).where('id', '=', id).execute();
        if (write.hidden !== undefined) await setProductHidden(tx, id, write.hidden);
        after = await productForm(tx, id);
        await writeAudit(tx, { by, action: adding ? 'product.add' : 'product.replace', target: id, before, after });
      },
    },
  );
  catalogueCache(db).revalidate();
  return after!;
}

// A whole list (categories or banners) replaced, audited with the list before and after.
function replaceList<T>(
  ctx: ShopContext,
  by: AuditActor,
  action: string,
  read: (tx: Tx) => Promise<T[]>,
  replace: (tx: Tx) => Promise<void>,
): Promise<T[]> {
  return changeCatalogue(ctx.db, async (tx) => {
    const before = await read(tx);
    await replace(tx);
    const after = await read(tx);
    return { result: after, audit: { by, action, target: null, before, after } };
  });
}

function listBody(rawBody: string | undefined, what: string): unknown[] {
  const sent = losslessBody(rawBody);
  if (!Array.isArray(sent)) throw badRequest(`Send the whole list of ${what} as a JSON list`);
  return sent as unknown[];
}

// The category list as sent, each category and sub-category with the name it had (`was`) when the owner renamed it;
// `was` is the owner's form's key, not the import file's, so it is taken out before the import's checks.
function categoriesWrite(sent: unknown[]): { list: unknown[]; was: Map<string, string> } {
  const was = new Map<string, string>();
  const take = (entry: unknown, path: string): unknown => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry) || !('was' in entry)) return entry;
    const { was: old, ...rest } = entry as Json;
    if (typeof old !== 'string' || old.trim() === '') throw badRequest(`${path}.was: must be the name it had`);
    if (typeof rest.name === 'string') was.set(rest.name, old);
    return rest;
  };
  const list = sent.map((entry, i) => {
    const category = take(entry, `categories[${i}]`);
    const subs = (category as Json | null)?.subcategory;
    if (!Array.isArray(subs)) return category;
    return {
      ...(category as Json),
      subcategory: subs.map((sub, j) => take(sub, `categories[${i}].subcategory[${j}]`)),
    };
  });
  return { list, was };
}

const plural = (n: number) => (n === 1 ? '1 product is' : `${n} products are`);

// Before the list replaces the shop's: a renamed category or sub-category is renamed in every product and banner
// that names it, so its products stay listed under it; one left out of the list while products name it is refused,
// since they would be listed under a name the shop no longer shows.
async function renameOrRefuse(tx: Tx, categories: CategoryEntry[], was: Map<string, string>): Promise<void> {
  const oldNames = (await listCategories(tx)).flatMap((c) => [c.name, ...c.subcategory.map((s) => s.name)]);
  const oldKeys = new Set(oldNames.map(categoryKey));
  const newNames = categories.flatMap((c) => [c.name, ...c.subcategory.map((s) => s.name)]);
  const newKeys = new Set(newNames.map(categoryKey));
  const renames = new Map<string, string>();
  for (const name of newNames) {
    const old = was.get(name);
    if (old === undefined) continue;
    if (!oldKeys.has(categoryKey(old))) {
      throw badRequest(`"${name}" was renamed from "${old}", but the shop has no category or sub-category "${old}".`);
    }
    if (old !== name) renames.set(categoryKey(old), name);
  }
  const gone = oldNames.filter((name) => !newKeys.has(categoryKey(name)) && !renames.has(categoryKey(name)));
  const counts = await productCounts(tx, gone.map(categoryKey));
  const named = gone.filter((name) => counts.has(categoryKey(name)));
  if (named.length > 0) {
    const list = named.map((name) => `"${name}" (${plural(counts.get(categoryKey(name))!)} listed under it)`);
    throw conflict(
      'category-in-use',
      `${list.join(', ')} cannot be removed while products name it: move the products to another category first.`,
    );
  }
  await renameInProducts(tx, renames);
}

const TAGS = ['Owner: catalogue'];

export const adminCatalogueRoutes: RouteModule = (server, ctx) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.get(
    '/api/admin/products',
    {
      schema: {
        summary: 'A page of the products, hidden ones too, found by a text',
        tags: TAGS,
        querystring: ListQuery,
      },
    },
    async (request) => {
      const page = paging(request.query, 50);
      const { products, total } = await listProducts(db.kysely, request.query.q, {
        offset: page.offset,
        limit: page.pageSize,
      });
      return { data: { products, total, page: page.page, pageSize: page.pageSize } };
    },
  );

  app.get(
    '/api/admin/products/:id',
    { schema: { summary: 'One product as its form shows it, with its stock', tags: TAGS, params: ProductParams } },
    async (request, reply) => {
      const product = await productForm(db.kysely, request.params.id);
      if (!product) throw notFound('There is no product with this id');
      return sendJson(reply, dataAnswer(product));
    },
  );

  // The body is read with its numbers as written, and checked by the import's rules: the schema takes any JSON.
  const anyBody = Type.Unknown();

  app.put(
    '/api/admin/products/:id',
    {
      schema: {
        summary: 'Saves a product (checked as the catalogue import checks it)',
        tags: TAGS,
        params: ProductParams,
        body: anyBody,
      },
    },
    async (request, reply) => {
      const write = productWrite(request.rawBody, request.params.id);
      return sendJson(reply, dataAnswer(await writeProduct(ctx, write, ownerOf(request), false)));
    },
  );

  app.post(
    '/api/admin/products',
    { schema: { summary: 'Adds a product (checked as the catalogue import checks it)', tags: TAGS, body: anyBody } },
    async (request, reply) => {
      const write = productWrite(request.rawBody, undefined);
      if (write.stockWas !== undefined) throw badRequest('A new product has no stock to have been: leave out stockWas');
      return sendJson(reply, dataAnswer(await writeProduct(ctx, write, ownerOf(request), true)));
    },
  );

  app.post(
    '/api/admin/products/:id/hidden',
    {
      schema: {
        summary: 'Hides a product from shoppers, or shows it again',
        tags: TAGS,
        params: ProductParams,
        body: HiddenBody,
        response: answers(HiddenAnswer),
      },
    },
    async (request) => {
      const { id } = request.params;
      const { hidden } = request.body;
      await changeCatalogue(db, async (tx) => {
        const before = await productForm(tx, id);
        if (!before) throw notFound('There is no product with this id');
        await setProductHidden(tx, id, hidden);
        const audit = { by: ownerOf(request), action: 'product.hidden', target: id, before: { hidden: before.hidden } };
        return { result: undefined, audit: { ...audit, after: { hidden } } };
      });
      return { data: { id, hidden } };
    },
  );

  app.get('/api/admin/categories', { schema: { summary: 'The categories', tags: TAGS } }, async (_request, reply) =>
    sendJson(reply, dataAnswer(await listCategories(db.kysely))),
  );

  app.put(
    '/api/admin/categories',
    { schema: { summary: 'Replaces the list of categories', tags: TAGS, body: anyBody } },
    async (request, reply) => {
      const { list: sent, was } = categoriesWrite(listBody(request.rawBody, 'categories'));
      const { categories } = checked(() => checkCatalogue({ categories: sent }));
      const list = await replaceList(ctx, ownerOf(request), 'categories.replace', listCategories, async (tx) => {
        await renameOrRefuse(tx, categories, was);
        await replaceCategories(tx, categories);
      });
      return sendJson(reply, dataAnswer(list));
    },
  );

  app.get(
    '/api/admin/banners',
    { schema: { summary: 'The home tab’s banners', tags: TAGS } },
    async (_request, reply) => sendJson(reply, dataAnswer(await listBanners(db.kysely))),
  );

  app.put(
    '/api/admin/banners',
    { schema: { summary: 'Replaces the list of banners', tags: TAGS, body: anyBody } },
    async (request, reply) => {
      const { banners } = checked(() => checkCatalogue({ banners: listBody(request.rawBody, 'banners') }));
      const list = await replaceList(ctx, ownerOf(request), 'banners.replace', listBanners, (tx) =>
        replaceBanners(tx, banners),
      );
      return sendJson(reply, dataAnswer(list));
    },
  );
};
