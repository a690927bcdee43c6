// Placing the cart as an order against the shop server: what checkout is told, what the stores hold afterwards, and
// what the server holds, when the order is placed, when the server's cart has moved on, and when answers are lost.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Cart } from '../../src/models/cart_model';
import { ORDER_NOT_PLACED } from '../../src/provider/order_outcome';
import { OrderPlacement, type CheckoutPage } from '../../src/provider/place_order';
import { createStores, type Stores } from '../../src/provider/stores';
import { Tab } from '../../src/provider/tabs_provider';
import { AddressService } from '../../src/services/address_service';
import { auth } from '../../src/services/auth';
import { ProductService } from '../../src/services/product_service';
import { cartHolds } from '../support/cart';
import { addCoupon, addProduct, type ProductRow } from '../support/catalogue';
import { bumpCatalogueVersion } from '../../../server/src/db/catalogue_version.ts';
import { markStockChanged } from '../../../server/src/db/stock_changes.ts';
import { catalogueCache } from '../../../server/src/front/catalogue_cache.ts';
import { Coupon } from '../../src/models/coupon_model';
import { RequestGate } from '../support/request_gate';
import { startAppShop, type AppShop } from '../support/shop';
import { newShopper } from '../support/shopper';

/**
 * One shop and one shirt serve the whole file. Tests stay apart because each signs up its own
 * shopper, and the stock of 50 outlasts the few shirts they order.
 */
let shop: AppShop;
let shirt: ProductRow;
beforeAll(async () => {
  shop = await startAppShop();
  shirt = await addProduct(shop.db, { mrp: '1000', price: '800', stock: 50 });
});
afterAll(() => shop.close());

/**
 * Only tests about lost requests open a gate. It is cleared after closing so that the next test
 * does not close it again.
 */
let gate: RequestGate | undefined;
afterEach(() => {
  gate?.close();
  gate = undefined;
});

/**
 * Narrow on purpose: the requests by which the app looks for an order after a lost answer must
 * still get through.
 */
const isOrder = (method: string, path: string) => method === 'POST' && path === '/api/order';

// A new shopper with one address and the given cart on the server, and the stores as checkout finds them.
async function shopperAtCheckout(cart: readonly Cart[]): Promise<Stores> {
  // Comes first, because the address and the cart that follow belong to the shopper auth.uid()
  // then names.
  await newShopper();
  await new AddressService().addAddressService({
    name: 'Asha',
    line1: '12 MG Road',
    line2: '',
    city: 'Bengaluru',
    state: 'Karnataka',
    pincode: '560001',
  });
  await cartHolds(shop.db, auth.uid(), cart);
  const stores = createStores();
  // Done last, so that the stores load the address and the cart just written. Placing picks the
  // address by its index, 0, in what was loaded here.
  await stores.user.refreshUser();
  return stores;
}

// Checkout as placing sees it: every outcome written down in order.
function checkout(stores: Stores, shown = true) {
  const said: string[] = [];
  const page: CheckoutPage = {
    // Fixed for the whole test: true plays a shopper who waited on checkout, false one who left
    // while the order was on its way.
    isShown: () => shown,
    showPlaced: (orderId) => void said.push(`confirmation of ${orderId}`),
    tellPlaced: () => void said.push('told it was placed'),
    tell: (message) => void said.push(`told: ${message}`),
    leave: (message) => void said.push(`back to the cart: ${message}`),
  };
  // One placement serves repeated calls of pay, as one open checkout does. What it remembers
  // between tries, such as the key of an unanswered order, depends on that.
  const placement = new OrderPlacement(stores, page);
  // The products are fetched afresh on each Pay, so prices here agree with the shop's unless a
  // test changes them in between.
  const pay = async () =>
    placement.place({
      products: await new ProductService().fetchProductsFromId([shirt.id]),
      deliveryIndex: 0,
      billingIndex: undefined,
      billingSameAsDelivery: true,
    });
  return { said, placement, pay };
}

/**
 * Read from the database and limited to this shopper, so it shows what the shop holds, whatever
 * the app believes.
 */
const storedOrders = () => shop.db.kysely.selectFrom('orders').select('id').where('uid', '=', auth.uid()).execute();

