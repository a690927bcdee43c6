// The owner's catalogue: products listed and searched with their stock, one product read and written in the import
// file's form and checked by the import's own rules, hidden and shown; the categories and the home banners replaced
// as whole lists. Every change is one transaction that also bumps the catalogue version, so every server process's
// cached shopper answers drop it within their check interval (this process's at once), and is audited.
//
// Every save names the version its form was read at: a product's own, or the list's for the categories and the
// banners (saved whole, so one version per list — a save of the list is one change of it). When another owner or an
// import changed the record since, the save is refused 409 and nothing changes.
//
// A product written while shoppers order it keeps their orders' stock: a body that says which stock the owner's form
// showed (`stockWas`, one figure or one per size, as the form's `stock`) moves the stock by the difference between
// that and the new figures, so that pieces sold meanwhile stay sold (and never below none; stock_after_save.ts).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { isLosslessNumber } from 'lossless-json';
import { Type } from 'typebox';
import type { RouteModule, ShopContext } from '../../context.ts';
import type { Conn, Tx } from '../../db/database.ts';
import { badRequest, conflict, notFound } from '../../errors.ts';
import { checkCatalogue } from '../../catalogue/catalogue_check.ts';
import { categoryKey, type CategoryEntry } from '../../catalogue/catalogue_records.ts';
import type { Stock } from '../../domain/stock_after_save.ts';
import { listCategories, productCounts, renameInProducts } from '../../db/categories_repo.ts';
import { categoryTaxes, setCategoryTaxes, type CategoryTax } from '../../db/category_tax_repo.ts';
import { hsnFault, slabsFault, type SlabForm } from '../../domain/tax_terms.ts';
import { listBanners } from '../../db/banners_repo.ts';
import { listVersion, moveListVersion, type VersionedList } from '../../db/list_versions.ts';
import {
  listProducts,
  productForm,
  replaceBanners,
  replaceCategories,
  setProductHidden,
} from '../../db/admin_catalogue_repo.ts';
import type { AuditActor } from '../../db/audit_repo.ts';
import { changeCatalogue } from './catalogue_change.ts';
import { versionConflict, type StaleRecord } from './version_conflict.ts';
import { staleProduct, writeProducts, type ProductWrite } from './product_writes.ts';
import { answers, dataAnswer, sendJson } from '../json_answers.ts';
import { ID_MAX } from '../shopper_schemas.ts';
import { ownerOf } from './owner_guard.ts';
import { checked, losslessBody, PageQuery, paging, ProductHiddenAnswer, ProductHiddenBody } from './admin_schemas.ts';

const ListQuery = Type.Object(
  { q: Type.Optional(Type.String({ maxLength: 200 })), ...PageQuery },
  { additionalProperties: false },
);
const ProductParams = Type.Object({ id: Type.String({ maxLength: ID_MAX }) });

type Json = Record<string, unknown>;

// The faults of one product are named by their place in the product ("title: must not be empty").
const inProduct = (issue: string) => issue.replace(/^products\[0\]\.?/, '');

// A whole number the body holds as written, or undefined when it holds none.
function sentWhole(value: unknown, name: string, least: number): number | undefined {
  if (value === undefined) return undefined;
  if (!isLosslessNumber(value) || !/^\d+$/.test(value.value) || Number(value.value) < least) {
    throw badRequest(`${name}: must be a whole number${least > 0 ? ` of at least ${least}` : ''}`);
  }
  return Number(value.value);
}

// The stock the form showed: a whole number, or one per size.
function sentStock(value: unknown): Stock | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value)) {
    return sentWhole(value, 'stockWas', 0);
  }
  return Object.fromEntries(Object.entries(value).map(([size, n]) => [size, sentWhole(n, `stockWas.${size}`, 0)!]));
}

// The product form as sent: the import's keys (without the shoppers' reviews), `hidden`, `stockWas` and, for a
// product the shop has, the `version` it was read at.
function productWrite(
  rawBody: string | undefined,
  pathId: string | undefined,
): ProductWrite & { stockWas: Stock | undefined; version: number | undefined } {
  const sent = losslessBody(rawBody);
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) {
    throw badRequest('The product must be a JSON object');
  }
  const { hidden, stockWas, version: sentVersion, ...form } = sent as Json;
  if ('ratings' in form) {
    throw badRequest('A product is written without its "ratings": reviews are the shoppers\' own');
  }
  if (hidden !== undefined && typeof hidden !== 'boolean') throw badRequest('hidden: must be true or false');
  const was = sentStock(stockWas);
  const version = sentWhole(sentVersion, 'version', 1);
  if (pathId !== undefined) {
    if (version === undefined) throw badRequest('version: the version of the product the form was read at is needed');
    if (form._id === undefined || form._id === null) form._id = pathId;
    else if (form._id !== pathId) throw badRequest("_id: must be the product's id in the address");
  }
  const data = checked(() => checkCatalogue({ products: [{ ...form, ratings: [] }] }), inProduct);
  return { product: data.products[0]!, hidden, stockWas: was, version };
}

