// The catalogue through the owner API: products (listed, read and written in the import file's form), their
// hiding, the categories and home banners as whole lists, and pictures uploaded for any of them. Every save names the
// version it was read at (the product's, or the list's); one refused as stale has the code STALE.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import type { Slab } from './settings_service';
import { call, HttpError, apiPath, fetchPage, query, timeLimits, type Call, type Page } from './console_http';

export interface ProductRow {
  id: string;
  title: string;
  categories: string[];
  price: number;
  mrp: number;
  stock: number;
  hidden: boolean;
  image: string;
  version: number;
  sizes: string[];
  /** Each size's pieces when the product counts stock per size; null while its sizes share `stock`. */
  sizeStock: Record<string, number> | null;
}

/** The code of a save refused because another owner (or an import) changed the record since it was read. */
export const STALE = 'version-conflict';

/** A product's stock as the import file writes it: one figure all its sizes share, or one for each size. */
export type Stock = number | Record<string, number>;

/** All the pieces of a stock, whichever way it is counted. */
export const totalPieces = (stock: Stock): number =>
  typeof stock === 'number' ? stock : Object.values(stock).reduce((sum, n) => sum + n, 0);

/**
 * A product in the import file's form (its reviews are handled apart, as reviews). Its amounts are kept as they are
 * written ("899.5", "150.0"), since the shopper's app tells a whole 150 from a real 150.0.
 */
export interface ProductForm {
  _id?: string;
  title: string;
  desc: string;
  mrp: string;
  price: string;
  size: string[];
  image: string;
  imageList: string[];
  category: string[];
  stock: Stock;
  hidden?: boolean;
  /** The version it was read at; none for a new product. */
  version?: number;
}

export interface SubCategory {
  name: string;
  image: string;
  size: string[];
  /** Sent only, by a rename: the name it had, so that its products and banners follow it to the new one. */
  was?: string;
}

export interface Category {
  name: string;
  image: string;
  subcategory: SubCategory[];
  /** As a sub-category's. */
  was?: string;
  /** For tax: the HSN code of its things, and GST slabs of its own (null: the shop's default slabs). */
  hsn?: string | null;
  slabs?: Slab[] | null;
}

/** The categories with the version of their list. */
export interface CategoryList {
  version: number;
  categories: Category[];
}

export interface BannerList {
  version: number;
  banners: Banner[];
}

export interface Banner {
  _id: string;
  name: string;
  image: string;
  category: string[];
}

export const PRODUCTS_PAGE_SIZE = 50;

export function fetchProducts(q: string, page: number): Promise<Page<ProductRow>> {
  return fetchPage(`/api/admin/products${query({ q: q.trim(), page, pageSize: PRODUCTS_PAGE_SIZE })}`, 'products');
}

const lossless: Call['json'] = { parse: (text) => parse(text), stringify: (value) => stringify(value) };

type WireStock = LosslessNumber | Record<string, LosslessNumber>;

type WireProduct = Omit<ProductForm, 'mrp' | 'price' | 'stock' | 'version'> & {
  mrp: LosslessNumber;
  price: LosslessNumber;
  stock: WireStock;
  version?: LosslessNumber;
};

const unreadable = () => new HttpError("The shop's server gave a product the console cannot read.");

function stockFromWire(stock: unknown): Stock {
  if (isLosslessNumber(stock)) return Number(stock.value);
  if (typeof stock !== 'object' || stock === null || Array.isArray(stock)) throw unreadable();
  return Object.fromEntries(
    Object.entries(stock).map(([size, n]) => {
      if (!isLosslessNumber(n)) throw unreadable();
      return [size, Number(n.value)];
    }),
  );
}

const stockToWire = (stock: Stock): WireStock =>
  typeof stock === 'number'
    ? new LosslessNumber(String(stock))
    : Object.fromEntries(Object.entries(stock).map(([size, n]) => [size, new LosslessNumber(String(n))]));

function fromWire(p: WireProduct): ProductForm {
  const { version, ...rest } = p;
  if (!isLosslessNumber(p.mrp) || !isLosslessNumber(p.price) || (version !== undefined && !isLosslessNumber(version))) {
    throw unreadable();
  }
  return {
    ...rest,
    mrp: p.mrp.value,
    price: p.price.value,
    stock: stockFromWire(p.stock),
    ...(version === undefined ? {} : { version: Number(version.value) }),
  };
}

function toWire(p: ProductForm): WireProduct {
  const { version, ...rest } = p;
  return {
    ...rest,
    mrp: new LosslessNumber(p.mrp),
    price: new LosslessNumber(p.price),
    stock: stockToWire(p.stock),
    ...(version === undefined ? {} : { version: new LosslessNumber(String(version)) }),
  };
}

export async function fetchProduct(id: string): Promise<ProductForm> {
  return fromWire(await call(apiPath`/api/admin/products/${id}`, { json: lossless }));
}

/**
 * Replaces the product `id` with `product`, read at `product.version`. `stockWas` is the stock the owner's form
 * showed (per size, when it showed sizes apart): pieces shoppers have ordered since are kept out of the new figures,
 * not handed out again.
 */
export async function saveProduct(id: string, product: ProductForm, stockWas: Stock): Promise<ProductForm> {
  const body = { ...toWire(product), stockWas: stockToWire(stockWas) };
  return fromWire(await call(apiPath`/api/admin/products/${id}`, { method: 'PUT', body, json: lossless }));
}

/** Adds a new product; one whose id is taken is refused. */
export async function addProduct(product: ProductForm): Promise<ProductForm> {
  return fromWire(await call('/api/admin/products', { method: 'POST', body: toWire(product), json: lossless }));
}

/** Hides or shows the product read at `version`; gives the version it moved to. */
export function setProductHidden(
  id: string,
  hidden: boolean,
  version: number,
): Promise<{ id: string; hidden: boolean; version: number }> {
  return call(apiPath`/api/admin/products/${id}/hidden`, { method: 'POST', body: { hidden, version } });
}

export function fetchCategories(): Promise<CategoryList> {
  return call('/api/admin/categories');
}

export function saveCategories(list: CategoryList): Promise<CategoryList> {
  return call('/api/admin/categories', { method: 'PUT', body: list });
}

export function fetchBanners(): Promise<BannerList> {
  return call('/api/admin/banners');
}

export function saveBanners(list: BannerList): Promise<BannerList> {
  return call('/api/admin/banners', { method: 'PUT', body: list });
}

/** Uploads a picture for the catalogue; gives the address it is served at. */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  const answer = await call<{ url: string }>('/api/admin/pictures', {
    method: 'POST',
    body: form,
    timeLimitMs: timeLimits.upload,
  });
  return answer.url;
}
