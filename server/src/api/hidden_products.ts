// Products an owner hid are gone from every shopper's list, search and product page, but a shopper who ordered one
// still sees it in that order: the order screen asks for its products by id. So `productsByIds` answers a hidden
// product to a signed-in shopper who has ordered it, and to nobody else. Which products are hidden is kept in the
// answer cache (dropped with every catalogue change, which hiding is), so a request that names no hidden product
// costs no more than before.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { ApiError } from '../errors.ts';
import { requireShopper, shopperOf } from '../auth/session.ts';
import { hiddenProductIds } from '../db/products_repo.ts';
import { orderedAmong } from '../db/orders_repo.ts';
import type { AnswerCache } from '../front/catalogue_cache.ts';

const parsedSets = new WeakMap<Buffer, ReadonlySet<string>>();

async function hiddenProducts(db: Db, cache: AnswerCache): Promise<ReadonlySet<string>> {
  const body = await cache.get('hidden-products', async () =>
    Buffer.from(JSON.stringify(await hiddenProductIds(db.kysely)), 'utf8'),
  );
  let set = parsedSets.get(body!);
  if (!set) {
    set = new Set(JSON.parse(body!.toString('utf8')) as string[]);
    parsedSets.set(body!, set);
  }
  return set;
}

// The hidden products among `ids` that the request's shopper has ordered; none without a session.
export async function orderedHiddenProducts(
  request: FastifyRequest,
  reply: FastifyReply,
  db: Db,
  cache: AnswerCache,
  ids: string[],
): Promise<ReadonlySet<string>> {
  const hidden = await hiddenProducts(db, cache);
  if (hidden.size === 0) return hidden;
  const asked = ids.filter((id) => hidden.has(id));
  if (asked.length === 0 || request.headers.cookie === undefined) return new Set();
  try {
    await requireShopper(request, reply);
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) return new Set();
    throw error;
  }
  return orderedAmong(db.kysely, shopperOf(request).uid, asked);
}
