// The catalogue through the owner API: products (listed, read and written in the import file's form), their
// hiding, the categories and home banners as whole lists, and pictures uploaded for any of them.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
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
}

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
  stock: number;
  hidden?: boolean;
}

export interface SubCategory {
  name: string;
  image: string;
  size: string[];
}

export interface Category {
  name: string;
  image: string;
  subcategory: SubCategory[];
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

type WireProduct = Omit<ProductForm, 'mrp' | 'price' | 'stock'> & {
  mrp: LosslessNumber;
  price: LosslessNumber;
  stock: LosslessNumber;
};

function fromWire(p: WireProduct): ProductForm {
  if (!isLosslessNumber(p.mrp) || !isLosslessNumber(p.price) || !isLosslessNumber(p.stock)) {
    throw new HttpError("The shop's server gave a product the console cannot read.");
  }
  return { ...p, mrp: p.mrp.value, price: p.price.value, stock: Number(p.stock.value) };
}

function toWire(p: ProductForm): WireProduct {
  return {
    ...p,
    mrp: new LosslessNumber(p.mrp),
    price: new LosslessNumber(p.price),
    stock: new LosslessNumber(String(p.stock)),
  };
}

export async function fetchProduct(id: string): Promise<ProductForm> {
  return fromWire(await call(apiPath`/api/admin/products/${id}`, { json: lossless }));
}

/**
 * Replaces the product `id` with `product`. `stockWas` is the stock the owner's form showed: pieces shoppers have
 * ordered since are kept out of the new figure, not handed out again.
 */
export async function saveProduct(id: string, product: ProductForm, stockWas: number): Promise<ProductForm> {
  const body = { ...toWire(product), stockWas: new LosslessNumber(String(stockWas)) };
  return fromWire(await call(apiPath`/api/admin/products/${id}`, { method: 'PUT', body, json: lossless }));
}

/** Adds a new product; one whose id is taken is refused. */
export async function addProduct(product: ProductForm): Promise<ProductForm> {
  return fromWire(await call('/api/admin/products', { method: 'POST', body: toWire(product), json: lossless }));
}

export function setProductHidden(id: string, hidden: boolean): Promise<{ id: string; hidden: boolean }> {
  return call(apiPath`/api/admin/products/${id}/hidden`, { method: 'POST', body: { hidden } });
}

export function fetchCategories(): Promise<Category[]> {
  return call('/api/admin/categories');
}

export function saveCategories(categories: Category[]): Promise<Category[]> {
  return call('/api/admin/categories', { method: 'PUT', body: categories });
}

export function fetchBanners(): Promise<Banner[]> {
  return call('/api/admin/banners');
}

export function saveBanners(banners: Banner[]): Promise<Banner[]> {
  return call('/api/admin/banners', { method: 'PUT', body: banners });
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
