// The signed-in shopper's address book. New addresses get an id of ours; an address id that is not the shopper's
// own answers 404, the same as one that does not exist.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../context.ts';
import type { Conn } from '../db/database.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { assertOwnUid, requireShopper, shopperOf } from '../auth/session.ts';
import { addAddress, addressCount, addressesOf, removeAddress, updateAddress } from '../db/addresses_repo.ts';
import { lockShopper } from '../db/shopper_lock.ts';
import { answers } from './json_answers.ts';
import { ADDRESSES_MAX, addressFields, AddressJson, ID_MAX } from './shopper_schemas.ts';

/**
 * An addition must send "_id" as null, so a client cannot choose the id of a new address.
 */
const NewAddressBody = Type.Object({ _id: Type.Null(), ...addressFields }, { additionalProperties: false });
const AddressBody = Type.Object(
  { _id: Type.Union([Type.Null(), Type.String({ maxLength: ID_MAX })]), ...addressFields },
  { additionalProperties: false },
);
const replies = answers(Type.Object({ address: Type.Array(AddressJson) }));
const UidParams = Type.Object({ uid: Type.String({ maxLength: ID_MAX }) });
const AddressParams = Type.Object({ addressId: Type.String({ maxLength: ID_MAX }) });
const TAGS = ['Addresses'];

/**
 * Reads the whole book again after a change, so each route here answers with the full list and not
 * just the address it touched. The stored id goes out under the key "_id".
 */
async function addressAnswer(conn: Conn, uid: string) {
  const list = await addressesOf(conn, uid);
  return { data: { address: list.map(({ id, ...fields }) => ({ _id: id, ...fields })) } };
}

export const addressRoutes: RouteModule = (server, { db }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/address/:uid',
    {
      onRequest: requireShopper,
      schema: { summary: 'Adds an address', tags: TAGS, params: UidParams, body: NewAddressBody, response: replies },
    },
    async (request) => {
      const shopper = shopperOf(request);
      // The uid in the path is only compared with the session's; the reads and writes below use
      // the session's uid.
      assertOwnUid(shopper, request.params.uid);
      const { _id: _none, ...fields } = request.body;
      // One shopper's changes one at a time, so that two additions at once cannot both take the last place.
      await db.kysely.transaction().execute(async (trx) => {
        await lockShopper(trx, db.dialect, shopper.uid);
        // The count has to be read after the lock and in the same transaction. With one place
        // left, the first addition takes it, and the second then counts ADDRESSES_MAX and is
        // refused; the throw rolls its transaction back.
        if ((await addressCount(trx, shopper.uid)) >= ADDRESSES_MAX) {
          throw conflict(
            'address-book-full',
            `Your address book is full: it holds ${ADDRESSES_MAX} addresses. Remove one you no longer use to add another.`,
          );
        }
        await addAddress(trx, shopper.uid, fields);
      });
      // Read outside the transaction, once it has committed, so the answer shows what is stored.
      return addressAnswer(db.kysely, shopper.uid);
    },
  );

  app.put(
    '/api/address/:addressId',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'Changes an address',
        tags: TAGS,
        params: AddressParams,
        body: AddressBody,
        response: replies,
      },
    },
    async (request) => {
      const shopper = shopperOf(request);
      const { addressId } = request.params;
      const { _id: bodyId, ...fields } = request.body;
      // The path decides which address is changed. An "_id" in the body may repeat it or be null,
      // but a different one is refused before anything is written.
      if (bodyId !== null && bodyId !== addressId) throw badRequest('"_id" must be null or the address id of the path');
      // The shopper's uid goes into the update with the address id, so one falsy result covers
      // both a foreign id and an unknown one. An update adds no address, so it needs neither the
      // lock nor the count.
      if (!(await updateAddress(db.kysely, shopper.uid, addressId, fields))) throw notFound('There is no such address');
      return addressAnswer(db.kysely, shopper.uid);
    },
  );

  app.delete(
    '/api/address/:addressId',
    {
      onRequest: requireShopper,
      schema: { summary: 'Removes an address', tags: TAGS, params: AddressParams, response: replies },
    },
    async (request) => {
      const shopper = shopperOf(request);
      // As with the update, the uid limits the removal to the shopper's own addresses, and nothing
      // removed becomes a 404.
      if (!(await removeAddress(db.kysely, shopper.uid, request.params.addressId))) {
        throw notFound('There is no such address');
      }
      return addressAnswer(db.kysely, shopper.uid);
    },
  );
};
