// Fulfilling orders in the owner's console: finding the order a shopper has just placed, moving it along with a
// push message to the shopper, cancelling one (its pieces back in stock), two owners at one order, and what the
// console says when a request fails or is on its way. The test's page is the shopper's; `owner` is the console.
import { expect, type Page } from '@playwright/test';
import { consoleHeading, goTo, ownProduct, shopperOrders, test } from '../support/console.ts';
import { openPushService, subscribeShopper } from '../support/push_delivery.ts';
import { nextStatuses, ORDER_STATUSES, type OrderStatus } from '../../common/order_status.ts';

/**
 * The region's name changes with the status, so only its start is matched. The same locator
 * therefore keeps finding the panel after each move.
 */
const statusPanel = (page: Page) => page.getByRole('region', { name: /^Status:/ });

/**
 * The search must narrow the list to one order: two rows are the header and the match.
 */
async function findOrder(owner: Page, search: string, orderId: string): Promise<void> {
  await goTo(owner, 'Orders');
  await owner.getByLabel('Order id, shopper, phone, city, product or coupon').fill(search);
  await owner.getByRole('button', { name: 'Find orders' }).click();
  const rows = owner.getByRole('table').getByRole('row');
  await expect(rows).toHaveCount(2);
  await rows.getByRole('link', { name: orderId }).click();
  await expect(consoleHeading(owner, `Order ${orderId}`)).toBeVisible();
}

// The stock the products page shows for a product.
async function stockShown(owner: Page, productId: string): Promise<string> {
  await goTo(owner, 'Products');
  await owner.getByLabel('Title, id or category').fill(productId);
  await owner.getByRole('button', { name: 'Find products' }).click();
  const row = owner.getByRole('row').filter({ hasText: productId });
  // innerText reads once and does not wait for a value, so the single matching row is awaited
  // first.
  await expect(row).toHaveCount(1);
  // The cells after the product's own: its categories, price, list price and stock.
  return (await row.getByRole('cell').nth(4).innerText()).trim();
}

test('an owner finds the order a shopper just placed, confirms, packs and ships it telling the shopper, and delivers it', async ({
  page,
  owner,
  baseURL,
}) => {
  // The push service is opened before the try, so the finally block has something to close
  // whichever later step fails.
  const service = await openPushService(page);
  try {
    const product = ownProduct();
    const { shopper, orderId } = await shopperOrders(page, product, 2);
    await subscribeShopper(page, service, 'shopper-phone');

    // Finds the order by the shopper's email here; the cancelling test searches by the order id.
    await findOrder(owner, shopper.email, orderId);
    const panel = statusPanel(owner);
    await expect(panel.getByRole('heading')).toHaveText('Status: Waiting to be confirmed');
    await expect(owner.getByRole('row', { name: new RegExp(product.title) }).getByRole('cell')).toHaveText([
      'M',
      '2',
      '₹700',
      '₹900',
      '₹1,400',
    ]);
    await expect(owner.getByRole('region', { name: 'Delivery address' })).toContainText('7 Residency Road');
    await expect(owner.getByRole('region', { name: 'Amounts' })).toContainText('₹1,400');

    await panel.getByRole('button', { name: 'Confirm the order' }).click();
    await expect(panel.getByRole('status')).toHaveText('The order is now confirmed.');
    await panel.getByRole('button', { name: 'Mark as packed' }).click();
    await expect(panel.getByRole('status')).toHaveText('The order is now packed.');
    // Confirming and packing were done with the box unticked, so no message may have gone out.
    expect(service.deliveries).toEqual([]);

    await panel.getByRole('checkbox', { name: /Tell the shopper/ }).check();
    await panel.getByRole('button', { name: 'Mark as shipped' }).click();
    await expect(panel.getByRole('status')).toHaveText(
      'The order is now shipped. The shopper was sent a push message (1 browser).',
    );
    // Once shipped, the order can no longer be cancelled, so the button is gone.
    await expect(panel.getByRole('button', { name: 'Cancel the order' })).toHaveCount(0);
    // The delivery reaches the service apart from the page's answer, so its arrival is polled for
    // instead of read at once.
    await expect.poll(() => service.deliveries.length).toBe(1);
    const [delivery] = service.deliveries;
    expect(delivery?.problems).toEqual([]);
    const message = JSON.parse(delivery?.payload ?? '{}') as { notification: { android: { link: string } } };
    expect(message.notification.android.link).toBe(`${baseURL}/orderDetail/${orderId}`);

    // Unticked again, so that delivering sends nothing; the count of deliveries at the end is
    // still 1.
    await panel.getByRole('checkbox', { name: /Tell the shopper/ }).uncheck();
    await panel.getByRole('button', { name: 'Mark as delivered' }).click();
    await expect(panel.getByRole('heading')).toHaveText('Status: Delivered');
    await expect(panel).toContainText('its status moves no further');
    // Four entries for the four moves made: confirmed, packed, shipped and delivered.
    await expect(owner.getByRole('region', { name: 'History' }).getByRole('listitem')).toHaveCount(4);
    expect(service.deliveries).toHaveLength(1);
  } finally {
    await service.close();
  }
});

