// What an order must look like before the shop looks at its products: the checks of its form that the schema cannot
// say in a shopper's words, and the stored document made from the text the app sent, so that every amount keeps its
// written form (150 stays 150, 150.0 stays 150.0).
import type { Static } from 'typebox';
import { stringify } from 'lossless-json';
import { badRequest } from '../errors.ts';
import { isLocalDateTime, LOCAL_DATE_TIME_EXAMPLE } from '../domain/local_date_time.ts';
import type { OrderBody } from './order_schemas.ts';

export type OrderForm = Static<typeof OrderBody>;

// The address fields a parcel cannot be delivered without; the second line may be empty.
const REQUIRED_ADDRESS_FIELDS = [
  ['name', 'name'],
  ['line1', 'first line'],
  ['city', 'city'],
  ['state', 'state'],
  ['pincode', 'pincode'],
] as const;

const ROLES = ['delivery', 'billing'] as const;

export function checkOrderForm(order: OrderForm): void {
  if (order.cartItems.length === 0) throw badRequest('Your cart is empty');
  const ids = new Set(order.cartItems.map((line) => line._id));
  if (ids.size !== order.cartItems.length) throw badRequest('Each product may appear in only one line of an order');

  if (order.address.length === 0) throw badRequest('Choose a delivery address');
  order.address.forEach((address, i) => {
    const role = ROLES[i];
    if (address._id !== role) {
      throw badRequest('The first address must be the delivery address, and a second one the billing address');
    }
    for (const [key, words] of REQUIRED_ADDRESS_FIELDS) {
      if (address[key].trim() === '') {
        throw badRequest(`The ${role} address has no ${words} — edit it in your address book`);
      }
    }
  });

  for (const key of ['orderPlacedDate', 'orderUpdatedDate'] as const) {
    if (!isLocalDateTime(order[key])) {
      throw badRequest(`"${key}" must be a local date and time like ${LOCAL_DATE_TIME_EXAMPLE}`);
    }
  }
  for (const key of ['totalAmount', 'subtotalAmount', 'savingsAmount', 'couponAmount'] as const) {
    if (!Number.isFinite(order[key])) throw badRequest(`"${key}" must be an amount of rupees`);
  }
}

type Sent = Record<string, unknown>;

// The order as stored and answered: its new id first, then the keys in the order the app writes them, the shopper
// who ordered (the session's, whatever the body said), the figures, lines, addresses and dates as sent, and
// "created" as its status, and the coupon's code when the app sent one. `written` is the body with its numbers as their written tokens (json_body.ts); the
// schema has checked its shape already.
export function storedOrderDoc(id: string, uid: string, written: unknown): string {
  const sent = written as Sent;
  const lines = sent.cartItems as Sent[];
  const addresses = sent.address as Sent[];
  const doc = {
    _id: id,
    orderedBy: uid,
    totalAmount: sent.totalAmount,
    subtotalAmount: sent.subtotalAmount,
    savingsAmount: sent.savingsAmount,
    couponAmount: sent.couponAmount,
    orderPlacedDate: sent.orderPlacedDate,
    orderUpdatedDate: sent.orderUpdatedDate,
    orderStatus: 'created',
    cartItems: lines.map((l) => ({ _id: l._id, qty: l.qty, size: l.size })),
    address: addresses.map((a) => ({
      _id: a._id,
      name: a.name,
      line1: a.line1,
      line2: a.line2,
      city: a.city,
      state: a.state,
      pincode: a.pincode,
    })),
    ...(sent.couponCode === undefined ? {} : { couponCode: sent.couponCode }),
  };
  const text = stringify(doc);
  if (text === undefined) throw new Error('an order document could not be written');
  return text;
}

// What makes two orders the same order, for a retry under the same Idempotency-Key of the same shopper: the lines
// (in any order), the addresses, the four amounts by value and the coupon's code (none from an app that sends none,
// as in its stored document). Not the dates, which a retry built a moment later
// may change, nor the status, which the shop sets. Works on the body as the route reads it and on a stored document.
interface OrderContent {
  totalAmount: number;
  subtotalAmount: number;
  savingsAmount: number;
  couponAmount: number;
  cartItems: { _id: string; qty: number; size: string }[];
  address: { _id: string; name: string; line1: string; line2: string; city: string; state: string; pincode: string }[];
  couponCode?: string;
}

export function orderFingerprint(order: OrderContent): string {
  const lines = order.cartItems.map((l) => JSON.stringify([l._id, l.size, l.qty])).sort();
  const addresses = order.address.map((a) => [a._id, a.name, a.line1, a.line2, a.city, a.state, a.pincode]);
  const amounts = [order.subtotalAmount, order.savingsAmount, order.couponAmount, order.totalAmount];
  return JSON.stringify([amounts, lines, addresses, order.couponCode ?? null]);
}

// The fingerprint of a stored order document.
export function storedOrderFingerprint(doc: string): string {
  return orderFingerprint(JSON.parse(doc) as OrderContent);
}