const staleList = (name: VersionedList): StaleRecord => ({
  what: name === 'categories' ? 'The list of categories' : 'The list of banners',
  target: null,
  actions: [`${name}.replace`, 'catalogue.import'],
});

// Writes the product through the shared product writer, its faults named by their place in the product.
async function writeProduct(ctx: ShopContext, write: ProductWrite, by: AuditActor) {
  const [after] = await writeProducts(ctx, [write], by, { place: inProduct });
  return after!;
}

// A whole list (categories or banners) replaced if it is still at the version the form read, audited with the list
// before and after; answered as read, with its new version.
async function replaceList<T>(
  ctx: ShopContext,
  by: AuditActor,
  sent: ListWrite,
  read: (tx: Tx) => Promise<T[]>,
  replace: (tx: Tx) => Promise<void>,
) {
  const { name, version } = sent;
  return changeCatalogue(ctx.db, async (tx) => {
    if (!(await moveListVersion(tx, name, version))) {
      throw await versionConflict(tx, staleList(name), ctx.settings.shopTimeZone);
    }
    const before = await read(tx);
    await replace(tx);
    const after = await read(tx);
    const result = { version: version + 1, [name]: after };
    return { result, audit: { by, action: `${name}.replace`, target: null, before, after } };
  });
}

interface ListWrite {
  name: VersionedList;
  version: number;
  list: unknown[];
}

// A list's save: `{"version": <the list's version when read>, "<name>": [the whole list]}`.
function listBody(rawBody: string | undefined, name: VersionedList): ListWrite {
  const sent = losslessBody(rawBody);
  const shape = `Send {"version": …, "${name}": [the whole list of ${name}]}`;
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) throw badRequest(shape);
  const { version, [name]: list, ...rest } = sent as Json;
  const extra = Object.keys(rest)[0];
  if (extra !== undefined) throw badRequest(`${extra}: is not a key of the list's save. ${shape}`);
  if (version === undefined) throw badRequest(`version: the version of the ${name} the form was read at is needed`);
  if (!Array.isArray(list)) throw badRequest(`${name}: ${shape}`);
  return { name, version: sentWhole(version, 'version', 1)!, list: list as unknown[] };
}

const listAnswer = async <T>(conn: Conn, name: VersionedList, list: T[]) => ({
  version: await listVersion(conn, name),
  [name]: list,
});

// The category list as sent, each category and sub-category with the name it had (`was`) when the owner renamed it,
// and each category with its tax terms (`hsn`, `slabs`: null or left out for none); these are the owner's form's keys,
// not the import file's, so they are taken out before the import's checks.
function categoriesWrite(sent: unknown[]): {
  list: unknown[];
  was: Map<string, string>;
  taxes: Map<string, CategoryTax>;
} {
  const was = new Map<string, string>();
  const taxes = new Map<string, CategoryTax>();
  const take = (entry: unknown, path: string): unknown => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry) || !('was' in entry)) return entry;
    const { was: old, ...rest } = entry as Json;
    if (typeof old !== 'string' || old.trim() === '') throw badRequest(`${path}.was: must be the name it had`);
    if (typeof rest.name === 'string') was.set(rest.name, old);
    return rest;
  };
  const list = sent.map((entry, i) => {
    const path = `categories[${i}]`;
    const taken = take(entry, path);
    if (typeof taken !== 'object' || taken === null || Array.isArray(taken)) return taken;
    const { hsn, slabs, ...category } = taken as Json;
    if (typeof category.name === 'string') taxes.set(category.name, categoryTax(hsn, slabs, path));
    const subs = category.subcategory;
    if (!Array.isArray(subs)) return category;
    return {
      ...category,
      subcategory: subs.map((sub, j) => take(sub, `${path}.subcategory[${j}]`)),
    };
  });
  return { list, was, taxes };
}

// A number as the body holds it (as written), or undefined for anything else.
const sentNumber = (value: unknown) => (isLosslessNumber(value) ? Number(value.value) : undefined);

