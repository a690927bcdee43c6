// The shopper's user record: created after sign-up, read whole by the app, and edited from the profile; and the
// wishlist toggle. The account (e-mail, id) is the session's; the record never overrides it.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { RouteModule } from '../context.ts';
import type { Conn, Tx } from '../db/database.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { assertOwnUid, requireShopper, shopperOf, type Shopper } from '../auth/session.ts';
import { createShopper, findShopper, updateShopper, type ShopperChanges } from '../db/shoppers_repo.ts';
import { cartLines } from '../db/cart_repo.ts';
import { addFavourites, favouriteIds, toggleFavourite } from '../db/favourites_repo.ts';
import { addressesOf } from '../db/addresses_repo.ts';
import { latestPosition } from '../db/orders_repo.ts';
import { ownPictureId } from '../domain/picture_address.ts';
import { dropUnshownPictures, pictureOwner } from '../db/pictures_repo.ts';
import { lockShopper } from '../db/shopper_lock.ts';
import { answers } from './json_answers.ts';
import {
  CART_BASIS_HEADER,
  EMAIL_MAX,
  FAVOURITES_MAX,
  Id,
  ID_MAX,
  NAME_MAX,
  PHONE_MAX,
  PICTURE_ADDRESS_MAX,
  UserJson,
} from './shopper_schemas.ts';

type UserAnswer = Static<typeof UserJson>;

// The whole record as the app reads it. Before the app has stored one (its registration can fail after the
// account exists) it is made from the account, which holds the name and phone given at sign-up.
export async function userAnswer(conn: Conn, shopper: Shopper): Promise<UserAnswer> {
  const [record, cart, address, favourites] = await Promise.all([
    findShopper(conn, shopper.uid),
    cartLines(conn, shopper.uid),
    addressesOf(conn, shopper.uid),
    favouriteIds(conn, shopper.uid),
  ]);
  return {
    _id: shopper.uid,
    name: record?.name ?? shopper.name,
    phone: record?.phone ?? shopper.phone,
    email: shopper.email,
    cart: cart.map((line) => ({ _id: line.productId, qty: line.qty, size: line.size })),
    address: address.map((a) => ({
      _id: a.id,
      name: a.name,
      line1: a.line1,
      line2: a.line2,
      city: a.city,
      state: a.state,
      pincode: a.pincode,
    })),
    favourites,
    image: record?.image ?? null,
    isActive: record?.isActive ?? false,
  };
}

const pictureAddress = Type.String({ maxLength: PICTURE_ADDRESS_MAX });
const TAGS = ['Shopper'];

// Writes exactly the keys of the app's User record.
const NewUserBody = Type.Object(
  {
    name: Type.String({ maxLength: NAME_MAX }),
    isActive: Type.Boolean(),
    uid: Type.String({ maxLength: ID_MAX }),
    phone: Type.String({ maxLength: PHONE_MAX }),
    email: Type.String({ maxLength: EMAIL_MAX }),
    favourites: Type.Array(Id, { maxItems: FAVOURITES_MAX }),
    image: Type.Union([pictureAddress, Type.Null()]),
  },
  { additionalProperties: false },
);

const ProfileBody = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: NAME_MAX })),
    phone: Type.Optional(Type.String({ maxLength: PHONE_MAX })),
    image: Type.Optional(pictureAddress),
  },
  { additionalProperties: false },
);

const FavouriteBody = Type.Object(
  { uid: Type.String({ maxLength: ID_MAX }), productId: Id },
  { additionalProperties: false },
);

const UidParams = Type.Object({ uid: Type.String({ maxLength: ID_MAX }) });

const wishlistFull = () =>
  conflict('wishlist-full', `Your wishlist is full: it holds ${FAVOURITES_MAX} products. Remove one to add another.`);

