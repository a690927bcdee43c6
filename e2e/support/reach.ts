// The ways a shopper reaches the screens and sheets of the app, each waiting until what it opens is drawn.
import { expect, type Locator, type Page } from '@playwright/test';
import { productOpener } from './catalogue.ts';
import { launchApp, openStockedShop, type StockedShop } from './shop.ts';

export const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });
export const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

// The sign-in screen of a launch signed out, past the splash.
export async function signInScreen(page: Page): Promise<void> {
  await launchApp(page);
  await page.clock.runFor(3000);
  await expect(heading(page, 'SIGN IN')).toBeVisible();
}

// The product list of the home grid's first sub-category; gives its title.
export async function productList(page: Page): Promise<string> {
  await openStockedShop(page);
  const cell = page.getByRole('list', { name: 'Browse Categories' }).getByRole('button').first();
  const name = (await cell.innerText()).trim();
  await cell.click();
  await expect(heading(page, name)).toBeVisible();
  await expect(page.getByRole('list', { name }).getByRole('listitem').first()).toBeVisible();
  return name;
}

export async function cart(page: Page): Promise<StockedShop> {
  const shop = await openStockedShop(page);
  await tabButton(page, 'Cart').click();
  await expect(page.getByRole('button', { name: 'CONFIRM ORDER' })).toBeVisible();
  return shop;
}

// The page of the product in the cart, opened from its cart tile.
export async function productPage(page: Page): Promise<StockedShop> {
  const shop = await cart(page);
  await cartLine(page, shop.inCart.title).click();
  await expect(heading(page, shop.inCart.title)).toBeVisible();
  return shop;
}

// The part of a cart tile that opens its product.
export const cartLine = (page: Page, title: string) =>
  productOpener(page.getByRole('article', { name: title, exact: true }), title);

export async function checkout(page: Page): Promise<void> {
  await cart(page);
  await page.getByRole('button', { name: 'CONFIRM ORDER' }).click();
  await expect(page.getByRole('button', { name: /Pay Cash ₹/ })).toBeVisible();
}

// A screen of the profile tab's menu.
export async function profileMenu(page: Page, entry: string, title: string): Promise<void> {
  await openStockedShop(page);
  await tabButton(page, 'Profile').click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(heading(page, title)).toBeVisible();
}

// The profile editor, its fields filled.
export async function editor(page: Page): Promise<void> {
  await openStockedShop(page);
  await tabButton(page, 'Profile').click();
  await page.getByRole('button', { name: /@example\.test/ }).click();
  await expect(heading(page, 'Edit Profile')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'NAME *' })).not.toHaveValue('');
}

export async function openSheet(page: Page, opener: Locator, name: string): Promise<void> {
  await opener.click();
  await expect(dialog(page, name)).toBeVisible();
}
