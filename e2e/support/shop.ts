// Opening the shop as a signed-in shopper, and the checks the catalogue tests share.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type Request } from '@playwright/test';
import { importProducts } from './catalogue.ts';
import { signedUp, type Shopper } from './shopper.ts';

// Launches the app (at its home address, or the one given) with the clock under the test's control and waits for its
// splash: signed out unless the page's browser holds a session.
export async function launchApp(page: Page, address = '/'): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.clock.install();
  await page.goto(address);
  await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
}

// Signs a new shopper up, runs the test's own setup for that account, launches the app, lets the three-second
// splash pass and waits for the tab shell.
export async function openShop(page: Page, setup?: () => Promise<void>): Promise<Shopper> {
  await page.goto('/');
  const shopper = await signedUp(page);
  await setup?.();
  await launchApp(page);
  await page.clock.runFor(3000);
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  return shopper;
}

// The JSON body of the next request to the given API path.
export async function nextBody(page: Page, path: string, action: () => Promise<void>): Promise<unknown> {
  const [request] = await Promise.all([
    page.waitForRequest((r: Request) => new URL(r.url()).pathname === path),
    action(),
  ]);
  return request.postDataJSON() as unknown;
}

// No serious or critical accessibility fault on the page as it is now.
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

// The signed-in shopper's account id, as the page's browser knows it.
export async function shopperUid(page: Page): Promise<string> {
  const answer = await page.request.get('/auth/get-session');
  const session = (await answer.json()) as { user: { id: string } } | null;
  if (!session) throw new Error('not signed in');
  return session.user.id;
}

// Puts a product on (or takes it off) the shopper's wishlist on the server, as the app's heart does.
export async function toggleFavourite(page: Page, productId: string): Promise<void> {
  const uid = await shopperUid(page);
  const origin = new URL(page.url()).origin;
  const answer = await page.request.post('/api/alterFav', {
    headers: { Origin: origin, 'Content-Type': 'application/json' },
    data: { uid, productId },
  });
  if (!answer.ok()) throw new Error(`alterFav failed: ${answer.status()} ${await answer.text()}`);
}

export interface CartLine {
  _id: string;
  qty: number;
  size: string;
}

// Puts lines into the signed-in shopper's cart on the server, as the app's cart requests do.
export async function putInCart(page: Page, lines: readonly CartLine[]): Promise<void> {
  const uid = await shopperUid(page);
  const origin = new URL(page.url()).origin;
  for (const line of lines) {
    const put = await page.request.post(`/api/cart/${encodeURIComponent(uid)}`, {
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      data: line,
    });
    if (!put.ok()) throw new Error(`cart line failed: ${put.status()} ${await put.text()}`);
  }
}

export interface PlacedOrder {
  lines: CartLine[];
  address: Record<string, string>[];
  // The moment of placing, as checkout writes it.
  placed: string;
  figures: { subtotalAmount: number; savingsAmount: number; couponAmount: number; totalAmount: number };
}

// Places an order for the signed-in shopper as checkout sends it, its lines in the shopper's cart on the server
// first (the shop takes only lines that are in the cart); gives the stored order's id.
export async function placeOrder(page: Page, o: PlacedOrder): Promise<string> {
  await putInCart(page, o.lines);
  const uid = await shopperUid(page);
  const origin = new URL(page.url()).origin;
  const answer = await page.request.post('/api/order', {
    headers: { Origin: origin, 'Idempotency-Key': `test-${o.placed}-${uid}` },
    data: {
      orderedBy: uid,
      ...o.figures,
      orderPlacedDate: o.placed,
      orderUpdatedDate: o.placed,
      orderStatus: 'created',
      cartItems: o.lines,
      address: o.address,
    },
  });
  if (!answer.ok()) throw new Error(`order failed: ${answer.status()} ${await answer.text()}`);
  const { data } = (await answer.json()) as { data: { _id: string } };
  return data._id;
}

// Adds an address to the signed-in shopper's address book on the server, as the address sheet does.
export async function addAddress(page: Page, address: Record<string, string>): Promise<void> {
  const uid = await shopperUid(page);
  const answer = await page.request.post(`/api/address/${encodeURIComponent(uid)}`, {
    headers: { Origin: new URL(page.url()).origin, 'Content-Type': 'application/json' },
    data: { _id: null, ...address },
  });
  if (!answer.ok()) throw new Error(`address failed: ${answer.status()} ${await answer.text()}`);
}

// Ordered by every stocked shopper, so it is the tests' own product with stock enough for all of them.
const ORDERED = {
  _id: 'stocked-fixture-tee',
  title: 'Stocked Fixture Tee',
  desc: 'A product the tests order.',
  mrp: 1499,
  price: 999,
  stock: 1_000_000,
  size: ['M', 'L'],
  image: '/media/catalogue/men-tee-1-front.svg',
  imageList: ['/media/catalogue/men-tee-1-front.svg'],
  // A shop's own category as well as the tests' name: an import refuses a product under none the shop has.
  category: ['Stocked tests', 'Footwear'],
  ratings: [],
};
const LINEN = { _id: 'men-shirt-2', title: 'White Linen Shirt' };
const OLIVE = { _id: 'men-shirt-3', title: 'Olive Casual Shirt' };

export interface StockedShop {
  shopper: Shopper;
  orderId: string;
  // In the cart, with reviews.
  inCart: typeof OLIVE;
  // On the wishlist, not in the cart.
  favourite: typeof LINEN;
}

// A shopper with something on every screen: one placed order (of the tests' own tee), a cart line (the Olive shirt,
// which has reviews), a favourite (the Linen shirt) and one address; the app opened past the splash on the home tab.
export async function openStockedShop(page: Page): Promise<StockedShop> {
  let orderId = '';
  const shopper = await openShop(page, async () => {
    const id = await shopperUid(page);
    const uid = encodeURIComponent(id);
    const headers = { Origin: new URL(page.url()).origin, 'Content-Type': 'application/json' };
    if ((await page.request.get(`/api/product/${ORDERED._id}`)).status() === 404) await importProducts(page, [ORDERED]);
    const send = async (path: string, data: unknown, extra: Record<string, string> = {}) => {
      const answer = await page.request.post(path, { headers: { ...headers, ...extra }, data });
      if (!answer.ok()) throw new Error(`${path} failed: ${answer.status()} ${await answer.text()}`);
      return answer.json() as Promise<{ data: { _id: string } }>;
    };
    await send(`/api/cart/${uid}`, { _id: ORDERED._id, qty: 1, size: 'M' });
    const placed = '2024-11-20T09:05:00.000';
    const order = await send(
      '/api/order',
      {
        orderedBy: id,
        subtotalAmount: 1499,
        savingsAmount: 500,
        couponAmount: 0,
        totalAmount: 999,
        orderPlacedDate: placed,
        orderUpdatedDate: placed,
        orderStatus: 'created',
        cartItems: [{ _id: ORDERED._id, qty: 1, size: 'M' }],
        address: [{ _id: 'delivery', ...stockedAddress }],
      },
      { 'Idempotency-Key': `stocked-${uid}` },
    );
    orderId = order.data._id;
    await send(`/api/cart/${uid}`, { _id: OLIVE._id, qty: 1, size: 'M' });
    await send(`/api/address/${uid}`, { _id: null, ...stockedAddress });
    await toggleFavourite(page, LINEN._id);
  });
  return { shopper, orderId, inCart: OLIVE, favourite: LINEN };
}

const stockedAddress = {
  name: 'Asha Rao',
  line1: '12 MG Road',
  line2: 'Indiranagar',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
};
