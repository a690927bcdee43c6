// Where a shopper's order stands, on the shopper's phone (the test's page): the status in words on the order history
// and the order detail, the detail's timeline with the shop's times, the detail catching up with the owner's move
// (the test's `owner` console) when the app comes back to the front or a push message arrives, and the shopper's
// cancel: with a confirm step before the order is packed, refused with a sentence once the owner has packed it.
import { expect, type Page } from '@playwright/test';
import { ownProduct, shopperOrders, test } from '../support/console.ts';
import { launchApp } from '../support/shop.ts';
import { pushToWorker } from '../support/worker_push.ts';

// The phone is in another zone than the shop: the times shown are the shop's (Asia/Kolkata, the server's default).
test.use({ timezoneId: 'America/New_York' });

const SHOP_ZONE = 'Asia/Kolkata';
const shopClock = new Intl.DateTimeFormat('en-US', {
  timeZone: SHOP_ZONE,
  year: 'numeric',
  month: 'long',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

// "January 03, 2027 01:41 PM" on the shop's clock, for each minute from `from` to now.
function shopTimes(from: number): string[] {
  const times = new Set<string>();
  for (let at = Math.floor(from / 60_000) * 60_000; at <= Date.now(); at += 60_000) {
    const part = (parts: Intl.DateTimeFormatPart[], type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const parts = shopClock.formatToParts(at);
    times.add(
      `${part(parts, 'month')} ${part(parts, 'day')}, ${part(parts, 'year')} ` +
        `${part(parts, 'hour')}:${part(parts, 'minute')} ${part(parts, 'dayPeriod')}`,
    );
  }
  return [...times];
}

const statusPanel = (page: Page) => page.getByRole('region', { name: 'Order status' });
const timeline = (page: Page) => statusPanel(page).getByRole('list', { name: 'Timeline' }).getByRole('listitem');
const ownerPanel = (owner: Page) => owner.getByRole('region', { name: /^Status:/ });

// A shopper with one order just placed, the app launched on its order history.
async function shopperWithOrder(page: Page): Promise<{ orderId: string; email: string; placedFrom: number }> {
  const placedFrom = Date.now();
  const { shopper, orderId } = await shopperOrders(page, ownProduct(), 1);
  await launchApp(page);
  await page.clock.runFor(3000);
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Orders' }).click();
  await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
  return { orderId, email: shopper.email, placedFrom };
}

async function openDetail(page: Page, orderId: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`Order Id: ${orderId}`) }).click();
  await expect(page.getByRole('heading', { name: 'Order Detail' })).toBeVisible();
}

// The owner moves the order on in the console, one step a button.
async function ownerMoves(owner: Page, orderId: string, buttons: string[]): Promise<void> {
  await owner.goto(`/admin/orders/${orderId}`);
  for (const name of buttons) {
    await ownerPanel(owner).getByRole('button', { name }).click();
    await expect(ownerPanel(owner).getByRole('status')).toContainText('The order is now');
  }
}

// The app goes to the back and comes to the front again, as when the shopper switches apps.
async function backToFront(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('the order history and detail say the status in words, and the timeline the times on the shop clock', async ({
  page,
  owner,
}) => {
  const { orderId, placedFrom } = await shopperWithOrder(page);
  const card = page.getByRole('list', { name: 'Orders' }).getByRole('listitem');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Placed');

  await openDetail(page, orderId);
  await expect(statusPanel(page).getByRole('heading')).toHaveText('Status: Placed');
  await expect(timeline(page)).toHaveCount(1);
  await expect(timeline(page).nth(0)).toContainText('Placed');
  expect(shopTimes(placedFrom)).toContain(await timeline(page).nth(0).locator('time').innerText());

  // The owner confirms it; the screen that stays in front shows what it read until the app comes back to the front.
  const movedFrom = Date.now();
  await ownerMoves(owner, orderId, ['Confirm the order']);
  await expect(statusPanel(page).getByRole('heading')).toHaveText('Status: Placed');
  await backToFront(page);
  await expect(statusPanel(page).getByRole('heading')).toHaveText('Status: Confirmed');
  await expect(timeline(page)).toHaveCount(2);
  await expect(timeline(page).nth(1)).toContainText('Confirmed');
  expect(shopTimes(movedFrom)).toContain(await timeline(page).nth(1).locator('time').innerText());

  await page.goBack();
  await expect(page.getByRole('list', { name: 'Orders' }).getByRole('listitem')).toContainText('Confirmed');
});

test('a push message arriving while the detail is open brings the owner’s move onto it', async ({ page, owner }) => {
  const { orderId } = await shopperWithOrder(page);
  await openDetail(page, orderId);
  await expect(statusPanel(page).getByRole('heading')).toHaveText('Status: Placed');
  const push = await pushToWorker(page);
  await ownerMoves(owner, orderId, ['Confirm the order', 'Mark as packed']);
  await push({ notification: { title: 'Order packed', body: 'Your order is packed', android: { link: null } } });
  await expect(statusPanel(page).getByRole('heading')).toHaveText('Status: Packed');
  await expect(timeline(page)).toHaveCount(3);
});

test('the shopper cancels an order not yet packed after saying so twice, and the owner sees who did', async ({
  page,
  owner,
}) => {
  const { orderId, email } = await shopperWithOrder(page);
  await openDetail(page, orderId);
  const panel = statusPanel(page);
  await panel.getByRole('button', { name: 'Cancel order' }).click();
  // Nothing is cancelled until the shopper says so a second time.
  await panel.getByRole('group', { name: 'Cancel this order?' }).getByRole('button', { name: 'Keep order' }).click();
  await expect(panel.getByRole('heading')).toHaveText('Status: Placed');
  await panel.getByRole('button', { name: 'Cancel order' }).click();
  await panel.getByRole('button', { name: 'Yes, cancel' }).click();
  await expect(panel.getByRole('heading')).toHaveText('Status: Cancelled');
  await expect(timeline(page).nth(1)).toContainText('Cancelled');
  await expect(panel.getByRole('button')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('list', { name: 'Orders' }).getByRole('listitem')).toContainText('Cancelled');

  await owner.goto(`/admin/orders/${orderId}`);
  await expect(ownerPanel(owner).getByRole('heading')).toHaveText('Status: Cancelled');
  await expect(owner.getByRole('region', { name: 'History' }).getByRole('listitem')).toContainText(`by ${email}`);
});

test('a cancel after the owner packed the order while the screen was open is refused with a sentence', async ({
  page,
  owner,
}) => {
  const { orderId } = await shopperWithOrder(page);
  await openDetail(page, orderId);
  const panel = statusPanel(page);
  await expect(panel.getByRole('heading')).toHaveText('Status: Placed');
  await ownerMoves(owner, orderId, ['Confirm the order', 'Mark as packed']);

  await panel.getByRole('button', { name: 'Cancel order' }).click();
  await panel.getByRole('button', { name: 'Yes, cancel' }).click();
  await expect(panel.getByRole('alert')).toHaveText('This order has been packed, so it can no longer be cancelled');
  await expect(panel.getByRole('heading')).toHaveText('Status: Packed');
  await expect(panel.getByRole('button', { name: 'Cancel order' })).toHaveCount(0);
  await owner.reload();
  await expect(ownerPanel(owner).getByRole('heading')).toHaveText('Status: Packed');
});
