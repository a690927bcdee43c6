// Reaching a product list the way a shopper does (a sub-category of the home grid), and reading back what the
// server holds for the shopper.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page, type Request } from '@playwright/test';

export interface ListedProduct {
  _id: string;
  title: string;
  mrp: number;
  price: number;
  size: string[];
  ratings: { userName: string; desc: string }[];
}

export interface OpenedList {
  // The sub-category opened, which is also the list's title.
  name: string;
  request: Request;
  products: ListedProduct[];
}

const PRODUCTS_BY_CATEGORY = '/api/productsByCategory';

export function isProductListRequest(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === PRODUCTS_BY_CATEGORY;
}

// The home grid's sub-categories, once the home tab has drawn them.
export function homeGrid(page: Page) {
  return page.getByRole('list', { name: 'Browse Categories' });
}

// Opens the product list of the grid's first sub-category and waits for its products.
// Opens the product list of a home grid cell: the first one, or the first whose products `accept` takes (the grid is
// shuffled, so a test that needs, say, a product in two sizes says so).
export async function openListFromHome(
  page: Page,
  accept: (products: ListedProduct[]) => boolean = () => true,
): Promise<OpenedList> {
  const cells = homeGrid(page).getByRole('button');
  await expect(cells.first()).toBeVisible();
  const count = await cells.count();
  for (let i = 0; i < count; i++) {
    const cell = cells.nth(i);
    const name = (await cell.innerText()).trim();
    const requested = page.waitForRequest(isProductListRequest);
    await cell.click();
    const request = await requested;
    const response = await request.response();
    const { data } = (await response!.json()) as { data: ListedProduct[] };
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
    if (accept(data)) return { name, request, products: data };
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(cells.first()).toBeVisible();
  }
  throw new Error('No list on the home grid has what the test needs');
}

// The part of a product's tile (grid, wishlist or cart) that opens its page: named by the title, then the prices.
export function productOpener(scope: Page | Locator, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('button', { name: new RegExp(`^${escaped} ₹`) });
}

// What the server holds for the signed-in shopper.
export async function shopperRecord(
  page: Page,
): Promise<{ favourites: string[]; cart: { _id: string; qty: number; size: string }[] }> {
  const session = await page.request.get('/auth/get-session');
  const { user } = (await session.json()) as { user: { id: string } };
  const answer = await page.request.get(`/api/user/${encodeURIComponent(user.id)}`);
  expect(answer.ok()).toBe(true);
  return (
    (await answer.json()) as { data: { favourites: string[]; cart: { _id: string; qty: number; size: string }[] } }
  ).data;
}

// Adds products (and any categories they need) to the shop of the running suite the way the shop owner does, with
// the admin tool's import, and waits until the server answers for the first of them.
export async function importProducts(
  page: Page,
  products: Record<string, unknown>[],
  categories: Record<string, unknown>[] = [],
): Promise<void> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the suite through its Playwright config');
  const file = join(mkdtempSync(join(tmpdir(), 'tarnwell-import-')), 'catalogue.json');
  writeFileSync(file, JSON.stringify({ products, categories }));
  const cli = fileURLToPath(new URL('../../server/src/cli.ts', import.meta.url));
  const run = spawnSync(process.execPath, ['--import', 'tsx', cli, 'import', file], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`import failed: ${run.stderr}`);
  const id = String(products[0]?._id);
  await expect.poll(async () => (await page.request.get(`/api/product/${encodeURIComponent(id)}`)).status()).toBe(200);
}
