// Two owners at work on one catalogue: no save overwrites a change its form did not show. The second owner's save is
// refused with who changed the product and when, keeps what was typed, and after a reload both changes stand. A
// sub-category renamed in the console keeps its products under the new name.
import { randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { importProducts } from '../support/catalogue.ts';
import {
  anotherConsole,
  findProductsInConsole,
  goTo,
  openProductInConsole,
  ownProduct,
  test,
} from '../support/console.ts';

/**
 * Status and alert are looked for inside this form, so a message elsewhere on the page cannot
 * stand in for the form's own.
 */
const productForm = (owner: Page) => owner.getByRole('form', { name: 'Product' });

// The ids of the products the shopper's app lists under a category.
async function listedUnder(page: Page, name: string): Promise<string[]> {
  // The callers compare the ids with an exact list, so a product too many fails as surely as one
  // missing.
  const answer = await page.request.post('/api/productsByCategory', { data: { categoryList: [name] } });
  // An error answer stops the test here, so it cannot be taken for a category with no products.
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { _id: string }[] }).data.map((p) => p._id);
}

test('a save from a form opened before another owner saved is refused naming them, keeps the typing, and both changes stand after a reload', async ({
  page,
  browser,
  baseURL,
}) => {
  const product = ownProduct({ price: 700 });
  // Two consoles with accounts of their own, because the refusal has to name the other owner by
  // e-mail address.
  const a = await anotherConsole(browser, baseURL!);
  const b = await anotherConsole(browser, baseURL!);
  try {
    await importProducts(page, [product]);
    await openProductInConsole(a.page, product);
    // Both forms are opened before either saves; that order is what makes B's form out of date
    // once A has saved.
    await openProductInConsole(b.page, product);

    await a.page.getByLabel('Price (₹)', { exact: true }).fill('650');
    await a.page.getByRole('button', { name: 'Save the product' }).click();
    // A's save must be finished before B presses the button. Otherwise B's could arrive first, and
    // A's would be the one refused.
    await expect(productForm(a.page).getByRole('status')).toHaveText('Saved.');

    // B's form still shows the old price; B changes the title only.
    const title = b.page.getByLabel('Title', { exact: true });
    const price = b.page.getByLabel('Price (₹)', { exact: true });
    const slim = `${product.title} Slim`;
    await title.fill(slim);
    await b.page.getByRole('button', { name: 'Save the product' }).click();
    const refusal = productForm(b.page).getByRole('alert');
    // The expected text stops at "at " because the time that follows differs from run to run.
    await expect(refusal).toContainText(
      `This product was changed while you had it open. It was changed by ${a.account.email} at `,
    );
    await expect(title).toHaveValue(slim);
    // The form stays wholly as B had it: the typed title and the old 700, with A's 650 not slipped
    // in unseen.
    await expect(price).toHaveValue('700');
    const stored = await page.request.get(`/api/product/${product._id}`);
    // Read from the shop and not from the form: the title is still the imported one, so the
    // refused save stored no part of itself.
    expect(((await stored.json()) as { data: { title: string } }).data.title).toBe(product.title);

    // Only the reload replaces what B typed.
    await refusal.getByRole('button', { name: 'Reload the product' }).click();
    await expect(price).toHaveValue('650');
    await expect(title).toHaveValue(product.title);
    // The reload put the stored title back, so B types the change again, now over a form that
    // shows 650; this time the save is accepted.
    await title.fill(slim);
    await b.page.getByRole('button', { name: 'Save the product' }).click();
    await expect(productForm(b.page).getByRole('status')).toHaveText('Saved.');

    await a.page.reload();
    await expect(a.page.getByLabel('Title', { exact: true })).toHaveValue(slim);
    await expect(a.page.getByLabel('Price (₹)', { exact: true })).toHaveValue('650');
    const shopperSees = await page.request.get(`/api/product/${product._id}`);
    // The two edits meet here: B's title and A's price of 650 instead of the first 700. Other
    // fields of the product are not compared.
    expect(((await shopperSees.json()) as { data: unknown }).data).toMatchObject({ title: slim, price: 650 });
  } finally {
    await a.close();
    await b.close();
  }
});

