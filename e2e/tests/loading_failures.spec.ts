// Every screen that loads, when what it loads cannot be had: the request gets no answer, the shop answers with a
// fault, or the request hangs until its time limit ends it. The screen says so in words and offers "Try again",
// which, with the connection back, shows what it loads.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CATALOGUE_TIME_LIMIT_MS, failRequests, said, type Fault } from '../support/faults.ts';
import { openShop, placeOrder, putInCart, toggleFavourite } from '../support/shop.ts';

// These faults are made on the page's own requests; with the service worker in charge a catalogue read that fails
// would be answered from what the worker kept (tests/offline.spec.ts), so here the app runs without its worker.
test.use({ serviceWorkers: 'block' });

const SHIRT = { _id: 'men-shirt-1', qty: 1, size: 'M' };
const ORDER = {
  lines: [SHIRT],
  address: [
    {
      _id: 'delivery',
      name: 'Asha Rao',
      line1: '12 MG Road',
      line2: '',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560001',
    },
  ],
  placed: '2024-03-05T14:07:09.123',
  figures: { subtotalAmount: 1499, savingsAmount: 500, couponAmount: 0, totalAmount: 999 },
};

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });
const homeGrid = (page: Page) => page.getByRole('list', { name: 'Browse Categories' }).getByRole('button');

async function openOrders(page: Page) {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Orders' }).click();
  await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
}

interface Case {
  screen: string;
  // The requests that fail.
  request: (path: string, method: string) => boolean;
  fault: Fault;
  // Data the shopper has on the server before the app starts.
  setup?: (page: Page) => Promise<void>;
  // The requests fail from the start (the tab shell's own loads among them), rather than from `trigger` on.
  fromStart?: boolean;
  // Gets to the screen, once the tab shell is there; the failing request goes out during it.
  trigger: (page: Page) => Promise<void>;
  // What the screen shows once its load has come.
  content: (page: Page) => Locator;
}

const cases: Case[] = [
  {
    screen: 'the home tab',
    request: (path) => path === '/api/banner',
    fault: 'hang',
    fromStart: true,
    trigger: async () => {},
    content: (page) => page.getByRole('region', { name: 'Banners' }),
  },
  {
    screen: "the home tab's categories",
    request: (path) => path === '/api/category',
    fault: 'server error',
    fromStart: true,
    trigger: async (page) => {
      await expect(page.getByRole('heading', { name: 'Browse Categories' })).toBeVisible();
    },
    content: (page) => homeGrid(page).first(),
  },
  {
    screen: 'the category tab',
    request: (path) => path === '/api/category',
    fault: 'no answer',
    trigger: async (page) => {
      await tab(page, 'Categories').click();
    },
    content: (page) => page.getByRole('button', { name: 'View All' }).first(),
  },
  {
    screen: 'a product list',
    request: (path) => path === '/api/productsByCategory',
    fault: 'hang',
    trigger: async (page) => {
      await homeGrid(page).first().click();
    },
    content: (page) => page.getByRole('combobox', { name: 'Sort' }),
  },
  {
    screen: 'the product page',
    request: (path) => path.startsWith('/api/product/'),
    fault: 'server error',
    trigger: async (page) => {
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('textbox', { name: 'Search products' }).fill('Oxford');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('button', { name: /Indigo Check Oxford Shirt/ }).click();
    },
    content: (page) => page.getByRole('heading', { level: 1, name: 'Indigo Check Oxford Shirt' }),
  },
  {
    screen: 'the search',
    request: (path) => path === '/api/searchProducts',
    fault: 'no answer',
    trigger: async (page) => {
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('textbox', { name: 'Search products' }).fill('Oxford');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
    },
    content: (page) => page.getByRole('list', { name: 'Search results' }).getByRole('button').first(),
  },
  {
    screen: 'the wishlist tab',
    request: (path) => path === '/api/productsByIds',
    fault: 'hang',
    setup: (page) => toggleFavourite(page, SHIRT._id),
    trigger: async (page) => {
      await tab(page, 'Wishlist').click();
    },
    content: (page) => page.getByRole('article', { name: 'Indigo Check Oxford Shirt' }),
  },
  {
    screen: "the cart tab, without the shopper's record",
    request: (path) => /^\/api\/user\/[^/]+$/.test(path),
    fault: 'no answer',
    setup: (page) => putInCart(page, [SHIRT]),
    fromStart: true,
    trigger: async (page) => {
      await tab(page, 'Cart').click();
    },
    content: (page) => page.getByRole('article', { name: 'Indigo Check Oxford Shirt' }),
  },
  {
    screen: 'the order history',
    request: (path) => path.startsWith('/api/userOrders/'),
    fault: 'server error',
    setup: async (page) => {
      await placeOrder(page, ORDER);
    },
    fromStart: true,
    trigger: openOrders,
    content: (page) => page.getByRole('list', { name: 'Orders' }).getByRole('listitem'),
  },
  {
    screen: 'the order detail',
    request: (path) => path === '/api/productsByIds',
    fault: 'no answer',
    setup: async (page) => {
      await placeOrder(page, ORDER);
    },
    trigger: async (page) => {
      await openOrders(page);
      await page.getByRole('button', { name: /Order Id:/ }).click();
    },
    content: (page) => page.getByRole('list', { name: 'Order lines' }).getByRole('listitem'),
  },
];

const happening: Record<Fault, string> = {
  'no answer': 'gets no answer',
  'server error': 'gets a fault of the shop',
  hang: 'hangs past its time limit',
};

test.describe('a screen whose load fails', () => {
  for (const { screen, request, fault, setup, fromStart, trigger, content } of cases) {
    test(`${screen}: its request ${happening[fault]}, it says so, and "Try again" loads it`, async ({ page }) => {
      let failing: Awaited<ReturnType<typeof failRequests>> | undefined;
      await openShop(page, async () => {
        await setup?.(page);
        if (fromStart) failing = await failRequests(page, request, fault);
      });
      failing ??= await failRequests(page, request, fault);
      await trigger(page);
      await failing.arrived;
      if (fault === 'hang') await page.clock.runFor(CATALOGUE_TIME_LIMIT_MS);

      await expect(page.getByRole('alert').filter({ hasText: said[fault] })).toBeVisible();
      await expect(content(page)).toHaveCount(0);
      failing.restore();
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(content(page).first()).toBeVisible();
      await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    });
  }
});
