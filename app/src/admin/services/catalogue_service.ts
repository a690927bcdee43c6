// The catalogue through the owner API: products (listed, read and written in the import file's form), their
// hiding, the categories and home banners as whole lists, and pictures uploaded for any of them.
import { call, fetchPage, path, query, timeLimits, type Page } from './console_http';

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

/** A product in the import file's form (its reviews are handled apart, as reviews). */
export interface ProductForm {
  _id?: string;
  title: string;
  desc: string;
  mrp: number;
  price: number;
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

export function fetchProduct(id: string): Promise<ProductForm> {
  return call(path`/api/admin/products/${id}`);
}

/** Replaces the product `id` with `product`. */
export function saveProduct(id: string, product: ProductForm): Promise<ProductForm> {
  return call(path`/api/admin/products/${id}`, { method: 'PUT', body: product });
}

/** Adds a new product; one whose id is taken is refused. */
export function addProduct(product: ProductForm): Promise<ProductForm> {
  return call('/api/admin/products', { method: 'POST', body: product });
}

export function setProductHidden(id: string, hidden: boolean): Promise<{ id: string; hidden: boolean }> {
  return call(path`/api/admin/products/${id}/hidden`, { method: 'POST', body: { hidden } });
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