test('a hidden switch pressed on a list read before another owner hid the product is refused, and a reload shows it as saved', async ({
  page,
  browser,
  baseURL,
}) => {
  const product = ownProduct();
  const a = await anotherConsole(browser, baseURL!);
  const b = await anotherConsole(browser, baseURL!);
  try {
    await importProducts(page, [product]);
    // B's list has to be read before A hides the product, so that the row still offers "Hide" for
    // a product already hidden.
    await findProductsInConsole(b.page, product._id);
    const row = b.page.getByRole('row').filter({ hasText: product._id });
    await expect(row).toContainText('Shown');

    await openProductInConsole(a.page, product);
    await a.page.getByRole('button', { name: 'Hide it from shoppers' }).click();
    // Waits until A's change is saved; pressed earlier, B's switch would not be out of date.
    await expect(a.page.getByText('The product is hidden from shoppers.')).toBeVisible();

    await row.getByRole('button', { name: `Hide ${product.title}` }).click();
    await expect(row.getByRole('alert')).toContainText(`It was changed by ${a.account.email} at `);
    // The refusal alone does not alter the row: it says "Shown" until B reloads it.
    await expect(row).toContainText('Shown');
    await row.getByRole('button', { name: `Reload ${product.title}` }).click();
    await expect(row.getByRole('status')).toHaveText('Hidden from shoppers, as now saved.');
    // After the row's reload its button has turned from Hide to Show, and a press is accepted
    // because the row now holds the saved state.
    await row.getByRole('button', { name: `Show ${product.title}` }).click();
    await expect(row.getByRole('status')).toHaveText('Shown to shoppers.');
    // Shoppers can open the product again, asked of the shop itself. It is polled, so a short
    // delay after the console's message does no harm.
    await expect.poll(async () => (await page.request.get(`/api/product/${product._id}`)).status()).toBe(200);
  } finally {
    await a.close();
    await b.close();
  }
});

test("a sub-category renamed in the console keeps its products: the shopper's list under the new name has them", async ({
  page,
  owner,
}) => {
  // Four random bytes give eight hex digits, such as 9f03ab12, which keep this test's names apart
  // from the demo catalogue and from other runs.
  const word = randomBytes(4).toString('hex');
  const category = `Console renames ${word}`;
  const before = `Tees ${word}`;
  const after = `Shirts ${word}`;
  const picture = '/media/catalogue/men-tee-1-front.svg';
  const product = ownProduct({ category: [before, 'Footwear'] });
  await importProducts(
    page,
    [product],
    [{ name: category, image: picture, subcategory: [{ name: before, image: picture, size: ['M', 'L'] }] }],
  );
  // Shows the product listed under the old name first; without this, the empty list expected after
  // the rename would prove nothing.
  await expect.poll(() => listedUnder(page, before)).toEqual([product._id]);
  try {
    await goTo(owner, 'Categories');
    await owner
      .getByRole('group', { name: `Sub-category ${before}` })
      .getByLabel('Name', { exact: true })
      .fill(after);
    await owner.getByRole('button', { name: 'Save the categories' }).click();
    await expect(owner.getByRole('form', { name: 'Categories' }).getByRole('status')).toHaveText(
      'The categories are saved.',
    );
    expect(await listedUnder(page, after)).toEqual([product._id]);
    // The old name must list nothing, which shows the product was moved to the new name and not
    // listed under both.
    expect(await listedUnder(page, before)).toEqual([]);
  } finally {
    // The suite's other tests share the shop's home grid: the test's category goes again.
    await importProducts(page, [{ ...product, category: ['Footwear'] }]);
    // The import before this leaves the product in Footwear alone. It has to come first, since the
    // shop refuses to remove a category that products still name.
    const read = await owner.request.get('/api/admin/categories');
    const { data } = (await read.json()) as { data: { version: number; categories: { name: string }[] } };
    // The whole list is sent back without the test's category, together with the version read
    // alongside it. Both come from a fresh read, because the rename has changed the categories
    // since the import.
    const saved = await owner.request.put('/api/admin/categories', {
      data: { version: data.version, categories: data.categories.filter((c) => c.name !== category) },
    });
    expect(saved.ok(), await saved.text()).toBe(true);
  }
});