test("cancelling an order puts its pieces back in the product's stock", async ({ page, owner }) => {
  const product = ownProduct({ stock: 5 });
  const { orderId } = await shopperOrders(page, product, 2);
  // Five in stock less the two ordered leaves 3; after the cancel the same page must show 5 again.
  expect(await stockShown(owner, product._id)).toBe('3');

  await findOrder(owner, orderId, orderId);
  const panel = statusPanel(owner);
  await panel.getByRole('button', { name: 'Cancel the order' }).click();
  // Nothing is cancelled until the owner says so a second time.
  await panel.getByRole('button', { name: 'Keep the order' }).click();
  await expect(panel.getByRole('heading')).toHaveText('Status: Waiting to be confirmed');
  await panel.getByRole('button', { name: 'Cancel the order' }).click();
  await panel.getByRole('button', { name: 'Yes, cancel the order' }).click();
  await expect(panel.getByRole('status')).toHaveText('The order is now cancelled.');
  // Cancelled is an end: no move is offered from it.
  await expect(panel.getByRole('button')).toHaveCount(0);

  expect(await stockShown(owner, product._id)).toBe('5');
});

test('a move on an order someone else has just changed is refused, said, and the reload shows the order as it is', async ({
  page,
  owner,
}) => {
  const { orderId } = await shopperOrders(page, ownProduct(), 1);
  // A second page of the same context shares the owner's session, so the two tabs differ only in
  // what each has loaded.
  const other = await owner.context().newPage();
  await owner.goto(`/admin/orders/${orderId}`);
  await other.goto(`/admin/orders/${orderId}`);
  // The other tab must have loaded the order before the first one confirms it. Otherwise it would
  // read the new status and its move would not be stale.
  await expect(statusPanel(other).getByRole('button', { name: 'Confirm the order' })).toBeVisible();

  await statusPanel(owner).getByRole('button', { name: 'Confirm the order' }).click();
  await expect(statusPanel(owner).getByRole('heading')).toHaveText('Status: Confirmed');

  await statusPanel(other).getByRole('button', { name: 'Cancel the order' }).click();
  await statusPanel(other).getByRole('button', { name: 'Yes, cancel the order' }).click();
  const refusal = statusPanel(other).getByRole('alert');
  await expect(refusal).toContainText('This order was changed by someone else — reload it');
  // The refusal alone does not refresh the panel: it shows the old status until the owner reloads.
  await expect(statusPanel(other).getByRole('heading')).toHaveText('Status: Waiting to be confirmed');
  await refusal.getByRole('button', { name: 'Reload the order' }).click();
  await expect(statusPanel(other).getByRole('heading')).toHaveText('Status: Confirmed');
  await expect(statusPanel(other).getByRole('button', { name: 'Mark as packed' })).toBeVisible();
});

