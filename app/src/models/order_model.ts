// A placed order. The first address is the delivery address (id "delivery"); a second one, when the shopper chose a
// different billing address, has id "billing". Each line of an order the shop has stored says what it was bought as
// (title, price and list price then), so a later change to the product does not change the order.
import { Address } from './address_model';
import { Cart } from './cart_model';
import { DateTime } from './date_time';
import { reader } from './json';
import type { JsonMap, JsonValue } from './json';
import type { Num } from './num';
import type { Returned } from '../../../common/order_returns';

// What the shop says came back of a delivered order; anything else it might say is read as nothing.
const returnedOf = (text: string | undefined): Returned | undefined =>
  text === 'all' || text === 'partly' ? text : undefined;

/** What a line was bought as. */
export interface Bought {
  readonly title: string;
  readonly price: Num;
  readonly mrp: Num;
}

/** A line of an order; `bought` is absent in an order not yet sent and in orders placed before the shop kept it. */
export interface OrderItem extends Cart {
  readonly bought?: Bought;
  /** The pieces of the line that came back after delivery; absent in an order with no return. */
  readonly returnedQty?: number;
}

export const OrderItem = {
  fromSnap: (map: JsonValue): OrderItem => {
    const line = Cart.fromSnap(map);
    const r = reader('Cart', map);
    const returned = r.value('returnedQty') === undefined ? {} : { returnedQty: r.int('returnedQty') };
    if (r.value('title') === undefined) return { ...line, ...returned };
    return { ...line, bought: { title: r.text('title'), price: r.num('price'), mrp: r.num('mrp') }, ...returned };
  },
};

/** A step of an order's road: its status from that moment, read off the shop's clock. */
export interface OrderMove {
  readonly status: string;
  readonly at: DateTime;
}

const OrderMove = {
  fromSnap: (map: JsonValue): OrderMove => {
    const r = reader('OrderMove', map);
    return { status: r.text('status'), at: r.textAs('at', DateTime.parse) };
  },
};

/** Where an order stands, as the shop says apart from its document. */
export interface OrderState {
  readonly id: string;
  readonly status: string;
  readonly version: number;
  readonly moves: readonly OrderMove[];
  /** Pieces of the delivered order came back: all or some; absent when none did. */
  readonly returned?: Returned;
}

export const OrderState = {
  fromSnap: (map: JsonValue): OrderState => {
    const r = reader('OrderState', map);
    return {
      id: r.text('id'),
      status: r.text('status'),
      version: r.int('version'),
      moves: r.mapList('moves', OrderMove.fromSnap),
      returned: returnedOf(r.optText('returned')),
    };
  },

  /** The order as it stands: its status, version, moves and what came back. */
  applied: (order: Order, state: OrderState | undefined): Order =>
    state === undefined
      ? order
      : { ...order, orderStatus: state.status, version: state.version, moves: state.moves, returned: state.returned },
};

export interface Order {
  /** Absent in an order not yet sent. */
  readonly id?: string;
  /** The shop's version of the order, which a cancel names; absent until its state is read (OrderState). */
  readonly version?: number;
  /** Its placing and every move since, oldest first; absent until its state is read. */
  readonly moves?: readonly OrderMove[];
  readonly cartItems: readonly OrderItem[];
  readonly address: readonly Address[];
  /** The account id of the shopper who ordered. */
  readonly orderedBy: string;
  readonly totalAmount: Num;
  /** Σ qty × mrp. */
  readonly subtotalAmount: Num;
  /** Σ qty × (mrp − price). */
  readonly savingsAmount: Num;
  /** 0 without a coupon. */
  readonly couponAmount: Num;
  readonly orderPlacedDate: DateTime;
  readonly orderUpdatedDate: DateTime;
  /** "created" for a new order. */
  readonly orderStatus: string;
  /** The code of the coupon applied, so the shop records that one; absent without a coupon. */
  readonly couponCode?: string;
  /** Pieces of the delivered order came back: all or some; absent when none did (the status stays delivered). */
  readonly returned?: Returned;
}

export const Order = {
  fromSnap: (map: JsonValue): Order => {
    const r = reader('Order', map);
    return {
      id: r.optText('_id'),
      cartItems: r.mapList('cartItems', OrderItem.fromSnap),
      address: r.mapList('address', Address.fromSnap),
      orderedBy: r.text('orderedBy'),
      totalAmount: r.num('totalAmount'),
      subtotalAmount: r.num('subtotalAmount'),
      savingsAmount: r.num('savingsAmount'),
      couponAmount: r.num('couponAmount'),
      orderPlacedDate: r.textAs('orderPlacedDate', DateTime.parse),
      orderUpdatedDate: r.textAs('orderUpdatedDate', DateTime.parse),
      orderStatus: r.text('orderStatus'),
      couponCode: r.optText('couponCode'),
      returned: returnedOf(r.optText('returned')),
    };
  },

  /**
   * Everything but the id and what the lines were bought as (the shop's to say); dates in local time without a zone;
   * the coupon's code last, only with a coupon.
   */
  toJson: (o: Order): JsonMap => {
    const json: JsonMap = {
      orderedBy: o.orderedBy,
      totalAmount: o.totalAmount,
      subtotalAmount: o.subtotalAmount,
      savingsAmount: o.savingsAmount,
      couponAmount: o.couponAmount,
      orderPlacedDate: o.orderPlacedDate.toIso(),
      orderUpdatedDate: o.orderUpdatedDate.toIso(),
      orderStatus: o.orderStatus,
      cartItems: o.cartItems.map(Cart.toJson),
      address: o.address.map(Address.toJson),
    };
    if (o.couponCode !== undefined) json.couponCode = o.couponCode;
    return json;
  },
};
