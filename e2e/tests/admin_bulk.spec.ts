// Bulk changes in the console: prices and stock of several products typed into the table or set for the picked
// ones, reviewed as before → after and applied at once, then seen by the shopper; and a CSV upload that shows its
// faulty row and writes nothing until the file is put right. The test's page is the shopper's; `owner` is the
// console.
import { expect, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { importProducts } from '../support/catalogue.ts';
import { goTo, ownProduct, test, type OwnProduct } from '../support/console.ts';
import { heading } from '../support/reach.ts';
import { openShop } from '../support/shop.ts';

// Products of the test's own, found together by one word of their ids.
function ownProducts(n: number): OwnProduct[] {
  // Three random bytes give six hex digits, so a run's ids read like bulk3fa09c-1 to bulk3fa09c-4.
  // Hex holds no hyphen, which lets tagOf cut the shared word off again at the first one.
  const tag = `bulk${randomBytes(3).toString('hex')}`;
  return Array.from({ length: n }, (_, i) => {
    const base = ownProduct({ mrp: 1000, price: 800, stock: 5 });
    // The spread comes first so that _id and title replace those of the base product. Price 800,
    // list price 1000 and stock 5 stay the same for each product, and the tests count on those
    // figures.
    return { ...base, _id: `${tag}-${i + 1}`, title: `${base.title.split(' ')[0]!} Bulk ${i + 1}` };
  });
}

/**
 * Expects exactly four matches, so it suits only tests that import ownProducts(4) and search by
 * their tag. The wait for the count keeps a caller from typing into the table before the result is
 * there.
 */
async function findInBulk(owner: Page, q: string): Promise<void> {
  await goTo(owner, 'Bulk changes');
  await owner.getByLabel('Title, id or category').fill(q);
  await owner.getByRole('button', { name: 'Find products' }).click();
  await expect(owner.getByText('4 products', { exact: true })).toBeVisible();
}

/**
 * Takes what stands before the first hyphen: bulk3fa09c-1 gives bulk3fa09c. The list must not be
 * empty.
 */
const tagOf = (products: OwnProduct[]) => products[0]!._id.split('-')[0]!;

// The price the shop's API gives the shopper's app for the product.
async function shopperPrice(page: Page, id: string): Promise<number> {
  // Asks over HTTP with the page's own request context, so a test can check what is stored without
  // moving the shopper's page. The cast is not checked at run time.
  const answer = (await (await page.request.get(`/api/product/${id}`)).json()) as { data: { price: number } };
  return answer.data.price;
}

/**
 * Searches by the first word of the title and opens the first result; the heading at the end
 * proves that this result was the wanted product.
 */
async function shopperOpens(page: Page, product: OwnProduct): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await page.getByRole('textbox', { name: 'Search products' }).fill(product.title.split(' ')[0]!);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('list', { name: 'Search results' }).getByRole('button').first().click();
  await expect(heading(page, product.title)).toBeVisible();
}

