// The JSON forms of the shopper's records as the app writes and reads them (user, cart line, address), with the
// caps on their texts.
import { Type } from 'typebox';

// The account fields' limits are shared with the app's forms.
export { EMAIL_MAX, NAME_MAX, PHONE_MAX } from '../../../common/account_rules.ts';
export const PICTURE_ADDRESS_MAX = 2048;
export const ID_MAX = 200;
export const SIZE_MAX = 20;
export const QTY_MAX = 10_000;
// What one shopper may keep: far more than anyone uses, so that no record grows without end.
export const FAVOURITES_MAX = 500;
export const ADDRESSES_MAX = 50;
export const ADDRESS_TEXT_MAX = 200;
export const PINCODE_MAX = 20;

// The header that says which of the shopper's orders an answer's cart comes after: the position of the latest one
// (0 before the first). The user record and a placed order answer it; cart writes may send it back.
export const CART_BASIS_HEADER = 'x-cart-basis';

export const Id = Type.String({ minLength: 1, maxLength: ID_MAX });

export const CartLineJson = Type.Object(
  {
    _id: Id,
    qty: Type.Integer({ minimum: 1, maximum: QTY_MAX }),
    size: Type.String({ minLength: 1, maxLength: SIZE_MAX }),
  },
  { additionalProperties: false },
);

// Every address key is required; a text may be empty: the second line often is, and the address book saves a
// field the shopper filled with blanks as the empty text.
const addressText = (maxLength: number) => Type.String({ maxLength });

export const addressFields = {
  name: addressText(ADDRESS_TEXT_MAX),
  line1: addressText(ADDRESS_TEXT_MAX),
  line2: addressText(ADDRESS_TEXT_MAX),
  city: addressText(ADDRESS_TEXT_MAX),
  state: addressText(ADDRESS_TEXT_MAX),
  pincode: addressText(PINCODE_MAX),
};

export const AddressJson = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  line1: Type.String(),
  line2: Type.String(),
  city: Type.String(),
  state: Type.String(),
  pincode: Type.String(),
});

export const UserJson = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  cart: Type.Array(Type.Object({ _id: Type.String(), qty: Type.Integer(), size: Type.String() })),
  address: Type.Array(AddressJson),
  favourites: Type.Array(Type.String()),
  image: Type.Union([Type.String(), Type.Null()]),
  isActive: Type.Boolean(),
});