export const userRoutes: RouteModule = (server, { db, settings }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  // An empty text removes the picture; any other must be the address of a picture this shopper uploaded here.
  // Checked in the transaction that stores it, which holds the shopper's lock, so the picture cannot be deleted
  // in between.
  const checkPicture = async (trx: Tx, uid: string, image: string | null) => {
    if (!image) return;
    const id = ownPictureId(image, settings.publicUrl);
    if (id === undefined || (await pictureOwner(trx, id)) !== uid) {
      throw badRequest('"image" must be empty or the address of a picture you uploaded to this shop');
    }
  };

  app.post(
    '/api/user',
    {
      onRequest: requireShopper,
      schema: { summary: 'Writes the shopper’s record', tags: TAGS, body: NewUserBody, response: answers(UserJson) },
    },
    async (request) => {
      const shopper = shopperOf(request);
      const body = request.body;
      assertOwnUid(shopper, body.uid);
      await db.kysely.transaction().execute(async (trx) => {
        await lockShopper(trx, db.dialect, shopper.uid);
        await checkPicture(trx, shopper.uid, body.image);
        const created = await createShopper(trx, {
          uid: shopper.uid,
          name: body.name,
          phone: body.phone,
          email: shopper.email,
          image: body.image,
          isActive: false,
        });
        if (created && !(await addFavourites(trx, shopper.uid, body.favourites, FAVOURITES_MAX))) {
          throw wishlistFull();
        }
      });
      return { data: await userAnswer(db.kysely, shopper) };
    },
  );

  app.get(
    '/api/user/:uid',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'The shopper’s record: profile, wishlist and cart',
        tags: TAGS,
        params: UidParams,
        response: answers(UserJson),
      },
    },
    async (request, reply) => {
      const shopper = shopperOf(request);
      assertOwnUid(shopper, request.params.uid);
      // Read before the cart: the basis may be older than the cart answered, never newer.
      const basis = await latestPosition(db.kysely, shopper.uid);
      const data = await userAnswer(db.kysely, shopper);
      reply.header(CART_BASIS_HEADER, String(basis));
      return { data };
    },
  );

  app.post(
    '/api/updateUser/:uid',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'Changes the shopper’s name, phone or picture',
        tags: TAGS,
        params: UidParams,
        body: ProfileBody,
        response: answers(UserJson),
      },
    },
    async (request) => {
      const shopper = shopperOf(request);
      assertOwnUid(shopper, request.params.uid);
      const { name, phone, image } = request.body;
      const changes: ShopperChanges = {};
      if (name !== undefined) changes.name = name;
      if (phone !== undefined) changes.phone = phone;
      if (image !== undefined) changes.image = image;
      await db.kysely.transaction().execute(async (trx) => {
        await lockShopper(trx, db.dialect, shopper.uid);
        if (image !== undefined) await checkPicture(trx, shopper.uid, image);
        await createShopper(trx, {
          uid: shopper.uid,
          name: shopper.name,
          phone: shopper.phone,
          email: shopper.email,
          image: null,
          isActive: false,
        });
        await updateShopper(trx, shopper.uid, changes);
        // The picture this one replaced goes, unless a review shows it.
        if (image !== undefined) await dropUnshownPictures(trx, { uid: shopper.uid });
      });
      return { data: await userAnswer(db.kysely, shopper) };
    },
  );

  app.post(
    '/api/alterFav',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'Adds a product to the wishlist, or removes it',
        tags: TAGS,
        body: FavouriteBody,
        response: answers(Type.Object({ favourites: Type.Array(Type.String()) })),
      },
    },
    async (request) => {
      const shopper = shopperOf(request);
      assertOwnUid(shopper, request.body.uid);
      // One shopper's changes one at a time, so that two additions at once cannot both take the last place.
      const outcome = await db.kysely.transaction().execute(async (trx) => {
        await lockShopper(trx, db.dialect, shopper.uid);
        return toggleFavourite(trx, shopper.uid, request.body.productId, FAVOURITES_MAX);
      });
      if (outcome === 'no-product') throw notFound('There is no such product');
      if (outcome === 'full') throw wishlistFull();
      return { data: { favourites: await favouriteIds(db.kysely, shopper.uid) } };
    },
  );
};