// One batch mixes three ways of changing: a price typed for the first product, a percentage set
// for the second and third, and a stock typed for the fourth. Each product is touched once, hence
// the four changes in the review.
test('the owner changes three prices and one stock in the table, reviews them and applies them at once', async ({
  page,
  owner,
}) => {
  const products = ownProducts(4);
  // The cast to a tuple lets each name be a plain OwnProduct instead of a possibly undefined one.
  // It holds because ownProducts(4) returns four.
  const [first, second, third, fourth] = products as [OwnProduct, OwnProduct, OwnProduct, OwnProduct];
  await openShop(page);
  await importProducts(page, products);
  await findInBulk(owner, tagOf(products));

  await owner.getByLabel(`Price of ${first.title}`, { exact: true }).fill('750');
  // Two picked, set 15% off their list price.
  await owner.getByLabel(`Pick ${second.title}`).check();
  await owner.getByLabel(`Pick ${third.title}`).check();
  // The percentage is taken from the list price, not from the present price: 1000 less 15% is 850,
  // while 15% off 800 would have been 680.
  await owner.getByLabel('% off the list price').fill('15');
  await owner.getByRole('button', { name: 'Set % off' }).click();
  await expect(owner.getByRole('row', { name: new RegExp(second.title) })).toContainText('15% off the list price');
  await owner.getByLabel(`Stock of ${fourth.title}`, { exact: true }).fill('12');

  await owner.getByRole('button', { name: 'Review changes' }).click();
  const review = owner.getByRole('region', { name: 'Review changes' });
  await expect(review.getByText('4 products changed.')).toBeVisible();
  await expect(review.getByRole('row', { name: new RegExp(first.title) })).toContainText('₹800 → ₹750');
  // The new figure is above the old one, which shows that the discount was worked out from the
  // list price of 1000.
  await expect(review.getByRole('row', { name: new RegExp(second.title) })).toContainText('₹800 → ₹850');
  await expect(review.getByRole('row', { name: new RegExp(fourth.title) })).toContainText('5 → 12');
  await owner.screenshot({ path: test.info().outputPath('bulk-review.png'), fullPage: true });

  await review.getByRole('button', { name: 'Apply 4 changes' }).click();
  await expect(owner.getByRole('status').filter({ hasText: 'Applied: 4 products changed.' })).toBeVisible();
  // After the apply the table must show the new values as its own.
  await expect(owner.getByLabel(`Price of ${first.title}`, { exact: true })).toHaveValue('750');
  await expect(owner.getByLabel(`Stock of ${fourth.title}`, { exact: true })).toHaveValue('12');

  await shopperOpens(page, first);
  await expect(page.getByText('₹750', { exact: true })).toBeVisible();
  // The old price must be gone from the page altogether; the list price is 1000, so ₹800 has no
  // other reason to appear.
  await expect(page.getByText('₹800', { exact: true })).toHaveCount(0);
});

test('a CSV upload previews its faulty row and applies nothing until the file is put right', async ({
  page,
  owner,
}) => {
  const products = ownProducts(4);
  const [first, second] = products as [OwnProduct, OwnProduct];
  await openShop(page);
  await importProducts(page, products);
  await goTo(owner, 'Bulk changes');

  const upload = owner.getByLabel('CSV or catalogue file');
  // Builds the same file around one price. It starts with a byte order mark and ends its lines
  // with CRLF, and the first product's stock is left empty. The header counts as row 1, so the
  // second product is row 3, as the alert says.
  const csv = (price: string) => ({
    name: 'prices.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(`\uFEFFid,price,stock\r\n${first._id},720,\r\n${second._id},${price},3\r\n`, 'utf8'),
  });
  // 1200 is above the list price of 1000, so this row is refused.
  await upload.setInputFiles(csv('1200'));
  const review = owner.getByRole('region', { name: 'Review changes' });
  await expect(review.getByRole('alert')).toContainText(
    `row 3 (${second._id}), price: The selling price may not be above the list price.`,
  );
  // The button's text carries a count, so the pattern matches its start: with a faulty row there
  // is no apply button for any number of changes.
  await expect(review.getByRole('button', { name: /^Apply/ })).toHaveCount(0);
  await owner.screenshot({ path: test.info().outputPath('bulk-upload-fault.png'), fullPage: true });
  // The first product's row is faultless at 720, yet its price is still 800: one bad row holds
  // back the good ones too.
  expect(await shopperPrice(page, first._id)).toBe(800);

  await upload.setInputFiles(csv('900'));
  await expect(review.getByText('2 products changed.')).toBeVisible();
  await review.getByRole('button', { name: 'Apply 2 changes' }).click();
  await expect(owner.getByRole('status').filter({ hasText: 'Applied prices.csv: 2 products written.' })).toBeVisible();
  expect(await shopperPrice(page, second._id)).toBe(900);
});

