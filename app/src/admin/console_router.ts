// The console's addresses: each page has its own under /admin, so a reload, a bookmark or a second tab opens the
// same page, and the browser's Back and Forward move between pages. Filters travel in the query string.
import { useSyncExternalStore } from 'react';

export const BASE = '/admin';

export type Route =
  | { page: 'dashboard' }
  | { page: 'orders' }
  | { page: 'order'; id: string }
  | { page: 'shoppers' }
  | { page: 'shopper'; id: string }
  | { page: 'products' }
  | { page: 'new-product' }
  | { page: 'product'; id: string }
  | { page: 'categories' }
  | { page: 'banners' }
  | { page: 'coupons' }
  | { page: 'reviews' }
  | { page: 'messages' }
  | { page: 'audit' }
  | { page: 'settings' }
  | { page: 'people' }
  // Where an invitation's mailed link opens, its token in the address's fragment.
  | { page: 'invitation' }
  | { page: 'sales' }
  | { page: 'bulk' }
  | { page: 'missing' };

const listPages = [
  'orders',
  'shoppers',
  'products',
  'categories',
  'banners',
  'coupons',
  'reviews',
  'messages',
  'audit',
  'settings',
  'people',
  'invitation',
  'sales',
  'bulk',
] as const;

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The page an address under /admin names. */
export function routeOf(pathname: string): Route {
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  const parts = rest.split('/').filter((p) => p !== '');
  if (parts.length === 0) return { page: 'dashboard' };
  const [first = '', second] = parts;
  if (parts.length === 1) {
    const page = listPages.find((p) => p === first);
    return page ? { page } : { page: 'missing' };
  }
  const id = parts.length === 2 && second !== undefined ? decoded(second) : undefined;
  if (id === undefined) return { page: 'missing' };
  if (first === 'orders') return { page: 'order', id };
  if (first === 'shoppers') return { page: 'shopper', id };
  if (first === 'products') return id === 'new' ? { page: 'new-product' } : { page: 'product', id };
  return { page: 'missing' };
}

/** The address of a page, with its query. */
export function addressOf(route: Route, search: Record<string, string | number | undefined> = {}): string {
  const piece = (id: string) => encodeURIComponent(id);
  const pathname =
    route.page === 'dashboard' || route.page === 'missing'
      ? BASE
      : route.page === 'order'
        ? `${BASE}/orders/${piece(route.id)}`
        : route.page === 'shopper'
          ? `${BASE}/shoppers/${piece(route.id)}`
          : route.page === 'product'
            ? `${BASE}/products/${piece(route.id)}`
            : route.page === 'new-product'
              ? `${BASE}/products/new`
              : `${BASE}/${route.page}`;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(search)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? pathname : `${pathname}?${text}`;
}

const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('popstate', notify);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('popstate', notify);
  };
}

const snapshot = () => window.location.pathname + window.location.search;

/**
 * Opens an address of the console; `replace` takes the current entry's place in the history. A `notice` is said
 * on the page opened ("The product is added."), once.
 */
export function navigate(to: string, options: { replace?: boolean; notice?: string } = {}): void {
  if (to === snapshot()) return;
  const state = options.notice === undefined ? null : { notice: options.notice };
  if (options.replace) window.history.replaceState(state, '', to);
  else window.history.pushState(state, '', to);
  notify();
}

/** The notice the page was opened with, if any; it is forgotten, so a reload or Back does not say it again. */
export function openingNotice(): string | undefined {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null || !('notice' in state)) return undefined;
  const notice = state.notice;
  return typeof notice === 'string' ? notice : undefined;
}

export function forgetNotice(): void {
  if (window.history.state !== null) window.history.replaceState(null, '', snapshot());
}

/** The current address, read again whenever it changes. */
export function usePlace(): { route: Route; search: URLSearchParams } {
  const place = useSyncExternalStore(subscribe, snapshot);
  const url = new URL(place, window.location.origin);
  return { route: routeOf(url.pathname), search: url.searchParams };
}

/** The page of a long list the address asks for: its "page", a whole number from 1 (1 when it gives none). */
export function pageNumberOf(search: URLSearchParams): number {
  const page = Number(search.get('page') ?? '1');
  return Number.isInteger(page) && page > 0 ? page : 1;
}
