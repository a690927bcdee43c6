// The owner's console in the tests: an owner made the way a shop makes its first one (an account, then the admin
// command), the console opened at a desktop browser's size, and signed in through its own page.
import { randomBytes } from 'node:crypto';
import { test as base, devices, expect, type Browser, type Page } from '@playwright/test';
import { runAdmin } from './admin_command.ts';
import { importProducts } from './catalogue.ts';
import { placeOrder } from './shop.ts';
import { signedUp, type Shopper } from './shopper.ts';

export const desktop = { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 } };

// A new account, made an owner with `npm run admin -- owner add`.
export async function makeOwner(browser: Browser, baseURL: string): Promise<Shopper> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/admin');
  const owner = await signedUp(page);
  await context.close();
  runAdmin(['owner', 'add', owner.email]);
  return owner;
}

export async function signInToConsole(page: Page, account: Shopper): Promise<void> {
  await page.goto('/admin');
  await page.getByLabel('E-mail address').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

// A new owner, signed in, on the console's first page.
export async function openConsole(page: Page, browser: Browser, baseURL: string): Promise<Shopper> {
  const owner = await makeOwner(browser, baseURL);
  await signInToConsole(page, owner);
  await expect(consoleHeading(page, 'Today')).toBeVisible();
  return owner;
}

// The tests' `owner`: a console of its own at desktop size beside the test's page (the shopper's phone), signed in
// as a new owner.
export const test = base.extend<{ owner: Page }>({
  owner: async ({ browser, baseURL }, use) => {
    const context = await browser.newContext({ ...desktop, baseURL });
    const page = await context.newPage();
    await openConsole(page, browser, baseURL!);
    await use(page);
    await context.close();
  },
});

// A second owner's console at desktop size, in a browser context of its own; `close` ends it.
export async function anotherConsole(
  browser: Browser,
  baseURL: string,
): Promise<{ page: Page; account: Shopper; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...desktop, baseURL });
  const page = await context.newPage();
  const account = await openConsole(page, browser, baseURL);
  return { page, account, close: () => context.close() };
}

export const consoleHeading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { level: 1, name, exact: true });

export const consoleNav = (page: Page) => page.getByRole('navigation', { name: 'Console' });

export async function goTo(page: Page, section: string, heading = section): Promise<void> {
  await consoleNav(page).getByRole('link', { name: section, exact: true }).click();
  await expect(consoleHeading(page, heading)).toBeVisible();
}

// The console's products page, listing those that `q` finds.
export async function findProductsInConsole(owner: Page, q: string): Promise<void> {
  await goTo(owner, 'Products');
  await owner.getByLabel('Title, id or category').fill(q);
  await owner.getByRole('button', { name: 'Find products' }).click();
}

// The product's page in the console, found from the products page by its id.
export async function openProductInConsole(owner: Page, product: { _id: string; title: string }): Promise<void> {
  await findProductsInConsole(owner, product._id);
  await owner.getByRole('link', { name: product.title }).click();
  await expect(consoleHeading(owner, `Product ${product._id}`)).toBeVisible();
}

export type OwnProduct = {
  _id: string;
  title: string;
  desc: string;
  mrp: number;
  price: number;
  stock: number;
  size: string[];
  image: string;
  imageList: string[];
  category: string[];
  ratings: Record<string, unknown>[];
};

// A product of the test's own: its title has a word of its own, so the shopper's search finds it alone.
export function ownProduct(changes: Partial<OwnProduct> = {}): OwnProduct {
  const word = `Quorvel${randomBytes(4).toString('hex')}`;
  return {
    _id: word.toLowerCase(),
    title: `${word} Console Tee`,
    desc: 'A tee the console tests change.',
    mrp: 900,
    price: 700,
    stock: 5,
    size: ['M', 'L'],
    image: '/media/catalogue/men-tee-1-front.svg',
    imageList: ['/media/catalogue/men-tee-1-front.svg'],
    // A shop's own category as well as the tests' name: an import refuses a product under none the shop has.
    category: ['Console tests', 'Footwear'],
    ratings: [],
    ...changes,
  };
}

// A new shopper, signed in on `page`, who has just placed an order of `qty` pieces of the product (added to the
// shop first).
export async function shopperOrders(page: Page, product: OwnProduct, qty: number): Promise<ShopperOrder> {
  const shopper = await shopperBeside(page, product);
  return { shopper, orderId: await orderPieces(page, product, qty) };
}

// A new shopper, signed in on `page`, and the product added to the shop.
export async function shopperBeside(page: Page, product: OwnProduct): Promise<Shopper> {
  await page.goto('/');
  const shopper = await signedUp(page);
  await importProducts(page, [product]);
  return shopper;
}

// The signed-in shopper orders `qty` pieces of the product; gives the order's id.
export function orderPieces(page: Page, product: OwnProduct, qty: number): Promise<string> {
  return placeOrder(page, {
    lines: [{ _id: product._id, qty, size: product.size[0]! }],
    address: [{ _id: 'delivery', ...deliveryAddress }],
    placed: new Date().toISOString().slice(0, 23),
    figures: {
      subtotalAmount: product.mrp * qty,
      savingsAmount: (product.mrp - product.price) * qty,
      couponAmount: 0,
      totalAmount: product.price * qty,
    },
  });
}

export interface ShopperOrder {
  shopper: Shopper;
  orderId: string;
}

export const deliveryAddress = {
  name: 'Meera Iyer',
  line1: '7 Residency Road',
  line2: 'Richmond Town',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560025',
};