test('a product counted per size shows a stock box for each size, and one size changes alone', async ({
  page,
  owner,
}) => {
  const [product] = ownProducts(1) as [OwnProduct];
  await openShop(page);
  await importProducts(page, [{ ...product, stock: { M: 2, L: 0 } }]);
  await owner.setViewportSize({ width: 820, height: 1180 });
  await goTo(owner, 'Bulk changes');
  // Searches here directly because findInBulk waits for four products and this test has one.
  await owner.getByLabel('Title, id or category').fill(product._id);
  await owner.getByRole('button', { name: 'Find products' }).click();

  await expect(owner.getByLabel(`Stock of size M of ${product.title}`)).toHaveValue('2');
  await owner.getByLabel(`Stock of size L of ${product.title}`).fill('4');
  await owner.getByRole('button', { name: 'Review changes' }).click();
  const review = owner.getByRole('region', { name: 'Review changes' });
  // The review writes out both sizes on each side, though only L was changed.
  await expect(review.getByRole('row', { name: new RegExp(product.title) })).toContainText('M: 2, L: 0 → M: 2, L: 4');
  await owner.screenshot({ path: test.info().outputPath('bulk-sizes-tablet.png'), fullPage: true });
  await review.getByRole('button', { name: 'Apply 1 change' }).click();
  await expect(owner.getByRole('status').filter({ hasText: 'Applied: 1 product changed.' })).toBeVisible();
  await expect(owner.getByLabel(`Stock of size L of ${product.title}`)).toHaveValue('4');
});

test('a product changed between the review and the apply is named, nothing is written, and what was typed stays', async ({
  page,
  owner,
  baseURL,
}) => {
  const products = ownProducts(4);
  const [first, second] = products as [OwnProduct, OwnProduct];
  await openShop(page);
  await importProducts(page, products);
  await findInBulk(owner, tagOf(products));
  await owner.getByLabel(`Price of ${first.title}`, { exact: true }).fill('610');
  await owner.getByLabel(`Price of ${second.title}`, { exact: true }).fill('620');
  await owner.getByRole('button', { name: 'Review changes' }).click();
  const review = owner.getByRole('region', { name: 'Review changes' });
  await expect(review.getByText('2 products changed.')).toBeVisible();

  // Meanwhile the second product's stock is changed from elsewhere.
  const changed = await owner.request.post('/api/admin/products/changes', {
    headers: { origin: baseURL! },
    data: { from: 'table', changes: [{ id: second._id, stock: 9 }], read: { [second._id]: { version: 1, stock: 5 } } },
  });
  // The other change must have gone through, or the apply below would meet no conflict and the
  // test would prove nothing.
  expect(changed.status()).toBe(200);

  await review.getByRole('button', { name: 'Apply 2 changes' }).click();
  await expect(review.getByRole('alert')).toContainText(`was changed while you had it open`);
  // The first product was not touched by anyone else, but it keeps 800: a conflict on one product
  // stops the whole batch.
  expect(await shopperPrice(page, first._id)).toBe(800);
  await review.getByRole('button', { name: 'Reload the products' }).click();
  await expect(owner.getByRole('status').filter({ hasText: 'Reloaded: what you typed is kept.' })).toBeVisible();
  // The reload merges two sources: the typed price 620 survives, while the stock, which was not
  // typed here, takes the 9 written meanwhile.
  await expect(owner.getByLabel(`Price of ${second.title}`, { exact: true })).toHaveValue('620');
  await expect(owner.getByLabel(`Stock of ${second.title}`, { exact: true })).toHaveValue('9');

  // The changes are reviewed again after the reload, and this time the same two go through.
  await owner.getByRole('button', { name: 'Review changes' }).click();
  await review.getByRole('button', { name: 'Apply 2 changes' }).click();
  await expect(owner.getByRole('status').filter({ hasText: 'Applied: 2 products changed.' })).toBeVisible();
  expect(await shopperPrice(page, second._id)).toBe(620);
});
