// The JSON forms of orders and reviews as the app sends them, and of the orders it reads back, with their caps.
import { Type } from 'typebox';
import { addressFields, CartLineJson, Id, ID_MAX, NAME_MAX, PICTURE_ADDRESS_MAX } from './shopper_schemas.ts';

export const ORDER_LINES_MAX = 100;
// Pieces of one product in one order. The app's cart stops at the same number; a cart filled elsewhere may hold
// more, and the order route says so in words.
export { ORDER_LINE_QTY_MAX } from '../../../common/order_rules.ts';
export const IDEMPOTENCY_KEY_MAX = 200;
export const REVIEW_TEXT_MAX = 2000;
const DATE_TEXT_MAX = 40;
const STATUS_MAX = 50;
const COUPON_CODE_MAX = 64;

const Amount = Type.Number();
const DateText = Type.String({ maxLength: DATE_TEXT_MAX });

export const OrderAddressJson = Type.Object(
  { _id: Type.Union([Type.Literal('delivery'), Type.Literal('billing')]), ...addressFields },
  { additionalProperties: false },
);

// Exactly the keys the app's Order record writes. The line and address counts and the dates are checked by the
// route, so that each refusal can say what is wrong in words. The shopper and the status are the shop's to say: an
// app may leave them out; one that sends them is heard only to refuse another shopper's id. The code of the coupon
// the shopper applied comes last; an app from before it was sent leaves it out.
export const OrderBody = Type.Object(
  {
    orderedBy: Type.Optional(Type.String({ maxLength: ID_MAX })),
    totalAmount: Amount,
    subtotalAmount: Amount,
    savingsAmount: Amount,
    couponAmount: Amount,
    orderPlacedDate: DateText,
    orderUpdatedDate: DateText,
    orderStatus: Type.Optional(Type.String({ maxLength: STATUS_MAX })),
    cartItems: Type.Array(CartLineJson, { maxItems: ORDER_LINES_MAX }),
    address: Type.Array(OrderAddressJson, { maxItems: 2 }),
    couponCode: Type.Optional(Type.String({ minLength: 1, maxLength: COUPON_CODE_MAX })),
  },
  { additionalProperties: false },
);

export const OrderHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ minLength: 1, maxLength: IDEMPOTENCY_KEY_MAX })),
});

export const Returned = Type.Union([Type.Literal('all'), Type.Literal('partly')]);

export const StoredOrderJson = Type.Object({
  _id: Type.String(),
  orderedBy: Type.String(),
  totalAmount: Amount,
  subtotalAmount: Amount,
  savingsAmount: Amount,
  couponAmount: Amount,
  orderPlacedDate: Type.String(),
  orderUpdatedDate: Type.String(),
  orderStatus: Type.String(),
  cartItems: Type.Array(
    Type.Object({
      _id: Type.String(),
      qty: Type.Number(),
      size: Type.String(),
      // What the line was bought as; absent in orders placed before lines kept it.
      title: Type.Optional(Type.String()),
      price: Type.Optional(Amount),
      mrp: Type.Optional(Amount),
      // Pieces of the line that came back; only in an order that had a return.
      returnedQty: Type.Optional(Type.Integer()),
    }),
  ),
  address: Type.Array(Type.Object({ _id: Type.String(), ...addressFields })),
  couponCode: Type.Optional(Type.String()),
  // Once pieces came back after delivery: all of them or some (the status stays "delivered").
  returned: Type.Optional(Returned),
});

// The rating entry as the review form sends it. The reviewer's name and picture are taken from the shopper's own
// record, so the sent ones are only capped.
export const RatingBody = Type.Object(
  {
    desc: Type.String({ maxLength: REVIEW_TEXT_MAX }),
    stars: Type.Number(),
    userId: Type.String({ maxLength: ID_MAX }),
    userImage: Type.String({ maxLength: PICTURE_ADDRESS_MAX }),
    userName: Type.String({ maxLength: 10 * NAME_MAX }),
    ratingDate: DateText,
    id: Id,
  },
  { additionalProperties: false },
);