test("a list that cannot be loaded says why and offers Try again; a move's button is busy until its answer", async ({
  page,
  owner,
}) => {
  const { orderId } = await shopperOrders(page, ownProduct(), 1);
  // Set before the page is opened, so that its first request for the list already fails.
  await owner.route('**/api/admin/orders?*', (route) => route.abort('connectionfailed'));
  await goTo(owner, 'Orders');
  const failure = owner.getByRole('alert');
  await expect(failure).toContainText("Could not load the orders: The shop's server could not be reached.");
  // The block is lifted before Try again, so the second request reaches the server.
  await owner.unrouteAll();
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(owner.getByRole('table')).toBeVisible();

  let release = () => {};
  // The promise's function runs at once, so release is the real resolver before any request can
  // wait on held.
  const held = new Promise<void>((resolve) => (release = resolve));
  const moves: string[] = [];
  // Notes each request for a move and holds it until release is called, which keeps the button in
  // its busy state long enough to be checked.
  await owner.route('**/api/admin/orders/*/status', async (route) => {
    moves.push(route.request().url());
    await held;
    await route.continue();
  });
  await owner.goto(`/admin/orders/${orderId}`);
  const confirm = statusPanel(owner).getByRole('button', { name: 'Confirm the order' });
  await confirm.click();
  await expect(confirm).toHaveAttribute('aria-busy', 'true');
  await expect(confirm).toBeDisabled();
  // A plain click would wait for the button to be enabled; force skips that wait and tries a
  // second press while the first is under way.
  await confirm.click({ force: true });
  release();
  await expect(statusPanel(owner).getByRole('status')).toHaveText('The order is now confirmed.');
  // The second press sent nothing: one request in all.
  expect(moves).toHaveLength(1);
});

// The console's button for a move to each status, and the heading it shows for each.
const MOVE_BUTTON: Record<OrderStatus, string> = {
  created: 'Mark as waiting to be confirmed',
  confirmed: 'Confirm the order',
  packed: 'Mark as packed',
  shipped: 'Mark as shipped',
  delivered: 'Mark as delivered',
  cancelled: 'Cancel the order',
};
/**
 * Typed as a Record over OrderStatus, like the buttons above, so a status added to the type
 * without its text here fails the type check.
 */
const HEADING: Record<OrderStatus, string> = {
  created: 'Status: Waiting to be confirmed',
  confirmed: 'Status: Confirmed',
  packed: 'Status: Packed',
  shipped: 'Status: Shipped',
  delivered: 'Status: Delivered',
  cancelled: 'Status: Cancelled',
};

// Roads a new order can take to where it ends by the shop's rules, each kept only where it reaches a status that
// no road before it did: together they pass through every status.
function roadsThroughEveryStatus(): OrderStatus[][] {
  const roads: OrderStatus[][] = [];
  // Goes depth first, copying the road for each branch so that branches do not share an array. A
  // road is kept when its last status has no next one, so the walk ends only if the rules hold no
  // loop.
  const walk = (road: OrderStatus[]) => {
    const next = nextStatuses(road.at(-1)!);
    if (next.length === 0) roads.push(road);
    for (const to of next) walk([...road, to]);
  };
  walk(['created']);
  const seen = new Set<OrderStatus>();
  // The filter depends on order: seen grows with each road, and fresh is worked out before the
  // road's own statuses are added. A road made only of statuses already seen is dropped.
  return roads.filter((road) => {
    const fresh = road.some((status) => !seen.has(status));
    for (const status of road) seen.add(status);
    return fresh;
  });
}

test("the buttons on an order's page in each status are exactly the moves the shop allows from it", async ({
  page,
  owner,
}) => {
  // Each road orders one piece of this same product, so the roads that end in delivery draw the
  // stock of 5 down; a cancelled order gives its piece back.
  const product = ownProduct({ stock: 5 });
  const roads = roadsThroughEveryStatus();
  // Guards the test itself: if some status could not be reached from created, its buttons would go
  // unchecked without notice.
  expect(new Set(roads.flat())).toEqual(new Set(ORDER_STATUSES));
  for (const road of roads) {
    const { orderId } = await shopperOrders(page, product, 1);
    await owner.goto(`/admin/orders/${orderId}`);
    const panel = statusPanel(owner);
    for (const [step, status] of road.entries()) {
      await expect(panel.getByRole('heading')).toHaveText(HEADING[status]);
      const offered = nextStatuses(status).map((to) => MOVE_BUTTON[to]);
      // The list is compared by number and order, so an extra button fails as much as a missing
      // one. For a final status the list is empty and no button may be there.
      await expect(panel.getByRole('button')).toHaveText(offered);
      // Past the last status this is undefined, and the loop ends after that status's buttons have
      // been checked.
      const to = road[step + 1];
      if (!to) continue;
      await panel.getByRole('button', { name: MOVE_BUTTON[to] }).click();
      // Cancelling takes a second press to confirm; the other moves take effect with the first.
      if (to === 'cancelled') await panel.getByRole('button', { name: 'Yes, cancel the order' }).click();
    }
  }
});
