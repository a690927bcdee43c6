// Which of the shop's answers may be kept on the phone and shown again without a connection: the catalogue's
// reads (banners, categories, product lists, products) and pictures, the same for every shopper. The service worker
// keeps them; the app sends them even while the phone is offline, since the worker may answer from what it kept.
// Everything else (the shopper's record, cart, addresses, orders, the account service) is never kept.

/** The caches the worker fills while the app runs; all of them go at sign-out. */
export const RUNTIME_CACHE_PREFIX = 'tarnwell-runtime-';
export const CATALOGUE_CACHE = `${RUNTIME_CACHE_PREFIX}catalogue`;
export const PICTURE_CACHE = `${RUNTIME_CACHE_PREFIX}pictures`;

const catalogueGets = [/^\/api\/banner$/, /^\/api\/category$/, /^\/api\/product\/[^/]+$/];
// Product lists are asked for with a body (the categories, the search text, the ids), so each answer is kept under
// its address and its body together.
const cataloguePosts = new Set(['/api/productsByCategory', '/api/searchProducts', '/api/productsByIds']);
const picturePaths = [/^\/media\//, /^\/api\/picture\/[0-9a-f]+$/];

export function isCatalogueRead(method: string, path: string): boolean {
  if (method === 'GET') return catalogueGets.some((pattern) => pattern.test(path));
  return method === 'POST' && cataloguePosts.has(path);
}

export function isPicture(method: string, path: string): boolean {
  return method === 'GET' && picturePaths.some((pattern) => pattern.test(path));
}

/** Set by the worker on an answer it gave from what it kept, because the shop did not answer in time or at all. */
export const KEPT_HEADER = 'x-tarnwell-kept';
