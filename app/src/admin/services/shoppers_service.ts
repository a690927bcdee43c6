// The shop's shoppers as the owner API gives them: a search by name, e-mail or phone a page at a time, and one
// shopper's record (contact, addresses, orders, what they spent, and the returns and refunds of their orders).
import type { OrderStatus } from '../../../../common/order_status';
import type { AddressFields } from '../../../../common/address_fields';
import type { RefundMethod } from '../../../../common/order_returns';
import { apiPath, call, fetchPage, query, type Page } from './console_http';

export interface ShopperRow {
  uid: string;
  name: string;
  email: string;
  phone: string;
  /** Every order placed, cancelled ones too. */
  orders: number;
  /** Rupees: the totals of the orders not cancelled, less what was refunded on them. */
  spent: number;
  refunded: number;
}

export interface ShopperRecord {
  shopper: { uid: string; name: string; email: string; phone: string };
  figures: { orders: number; spent: number; refunded: number };
  addresses: (AddressFields & { id: string })[];
  /** Newest first. */
  orders: { id: string; placedAt: string; status: OrderStatus; pieces: number; total: number }[];
  /** Newest first. */
  returns: {
    orderId: string;
    at: string;
    productId: string;
    title: string;
    size: string;
    qty: number;
    reason: string;
    restocked: boolean;
  }[];
  /** Newest first; amounts in rupees. */
  refunds: { orderId: string; at: string; amount: number; method: RefundMethod; reference: string }[];
}

export const SHOPPERS_PAGE_SIZE = 20;

export function fetchShoppers(q: string, page: number): Promise<Page<ShopperRow>> {
  return fetchPage(`/api/admin/shoppers${query({ q: q.trim(), page, pageSize: SHOPPERS_PAGE_SIZE })}`, 'shoppers');
}

export function fetchShopper(uid: string): Promise<ShopperRecord> {
  return call<ShopperRecord>(apiPath`/api/admin/shoppers/${uid}`);
}
