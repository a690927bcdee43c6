// The public catalogue: banners, categories, product lists by category, search, products by id, one product. No
// session is needed. Answers come from the in-memory answer cache when the catalogue has not changed, nor the
// stock of a product they carry.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { parse } from 'lossless-json';
import type { RouteModule } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { listBanners } from '../db/banners_repo.ts';
import { listCategories } from '../db/categories_repo.ts';
import {
  findProduct,
  productsByIds,
  productsInCategories,
  searchProducts,
  type PriceOrder,
} from '../db/products_repo.ts';
import { categoryKey } from '../catalogue/catalogue_records.ts';
import { searchWords } from '../domain/search_terms.ts';
import { catalogueCache, type Restock, type StockFigures, type TaggedAnswer } from '../front/catalogue_cache.ts';
import { sendAnswer } from '../front/cached_answers.ts';
import { dataAnswer, sendJson } from './json_answers.ts';
import type { ProductEntry } from '../catalogue/catalogue_records.ts';
import { orderedHiddenProducts } from './hidden_products.ts';
import {
  CategoryQueryBody,
  IdListBody,
  ProductParams,
  replies,
  SEARCH_WORDS_MAX,
  SearchBody,
} from './catalogue_schemas.ts';

// A product list answers at most this many products: a phone's grid shows no more, and the answer stays small
// enough to build and send quickly however large the shop grows.
export const CATEGORY_ANSWER_MAX = 1000;
// Search answers the best this many matches.
export const SEARCH_ANSWER_MAX = 100;

// Catalogue reads are many, public and change nothing: the request log records only their warnings and errors.
export const QUIET = 'warn';

// The reads the same for every shopper, whose kept answers the front may give when asked again (front/).
const FRONT = { front: true };

export const TAGS = ['Catalogue'];
const bannerSchema = { summary: 'The home tab’s banners', tags: TAGS, response: replies.banners };
const categorySchema = { summary: 'The categories', tags: TAGS, response: replies.categories };

// A product with its stock as it is now, where it is among `stocks`: the total where it stands, each size's figure
// after the other keys (and none while its sizes share the total), as an answer worked out afresh has them.
function withStock(p: ProductEntry, stocks: ReadonlyMap<string, StockFigures>): ProductEntry {
  const now = stocks.get(p._id);
  if (now === undefined) return p;
  const { sizeStock: _was, ...rest } = p;
  return now.sizeStock === undefined
    ? { ...rest, stock: now.stock }
    : { ...p, stock: now.stock, sizeStock: now.sizeStock };
}

// A kept answer of products read again from its bytes (numbers as written) with the new stock.
const restockProducts: Restock = (body, stocks) => {
  const { data } = parse(body.toString('utf8')) as { data: ProductEntry | ProductEntry[] };
  return dataAnswer(Array.isArray(data) ? data.map((p) => withStock(p, stocks)) : withStock(data, stocks));
};

// An answer of products, tagged with their ids, so that it is rewritten when the stock of one of them changes.
function productsAnswer(data: ProductEntry | ProductEntry[]): TaggedAnswer {
  const products = Array.isArray(data) ? data : [data];
  return { body: dataAnswer(data), products: products.map((p) => p._id), restock: restockProducts };
}

export const catalogueRoutes: RouteModule = (server, ctx) => {
  const { db } = ctx;
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const cache = catalogueCache(db);
  const conn = db.kysely;
  // The answer for `key`, sent with its ETag in the encoding asked for.
  const kept = async (
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    compute: () => Promise<Buffer | TaggedAnswer | undefined>,
  ): Promise<boolean> => {
    const answer = await cache.answer(key, compute);
    if (answer) sendAnswer(request, reply, cache, answer);
    return answer !== undefined;
  };

  app.get('/api/banner', { logLevel: QUIET, config: FRONT, schema: bannerSchema }, async (request, reply) => {
    await kept(request, reply, 'banners', async () => dataAnswer(await listBanners(conn)));
    return reply;
  });

  app.get('/api/category', { logLevel: QUIET, config: FRONT, schema: categorySchema }, async (request, reply) => {
    await kept(request, reply, 'categories', async () => dataAnswer(await listCategories(conn)));
    return reply;
  });

  app.post(
    '/api/productsByCategory',
    {
      logLevel: QUIET,
      config: FRONT,
      schema: {
        summary: 'The products of some categories, filtered by size and price, in an order',
        tags: TAGS,
        body: CategoryQueryBody,
        response: replies.products,
      },
    },
    async (request, reply) => {
      const { categoryList, priceDesc, sizes, startPrice, endPrice } = request.body;
      const order: PriceOrder = priceDesc === undefined ? 'relevance' : priceDesc ? 'highest-first' : 'lowest-first';
      const names = [...new Set(categoryList.map(categoryKey))].sort();
      // An empty size list filters nothing, as no list at all.
      const sizeTexts =
        sizes === undefined || sizes.length === 0 ? undefined : [...new Set(sizes)].sort((a, b) => a - b).map(String);
      const key = `category:${JSON.stringify([names, order, sizeTexts ?? null, startPrice ?? null, endPrice ?? null])}`;
      await kept(request, reply, key, async () =>
        productsAnswer(
          await productsInCategories(conn, {
            names,
            sizes: sizeTexts,
            minPrice: startPrice,
            maxPrice: endPrice,
            order,
            limit: CATEGORY_ANSWER_MAX,
          }),
        ),
      );
      return reply;
    },
  );

  app.post(
    '/api/searchProducts',
    {
      logLevel: QUIET,
      config: FRONT,
      schema: {
        summary: 'The products that match a search text',
        tags: TAGS,
        body: SearchBody,
        response: replies.products,
      },
    },
    async (request, reply) => {
      const words = searchWords(request.body.searchString);
      if (words.length > SEARCH_WORDS_MAX) throw badRequest(`Search with at most ${SEARCH_WORDS_MAX} words`);
      await kept(request, reply, `search:${words.join(' ')}`, async () =>
        productsAnswer(await searchProducts(conn, db.dialect, words, SEARCH_ANSWER_MAX)),
      );
      return reply;
    },
  );

  // Each product once, where its id first appears; ids without a product are left out, and so are hidden products,
  // except for a shopper who ordered them (hidden_products.ts).
  app.post(
    '/api/productsByIds',
    {
      logLevel: QUIET,
      schema: { summary: 'The products of a list of ids', tags: TAGS, body: IdListBody, response: replies.products },
    },
    async (request, reply) => {
      const ids = [...new Set(request.body.idList)];
      const shown = await orderedHiddenProducts(request, reply, db, cache, ids);
      if (shown.size > 0) return sendJson(reply, dataAnswer(await productsByIds(conn, ids, shown)));
      await kept(request, reply, `ids:${JSON.stringify(ids)}`, async () =>
        productsAnswer(await productsByIds(conn, ids)),
      );
      return reply;
    },
  );

  app.get(
    '/api/product/:productId',
    {
      logLevel: QUIET,
      config: FRONT,
      schema: { summary: 'One product', tags: TAGS, params: ProductParams, response: replies.product },
    },
    async (request, reply) => {
      const { productId } = request.params;
      const found = await kept(request, reply, `product:${productId}`, async () => {
        const product = await findProduct(conn, productId);
        return product && productsAnswer(product);
      });
      if (!found) throw notFound('There is no product with this id');
      return reply;
    },
  );
};
