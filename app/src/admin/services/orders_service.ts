// The shop's orders as the owner API gives them: the filtered list (and its CSV), one order, and its status moves.
import type { OrderStatus } from '../../../../common/order_status';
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
}

export type Address = AddressFields;

export interface Order {
  id: string;
  placedAt: string;
  updatedAt: string;
  status: OrderStatus;
  version: number;
  shopper: Shopper;
  lines: { productId: string; title: string; size: string; qty: number; price: number; mrp: number }[];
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