describe('placing an order', () => {
  it.each([
    ['still on checkout: the confirmation takes its place', true],
    ['gone from checkout meanwhile: told it was placed', false],
  ])('%s; the cart empties and the order joins the orders', async (_, shown) => {
    const stores = await shopperAtCheckout([{ id: shirt.id, qty: 2, size: 'M' }]);
    const { said, pay } = checkout(stores, shown);
    await pay();
    const [order] = stores.orders.orders;
    expect(said).toEqual([shown ? `confirmation of ${order?.id}` : 'told it was placed']);
    // The line keeps the title and prices of one piece as they were when bought, so a later change
    // of the product does not alter the order. The total is 2 × 800 = 1600.
    expect(order?.cartItems).toEqual([
      { id: shirt.id, qty: 2, size: 'M', bought: { title: shirt.title, price: 800, mrp: 1000 } },
    ]);
    expect(order?.totalAmount).toBe(1600);
    expect(await storedOrders()).toEqual([{ id: order?.id }]);
    expect(stores.user.getUser.cart).toEqual([]);
    // The tab moves to the profile only when the confirmation is shown; someone who has left
    // checkout keeps the tab they are on.
    expect(stores.tabs.index).toBe(shown ? Tab.profile : Tab.home);
  });

  it('sends the applied coupon by its code, and the shop records that one beside another of the same saving', async () => {
    // Both coupons take 10 percent, so a shop that went by the saving could not tell them apart
    // and might record AAA10.
    await addCoupon(shop.db, 'AAA10', '10', 'percent');
    await addCoupon(shop.db, 'WELCOME10', '10', 'percent');
    const stores = await shopperAtCheckout([{ id: shirt.id, qty: 2, size: 'M' }]);
    stores.user.applyCoupon(Coupon.fromSnap({ _id: 'WELCOME10', discount: 10, type: 'percent', status: true }));
    const { said, pay } = checkout(stores);
    await pay();
    const [order] = stores.orders.orders;
    expect(said).toEqual([`confirmation of ${order?.id}`]);
    expect(order?.couponCode).toBe('WELCOME10');
    // Looked up in the shop's own row, since the order in the store could merely echo what the app
    // sent.
    const row = await shop.db.kysely
      .selectFrom('orders')
      .select('coupon_code')
      .where('id', '=', order?.id ?? '')
      .executeTakeFirstOrThrow();
    expect(row.coupon_code).toBe('WELCOME10');
    // A coupon is spent with its order and must not carry over to the next cart.
    expect(stores.user.coupon).toBeUndefined();
  });

  it("says the shop's sentence when the coupon's terms refuse the order, and keeps the cart", async () => {
    await addCoupon(shop.db, 'BIG10', '10', 'percent');
    // The minimum is kept as a number and as text, and both are set so that the row stays
    // consistent. One shirt at 800 is below the 5000 asked for.
    await shop.db.kysely
      .updateTable('coupons')
      .set({ min_order: 5000, min_order_text: '5000' })
      .where('code', '=', 'BIG10')
      .execute();
    const stores = await shopperAtCheckout([{ id: shirt.id, qty: 1, size: 'M' }]);
    // The coupon handed to the store carries no minimum, so the app has no ground to object and
    // the refusal has to come from the shop.
    stores.user.applyCoupon(Coupon.fromSnap({ _id: 'BIG10', discount: 10, type: 'percent', status: true }));
    const { said, placement, pay } = checkout(stores);
    await pay();
    expect(said).toEqual([
      'told: The coupon BIG10 is for orders of ₹5,000 or more; your bag comes to ₹800 — add to it, or remove it in the cart to order without it',
    ]);
    expect(await storedOrders()).toEqual([]);
    expect(stores.user.getUser.cart).toEqual([{ id: shirt.id, qty: 1, size: 'M' }]);
    // Checkout stays open after this refusal, so placing must be over or Pay could not be tapped
    // again.
    expect(placement.placing).toBe(false);
  });

  it("goes back to the cart when the server's cart has changed, and the stores take the server's cart", async () => {
    const stores = await shopperAtCheckout([{ id: shirt.id, qty: 1, size: 'M' }]);
    // Another tab changed the cart meanwhile.
    await cartHolds(shop.db, auth.uid(), [{ id: shirt.id, qty: 3, size: 'L' }]);
    const { said, placement, pay } = checkout(stores);
    await pay();
    // The page is left rather than just told, since checkout shows a cart that no longer exists.
    // The stores already hold the server's three in size L when the shopper gets there.
    expect(said).toEqual(['back to the cart: Your cart has changed — check it and confirm again']);
    expect(stores.user.getUser.cart).toEqual([{ id: shirt.id, qty: 3, size: 'L' }]);
    expect(await storedOrders()).toEqual([]);
    expect(placement.placing).toBe(false);
  });

  it('that the server placed but whose answer was lost is found there and shown as placed', async () => {
    const stores = await shopperAtCheckout([{ id: shirt.id, qty: 1, size: 'M' }]);
    gate = new RequestGate(shop);
    // The request reaches the server and the order is stored; it is the answer that is dropped,
    // once.
    gate.loseAnswers(isOrder, 1);
    const { said, pay } = checkout(stores);
    await pay();
    const stored = await storedOrders();
    expect(stored).toHaveLength(1);
    expect(said).toEqual([`confirmation of ${stored[0]?.id}`]);
    expect(stores.orders.orders.map((o) => o.id)).toEqual([stored[0]?.id]);
    // A single order request was sent: the app found the order by asking the shop, not by posting
    // it a second time.
    expect(gate.seen.filter((r) => isOrder(r.method, r.path))).toHaveLength(1);
  });

  it('that never reached the server is said not placed, and the next try sends it again under the same key', async () => {
    const stores = await shopperAtCheckout([{ id: shirt.id, qty: 1, size: 'M' }]);
    gate = new RequestGate(shop);
    // Unlike a lost answer, the request is stopped on its way, so the app's search finds no order
    // and it can say so. The 1 limits this to the first try.
    gate.hold(isOrder, 1).cut();
    const { said, placement, pay } = checkout(stores);
    await pay();
    expect(said).toEqual([`told: ${ORDER_NOT_PLACED}`]);
    expect(placement.placing).toBe(false);
    await pay();
    const stored = await storedOrders();
    expect(said).toEqual([`told: ${ORDER_NOT_PLACED}`, `confirmation of ${stored[0]?.id}`]);
    const keys = gate.seen.filter((r) => isOrder(r.method, r.path)).map((r) => r.headers.get('Idempotency-Key'));
    expect(keys).toHaveLength(2);
    // The same key on both tries lets the server recognise them as one order. Had the first
    // arrived after all, a new key would have made a second order.
    expect(keys[1]).toBe(keys[0]);
  });
});