function categoryTax(hsn: unknown, slabs: unknown, path: string): CategoryTax {
  if (hsn !== undefined && hsn !== null && typeof hsn !== 'string') throw badRequest(`${path}.hsn: must be text`);
  const code = typeof hsn === 'string' && hsn.trim() !== '' ? hsn.trim() : null;
  const hsnWrong = code === null ? undefined : hsnFault(code);
  if (hsnWrong) throw badRequest(`${path}.hsn: ${hsnWrong}`);
  if (slabs === undefined || slabs === null) return { hsn: code, slabs: null };
  if (!Array.isArray(slabs)) throw badRequest(`${path}.slabs: must be a list of slabs, or null for the shop's own`);
  const forms = slabs.map((slab, k): SlabForm => {
    const { upTo, rate, ...rest } = (typeof slab === 'object' && slab !== null ? slab : {}) as Json;
    const bound = upTo === null ? null : sentNumber(upTo);
    const percent = sentNumber(rate);
    if (Object.keys(rest).length > 0 || bound === undefined || percent === undefined) {
      throw badRequest(`${path}.slabs: slab ${k + 1} must be {"upTo": rupees or null, "rate": percent}`);
    }
    return { upTo: bound, rate: percent };
  });
  const wrong = slabsFault(forms);
  if (wrong) throw badRequest(`${path}.slabs: ${wrong}`);
  return { hsn: code, slabs: forms };
}

// The categories as the owner's list shows them: the shop's, each with the tax terms it has (`hsn`, `slabs`) after
// its own keys; a category without them reads as the import's file writes it.
async function categoriesWithTax(conn: Conn) {
  const taxes = await categoryTaxes(conn);
  return (await listCategories(conn)).map((c) => {
    const { hsn = null, slabs = null } = taxes.get(c.name) ?? {};
    return { ...c, ...(hsn === null ? {} : { hsn }), ...(slabs === null ? {} : { slabs }) };
  });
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
      return sendJson(reply, dataAnswer(await writeProduct(ctx, write, ownerOf(request))));
    },
  );

  app.post(
    '/api/admin/products',
    { schema: { summary: 'Adds a product (checked as the catalogue import checks it)', tags: TAGS, body: anyBody } },
    async (request, reply) => {
      const write = productWrite(request.rawBody, undefined);
      if (write.stockWas !== undefined) throw badRequest('A new product has no stock to have been: leave out stockWas');
      if (write.version !== undefined) throw badRequest('A new product has no version yet: leave out version');
      return sendJson(reply, dataAnswer(await writeProduct(ctx, write, ownerOf(request))));
    },
  );

  app.post(
    '/api/admin/products/:id/hidden',
    {
      schema: {
        summary: 'Hides a product from shoppers, or shows it again',
        tags: TAGS,
        params: ProductParams,
        body: ProductHiddenBody,
        response: answers(ProductHiddenAnswer),
      },
    },
    async (request) => {
      const { id } = request.params;
      const { hidden, version } = request.body;
      await changeCatalogue(db, async (tx) => {
        const before = await productForm(tx, id);
        if (!before) throw notFound('There is no product with this id');
        if (!(await setProductHidden(tx, id, hidden, version))) {
          throw await versionConflict(tx, staleProduct(id, before.version), ctx.settings.shopTimeZone);
        }
        const audit = { by: ownerOf(request), action: 'product.hidden', target: id };
        const after = { hidden, version: version + 1 };
        return { result: undefined, audit: { ...audit, before: { hidden: before.hidden, version }, after } };
      });
      return { data: { id, hidden, version: version + 1 } };
    },
  );

  app.get(
    '/api/admin/categories',
    { schema: { summary: 'The categories with their tax terms, and the version a save names', tags: TAGS } },
    async (_request, reply) =>
      sendJson(reply, dataAnswer(await listAnswer(db.kysely, 'categories', await categoriesWithTax(db.kysely)))),
  );

  app.put(
    '/api/admin/categories',
    { schema: { summary: 'Replaces the list of categories', tags: TAGS, body: anyBody } },
    async (request, reply) => {
      const write = listBody(request.rawBody, 'categories');
      const { list: sent, was, taxes } = categoriesWrite(write.list);
      const { categories } = checked(() => checkCatalogue({ categories: sent }));
      const list = await replaceList(ctx, ownerOf(request), write, categoriesWithTax, async (tx) => {
        await renameOrRefuse(tx, categories, was);
        await replaceCategories(tx, categories);
        await setCategoryTaxes(tx, taxes);
      });
      return sendJson(reply, dataAnswer(list));
    },
  );

  app.get(
    '/api/admin/banners',
    { schema: { summary: 'The home tab’s banners, with the version a save names', tags: TAGS } },
    async (_request, reply) =>
      sendJson(reply, dataAnswer(await listAnswer(db.kysely, 'banners', await listBanners(db.kysely)))),
  );

  app.put(
    '/api/admin/banners',
    { schema: { summary: 'Replaces the list of banners', tags: TAGS, body: anyBody } },
    async (request, reply) => {
      const write = listBody(request.rawBody, 'banners');
      const { banners } = checked(() => checkCatalogue({ banners: write.list }));
      const list = await replaceList(ctx, ownerOf(request), write, listBanners, (tx) => replaceBanners(tx, banners));
      return sendJson(reply, dataAnswer(list));
    },
  );
};
