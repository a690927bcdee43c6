// The shopper's account record. The user store edits its cart, address and favourites lists and its picture in place.
import { Address } from './address_model';
import { Cart } from './cart_model';
import { reader } from './json';
import type { JsonMap, JsonValue } from './json';

export interface User {
  readonly name: string;
  /** The account id, read from "_id". */
  readonly uid: string;
  readonly phone: string;
  readonly email: string;
  /** Always present in a record read from the backend; absent only in a placeholder. */
  cart?: Cart[];
  address?: Address[];
  /** Ids of the products on the wishlist. */
  favourites: JsonValue[];
  /** Address of the profile picture; absent or empty means none. */
  image?: string;
  readonly isActive: boolean;
}

function readUser(map: JsonValue): User {
  const r = reader('User', map);
  return {
    name: r.text('name'),
    uid: r.text('_id'),
    phone: r.text('phone'),
    email: r.text('email'),
    cart: r.mapList('cart', Cart.fromSnap),
    address: r.mapList('address', Address.fromSnap),
    favourites: r.list('favourites'),
    image: r.optText('image'),
    isActive: r.bool('isActive'),
  };
}

export const User = {
  /** Completes with the record; a record that cannot be read rejects (it never throws on the spot). */
  fromSnap: (map: JsonValue): Promise<User> => new Promise((resolve) => resolve(readUser(map))),

  /** The account fields only: the id goes under "uid", and cart and address are not written. */
  toJson: (u: User): JsonMap => {
    return {
      name: u.name,
      isActive: u.isActive,
      uid: u.uid,
      phone: u.phone,
      email: u.email,
      favourites: u.favourites,
      image: u.image ?? null,
    };
  },
};