describe('an order refused for a price or stock checkout did not know', () => {
  // The owner changes a product while the shopper is on checkout, the way the console's write does: with the marks
  // that make the catalogue's answers fresh.
  async function ownerChanges(id: string, change: { price?: string; stock?: number }) {
    // The product and its marks are written in one transaction, so no reader can see a new price
    // or stock under the old version.
    await shop.db.kysely.transaction().execute(async (trx) => {
      // Fields that are not given are left out of the update, so a change of stock keeps the
      // price. The price is stored as a number and as text, and both must change together.
      const price = change.price === undefined ? {} : { price: Number(change.price), price_text: change.price };
      const stock = change.stock === undefined ? {} : { stock: change.stock };
      await trx
        .updateTable('products')
        .set({ ...price, ...stock })
        .where('id', '=', id)
        .execute();
      await bumpCatalogueVersion(trx);
      // Stock has a mark of its own besides the version, and a change of price alone does not set
      // it.
      if (change.stock !== undefined) await markStockChanged(trx, [id]);
    });
    // After the commit, because a cache that looked earlier would still find the old version and
    // go on serving the old product.
    catalogueCache(shop.db).revalidate();
  }

  async function checkoutOf(product: ProductRow, qty = 1) {
    const stores = await shopperAtCheckout([{ id: product.id, qty, size: 'M' }]);
    const said: string[] = [];
    // Built here rather than by the checkout helper, whose pay fetches the products anew. These
    // tests need products that go stale while the page is open.
    const placement = new OrderPlacement(stores, {
      isShown: () => true,
      showPlaced: (orderId) => void said.push(`confirmation of ${orderId}`),
      tellPlaced: () => void said.push('told it was placed'),
      tell: (message) => void said.push(`told: ${message}`),
      leave: (message) => void said.push(`back to the cart: ${message}`),
    });
    // Checkout keeps the products it opened with, and shows the store's fresher copies over them.
    const opened = await new ProductService().fetchProductsFromId([product.id]);
    // The copies are looked up at each Pay: the first sends those checkout opened with, the next
    // those the store took in after the refusal.
    const pay = () =>
      placement.place({
        products: stores.user.latest(opened),
        deliveryIndex: 0,
        billingIndex: undefined,
        billingSameAsDelivery: true,
      });
    return { stores, said, opened, pay };
  }

  it('names the new and old price, shows the new total at once, and the next Pay places it', async () => {
    const product = await addProduct(shop.db, { title: 'Olive Casual Shirt', mrp: '1200', price: '899.5' });
    // Checkout opens before the owner's change, so it holds the price of 899.50 while the shop
    // goes on to ask 999.
    const { stores, said, opened, pay } = await checkoutOf(product);
    await ownerChanges(product.id, { price: '999' });
    await pay();
    expect(said).toEqual([
      'told: The price of Olive Casual Shirt is now ₹999.00 (was ₹899.50). Check the new total and tap Pay again.',
    ]);
    expect(await storedOrders()).toEqual([]);
    // The total is made from the products checkout opened with, and still comes to 999: the
    // refusal has brought fresh copies into the store.
    expect(stores.user.fetchCartTotal(opened).total).toBe(999);
    // This time the prices sent agree with the shop's, so the same placement goes through without
    // checkout being reopened.
    await pay();
    const stored = await storedOrders();
    expect(said.slice(1)).toEqual([`confirmation of ${stored[0]?.id}`]);
    const row = await shop.db.kysely.selectFrom('orders').select('total').where('uid', '=', auth.uid()).execute();
    // Converted first, so the comparison holds whether the database gives the total as text or as
    // a number.
    expect(row.map((r) => Number(r.total))).toEqual([999]);
  });

  it('names a product that sold out and sends the shopper back to the cart, where it counts for nothing', async () => {
    const product = await addProduct(shop.db, { title: 'Linen Kurta', mrp: '1000', price: '800', stock: 1 });
    const { stores, said, opened, pay } = await checkoutOf(product);
    // The last piece goes while checkout is open. With nothing left to order, the shopper is sent
    // to the cart instead of being asked to tap Pay again.
    await ownerChanges(product.id, { stock: 0 });
    await pay();
    expect(said).toEqual(['back to the cart: Linen Kurta is sold out. Change the cart, then confirm the order again.']);
    expect(await storedOrders()).toEqual([]);
    expect(stores.user.latest(opened)[0]?.stock).toBe(0);
    // The line counts for nothing because totals leave out products at stock 0, yet it remains in
    // the cart below, for the shopper to remove.
    expect(stores.user.fetchCartTotal(opened).total).toBe(0);
    expect(stores.user.getUser.cart).toEqual([{ id: product.id, qty: 1, size: 'M' }]);
  });

  it('says how few are left of a line and keeps checkout open, the line still counted', async () => {
    const product = await addProduct(shop.db, { title: 'Silk Stole', mrp: '500', price: '400', stock: 5 });
    // Three pieces are wanted; five were in stock when checkout opened and two are left after the
    // change.
    const { stores, said, opened, pay } = await checkoutOf(product, 3);
    await ownerChanges(product.id, { stock: 2 });
    await pay();
    expect(said).toEqual(['told: Only 2 left of Silk Stole. Change the cart, then confirm the order again.']);
    expect(await storedOrders()).toEqual([]);
    // The line is counted at its full quantity, 3 × 400 = 1200, and not cut down to the two pieces
    // left: changing the cart is up to the shopper.
    expect(stores.user.fetchCartTotal(opened).total).toBe(1200);
  });
});
