// The owner API's smaller parts: the first page's figures, coupons, reviews, push messages and the audit log.
import { call, apiPath, fetchPage, pageOf, query, timeLimits, type Page } from './console_http';

/** A size running out, or a product whose sizes share one figure (size null). */
export interface LowStock {
  id: string;
  title: string;
  stock: number;
  size: string | null;
}

/** How few pieces count as running out, and the version a change of it names. */
export interface LowStockFigure {
  atMost: number;
  version: number;
}

export interface Dashboard {
  today: { orders: number; total: number };
  waiting: number;
  days: { date: string; orders: number; revenue: number }[];
  lowStock: LowStock[];
  lowStockAtMost: LowStockFigure;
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

/** One field a change changed, named by its path ("price", "address.city", "[Men].subcategory[Shirts].image"). */
export interface FieldChange {
  path: string;
  /** Left out where the field was not there before, or is not there after. */
  before?: unknown;
  after?: unknown;
}

export interface AuditEntry {
  at: string;
  /** None for a change made with the shop's admin command. */
  by: { uid: string; email: string } | null;
  action: string;
  target: string | null;
  before: unknown;
  after: unknown;
  changes: FieldChange[];
}

export interface AuditFilter {
  /** An owner's e-mail address, or AUDIT_BY_COMMAND for the shop's own commands. */
  by?: string;
  /** The kind of record: the first word of its actions ("product", "order", …). */
  kind?: string;
  /** The record: its id or name. */
  target?: string;
  page?: number;
}

export const AUDIT_BY_COMMAND = 'command';

export interface AuditPage extends Page<AuditEntry> {
  /** The owners whose changes the log holds, and whether it holds the shop's own commands', for the owner filter. */
  owners: string[];
  commands: boolean;
}

/**
 * Shared by reviews and the audit log. It is only what is asked for: the page size handed on is
 * the one in the answer.
 */
export const LIST_PAGE_SIZE = 50;

export function fetchDashboard(): Promise<Dashboard> {
  return call('/api/admin/dashboard');
}

/** Fails with "version-conflict" when another owner changed the figure since `version` was read. */
export function setLowStockFigure(atMost: number, version: number): Promise<LowStockFigure> {
  return call('/api/admin/dashboard/low-stock', { method: 'PUT', body: { atMost, version } });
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

/**
 * Waits up to 180 seconds instead of a POST's usual 30. Running out of time ends only the
 * console's wait; the message may already have gone out.
 */
export function sendMessage(message: Message): Promise<PushReport> {
  return call('/api/admin/messages', { method: 'POST', body: message, timeLimitMs: timeLimits.message });
}

/** How many browsers a message to everyone would reach now. */
export async function fetchReach(): Promise<number> {
  return (await call<{ browsers: number }>('/api/admin/messages/reach')).browsers;
}

export async function fetchAudit(filter: AuditFilter): Promise<AuditPage> {
  const { by, kind, target, page = 1 } = filter;
  const url = `/api/admin/audit${query({ by, kind, target, page, pageSize: LIST_PAGE_SIZE })}`;
  const answer = await call<{ owners?: unknown; commands?: unknown }>(url);
  const list = pageOf<AuditEntry>(answer, 'entries');
  const owners = Array.isArray(answer.owners) ? answer.owners.filter((o): o is string => typeof o === 'string') : [];
  return { ...list, owners, commands: answer.commands === true };
}
