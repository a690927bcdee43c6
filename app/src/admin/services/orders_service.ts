// The shop's orders as the owner API gives them: the filtered list (and its CSV), one order, its status moves, and
// the returns and refunds recorded after its delivery.
import type { OrderStatus } from '../../../../common/order_status';
import type { RefundMethod, Returned } from '../../../../common/order_returns';
import { call, apiPath, fetchPage, query, timeLimits, type Page } from './console_http';
import type { AddressFields } from '../../../../common/address_fields';

export interface OrderFilter {
  status?: string;
  /** Days as YYYY-MM-DD, both included. */
  from?: string;
  to?: string;
  /** An order id's start; part of the shopper's e-mail, name or phone, a city, a product's title or the coupon code;
   * or a product's whole id. */
  q?: string;
  page?: number;
}

export interface Shopper {
  uid: string;
  email: string;
  name: string;
  phone?: string;
}

export interface OrderRow {
  id: string;
  placedAt: string;
  shopper: Shopper;
  pieces: number;
  lines: number;
  total: number;
  status: OrderStatus;
  version: number;
  /** Pieces came back after delivery: all of them or some; null when none did. */
  returned: Returned | null;
}

export type Address = AddressFields;

export interface Order {
  id: string;
  placedAt: string;
  updatedAt: string;
  status: OrderStatus;
  version: number;
  shopper: Shopper;
  lines: {
    productId: string;
    title: string;
    size: string;
    qty: number;
    price: number;
    mrp: number;
    /** Of `qty`, the pieces that came back. */
    returnedQty: number;
  }[];
  delivery: Address;
  billing: Address | null;
  coupon: string | null;
  amounts: { subtotal: number; savings: number; coupon: number; total: number };
  /** The status changes, oldest first; `by` is none for a change made outside the console. */
  history: {
    at: string;
    from: OrderStatus | null;
    to: OrderStatus | null;
    by: { uid: string; email: string } | null;
  }[];
  returned: Returned | null;
  returns: Returns;
}

export interface Person {
  uid: string;
  email: string;
}

/** What came back of the order and was paid back, oldest first, and whether more may come back now. */
export interface Returns {
  /** RETURN_DAYS: how many shop days after the delivery pieces may come back. */
  days: number;
  open: boolean;
  /** The last shop day returns are taken on (YYYY-MM-DD), and the moment the window closes; null before the
   * delivery. */
  lastDay: string | null;
  closesAt: string | null;
  items: {
    id: string;
    productId: string;
    size: string;
    qty: number;
    reason: string;
    restocked: boolean;
    refundId: string | null;
    at: string;
    by: Person;
  }[];
  refunds: { id: string; amountPaise: number; method: RefundMethod; reference: string; at: string; by: Person }[];
  refundedPaise: number;
  refundablePaise: number;
}

export interface ReturnForm {
  lines: { productId: string; size: string; qty: number; reason: string }[];
  restock: boolean;
  refund?: { amountPaise: number; method: RefundMethod; reference: string };
}

export const ORDERS_PAGE_SIZE = 20;

function filterQuery(filter: OrderFilter, paged: boolean): string {
  return query({
    status: filter.status,
    from: filter.from,
    to: filter.to,
    q: filter.q?.trim(),
    ...(paged ? { page: filter.page ?? 1, pageSize: ORDERS_PAGE_SIZE } : {}),
  });
}

export function fetchOrders(filter: OrderFilter): Promise<Page<OrderRow>> {
  return fetchPage(`/api/admin/orders${filterQuery(filter, true)}`, 'orders');
}

/** Where the browser downloads every order the filter takes, as CSV. */
export function ordersCsvAddress(filter: OrderFilter): string {
  return `/api/admin/orders.csv${filterQuery(filter, false)}`;
}

export function fetchOrder(id: string): Promise<Order> {
  return call<Order>(apiPath`/api/admin/orders/${id}`);
}

/** What became of the push message a move sent the shopper, when it was to send one. */
export interface Notified {
  sent: number;
  failed: number;
  removed: number;
}

/**
 * Moves the order to `to`, if nobody changed it since `version`; gives the order as it now is, and what became of
 * the message to the shopper (null when none was to be sent).
 */
export function moveOrder(
  id: string,
  to: OrderStatus,
  version: number,
  notify: boolean,
): Promise<Order & { notified: Notified | null }> {
  return call(apiPath`/api/admin/orders/${id}/status`, {
    method: 'POST',
    body: { to, version, notify },
    timeLimitMs: notify ? timeLimits.upload : timeLimits.write,
  });
}

/** Records a return of some of the delivered order's pieces, and its refund, if nobody changed it since `version`. */
export function recordReturn(id: string, version: number, form: ReturnForm): Promise<Order> {
  return call(apiPath`/api/admin/orders/${id}/returns`, { method: 'POST', body: { version, ...form } });
}
