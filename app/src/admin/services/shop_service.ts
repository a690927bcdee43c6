// The owner API's smaller parts: the first page's figures, coupons, reviews, push messages and the audit log.
import { call, apiPath, fetchPage, query, timeLimits, type Page } from './console_http';

export interface Dashboard {
  today: { orders: number; total: number };
  waiting: number;
  days: { date: string; orders: number; revenue: number }[];
  lowStock: { id: string; title: string; stock: number }[];
}

/** A coupon's terms, null where it has none. Days are "YYYY-MM-DD" in the shop's time zone, both included. */
export interface CouponTerms {
  validFrom: string | null;
  validUntil: string | null;
  maxUses: number | null;
  maxUsesPerShopper: number | null;
  /** The least bag amount, after the products' own savings, the coupon applies to. */
  minOrder: number | null;
}

export interface CouponForm extends CouponTerms {
  type: 'percent' | 'value';
  discount: number;
  active: boolean;
}

export interface Coupon extends CouponForm {
  code: string;
  version: number;
}

/** A coupon as the list shows it: with its uses (orders not cancelled) and the codes equal to it but for case. */
export interface ListedCoupon extends Coupon {
  uses: number;
  sameAs: string[];
}

export interface Review {
  id: string;
  productId: string;
  productTitle: string;
  userName: string;
  stars: number;
  desc: string;
  date: string;
  hidden: boolean;
}

export interface PushReport {
  sent: number;
  failed: number;
  removed: number;
}

export interface AuditEntry {
  at: string;
  /** None for a change made with the shop's admin command. */
  by: { uid: string; email: string } | null;
  action: string;
  target: string | null;
  before: unknown;
  after: unknown;
}

export const LIST_PAGE_SIZE = 50;

export function fetchDashboard(): Promise<Dashboard> {
  return call('/api/admin/dashboard');
}

export function fetchCoupons(): Promise<ListedCoupon[]> {
  return call('/api/admin/coupons');
}

export function addCoupon(coupon: Omit<CouponForm, 'active'> & { code: string }): Promise<Coupon> {
  return call('/api/admin/coupons', { method: 'POST', body: coupon });
}

/** Fails with "version-conflict" when the coupon changed since `version` was read. */
export function editCoupon(code: string, form: CouponForm, version: number): Promise<Coupon> {
  return call(apiPath`/api/admin/coupons/${code}`, { method: 'PUT', body: { ...form, version } });
}

export function setCouponActive(coupon: Coupon, active: boolean): Promise<Coupon> {
  return call(apiPath`/api/admin/coupons/${coupon.code}/active`, {
    method: 'POST',
    body: { active, version: coupon.version },
  });
}

export function fetchReviews(page: number): Promise<Page<Review>> {
  return fetchPage(`/api/admin/reviews${query({ page, pageSize: LIST_PAGE_SIZE })}`, 'reviews');
}

export function setReviewHidden(review: Review, hidden: boolean): Promise<unknown> {
  return call(apiPath`/api/admin/reviews/${review.id}/hidden`, { method: 'POST', body: { hidden } });
}

export interface Message {
  title: string;
  body: string;
  link?: string;
  /** One shopper's browsers only, named by account id or by e-mail address. */
  uid?: string;
  email?: string;
}

export function sendMessage(message: Message): Promise<PushReport> {
  return call('/api/admin/messages', { method: 'POST', body: message, timeLimitMs: timeLimits.message });
}

/** How many browsers a message to everyone would reach now. */
export async function fetchReach(): Promise<number> {
  return (await call<{ browsers: number }>('/api/admin/messages/reach')).browsers;
}

export function fetchAudit(page: number): Promise<Page<AuditEntry>> {
  return fetchPage(`/api/admin/audit${query({ page, pageSize: LIST_PAGE_SIZE })}`, 'entries');
}
