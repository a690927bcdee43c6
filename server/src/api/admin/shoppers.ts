// The shoppers, for the console's Shoppers page and a page per shopper: a search by name, e-mail or phone (paged,
// each with orders and spending), and one shopper's contact, saved addresses, orders (newest first), spending, and
// the returns and refunds of their orders.
// Owners and staff both read them; nothing here changes anything.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../../context.ts';
import { notFound } from '../../errors.ts';
import { addressesOf } from '../../db/addresses_repo.ts';
import { findShopper, findShoppers, ordersOf, returnsOfShopper } from '../../db/shopper_records_repo.ts';
import { ID_MAX } from '../shopper_schemas.ts';
import { answers } from '../json_answers.ts';
import { PageQuery, paging } from './admin_schemas.ts';

const ListQuery = Type.Object(
  { q: Type.Optional(Type.String({ maxLength: 200 })), ...PageQuery },
  { additionalProperties: false },
);
const ShopperParams = Type.Object({ id: Type.String({ maxLength: ID_MAX, description: 'The account id' }) });

/**
 * A plain set of fields, not a schema of its own, so the list row can spread it beside the figures
 * while the shopper's page wraps it in an object.
 */
const contact = {
  uid: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
};
/**
 * By these definitions, orders of 1000, 500 and a cancelled 700, with 200 refunded on the first,
 * give orders 3, spent 1300 and refunded 200. So spent divided by orders is no average: the count
 * takes in the cancelled one.
 */
const spending = {
  orders: Type.Integer({ description: 'Every order placed, cancelled ones too' }),
  spent: Type.Number({ description: 'Rupees: the totals of the orders not cancelled, less what was refunded on them' }),
  refunded: Type.Number({ description: 'Rupees refunded on the orders not cancelled' }),
};
const ShopperRow = Type.Object({ ...contact, ...spending });
const ShopperList = Type.Object({
  shoppers: Type.Array(ShopperRow),
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
});
const Address = Type.Object({
  id: Type.String(),
  name: Type.String(),
  line1: Type.String(),
  line2: Type.String(),
  city: Type.String(),
  state: Type.String(),
  pincode: Type.String(),
});
const ShopperOrder = Type.Object({
  id: Type.String(),
  placedAt: Type.String(),
  status: Type.String(),
  pieces: Type.Integer(),
  total: Type.Number(),
});
const ShopperReturn = Type.Object({
  orderId: Type.String(),
  at: Type.String(),
  productId: Type.String(),
  title: Type.String(),
  size: Type.String(),
  qty: Type.Integer(),
  reason: Type.String(),
  restocked: Type.Boolean(),
});
const ShopperRefund = Type.Object({
  orderId: Type.String(),
  at: Type.String(),
  amount: Type.Number({ description: 'Rupees' }),
  method: Type.String(),
  reference: Type.String(),
});
/**
 * Here orders is the list and figures.orders the count. The returns and refunds come from one
 * read, returnsOfShopper, whose result is spread into the answer, so its keys must keep these
 * names.
 */
const ShopperPage = Type.Object({
  shopper: Type.Object(contact),
  figures: Type.Object(spending),
  addresses: Type.Array(Address),
  orders: Type.Array(ShopperOrder, { description: 'Newest first' }),
  returns: Type.Array(ShopperReturn, { description: 'Newest first' }),
  refunds: Type.Array(ShopperRefund, { description: 'Newest first' }),
});

const TAGS = ['Owner: shoppers'];

export const adminShopperRoutes: RouteModule = (server, ctx) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.get(
    '/api/admin/shoppers',
    {
      config: { staffMay: true },
      schema: {
        summary: 'A page of the shoppers, by name, found by name, e-mail or phone',
        tags: TAGS,
        querystring: ListQuery,
        response: answers(ShopperList),
      },
    },
    async (request) => {
      // The rows are fetched and the answer is numbered from the same paging result, so the page
      // and pageSize sent back belong to the rows beside them.
      const page = paging(request.query, 20);
      const { shoppers, total } = await findShoppers(db.kysely, request.query.q, {
        offset: page.offset,
        limit: page.pageSize,
      });
      return { data: { shoppers, total, page: page.page, pageSize: page.pageSize } };
    },
  );

  app.get(
    '/api/admin/shoppers/:id',
    {
      config: { staffMay: true },
      schema: {
        summary: 'One shopper: contact, saved addresses, orders and spending',
        tags: TAGS,
        params: ShopperParams,
        response: answers(ShopperPage),
      },
    },
    async (request) => {
      const uid = request.params.id;
      // Looked up before the other reads, so an unknown id is answered with a refusal instead of a
      // page of empty lists, and the reads below run for a shopper who was found.
      const found = await findShopper(db.kysely, uid);
      if (!found) throw notFound('There is no shopper with this id');
      // Takes the three figures out by name and leaves the rest as the contact: a field added to
      // what findShopper gives lands in shopper unless it is named here.
      const { orders, spent, refunded, ...shopper } = found;
      // The reads are awaited one after another, and one that fails fails the whole request: no
      // partial page is sent.
      return {
        data: {
          shopper,
          figures: { orders, spent, refunded },
          addresses: await addressesOf(db.kysely, uid),
          orders: await ordersOf(db.kysely, uid),
          ...(await returnsOfShopper(db.kysely, uid)),
        },
      };
    },
  );
};
