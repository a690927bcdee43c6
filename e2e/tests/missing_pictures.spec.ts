// Pictures that have not come (a slow or offline shop): every tile still shows its name on a colour it can be read
// on, never white on white — the category blocks, the home banners and the product grid.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openListFromHome } from '../support/catalogue.ts';
import { openShop } from '../support/shop.ts';

// The service worker would answer from its own cache, past the held-back route.
test.use({ serviceWorkers: 'block' });

// The catalogue's pictures are asked for and never answered.
async function holdBackPictures(page: Page) {
  await page.route(
    (url) => url.pathname.startsWith('/media/catalogue/') || url.pathname.startsWith('/api/picture/'),
    () => undefined,
  );
}

type Rgb = [number, number, number];

/**
 * The text's own colour and the colour shown behind its middle: every layer under the text (and the text's own box)
 * laid over the next down, each by its alpha and its opacity.
 */
async function inkAndGround(text: Locator): Promise<{ ink: Rgb; ground: Rgb }> {
  return text.evaluate((element) => {
    const rgba = (colour: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      return { rgb: [r, g, b] as [number, number, number], a: colour.startsWith('rgba') ? a : 1 };
    };
    const opacity = (e: Element | null): number =>
      e ? Number(getComputedStyle(e).opacity) * opacity(e.parentElement) : 1;
    const box = element.getBoundingClientRect();
    const stack = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const below = stack.slice(Math.max(0, stack.indexOf(element)));
    let ground: [number, number, number] = [255, 255, 255];
    for (const layer of below.reverse()) {
      const { rgb, a } = rgba(getComputedStyle(layer).backgroundColor);
      const alpha = a * opacity(layer);
      ground = ground.map((under, i) => rgb[i]! * alpha + under * (1 - alpha)) as [number, number, number];
    }
    return { ink: rgba(getComputedStyle(element).color).rgb, ground };
  });
}

function contrast(one: Rgb, two: Rgb): number {
  const luminance = (rgb: Rgb) => {
    const [r, g, b] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as Rgb;
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(one), luminance(two)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

// Readable: 3:1 for large text (a category's name, 34 high), 4.5:1 for the rest.
async function expectReadable(text: Locator, least: number) {
  await expect(text).toBeVisible();
  const { ink, ground } = await inkAndGround(text);
  expect(contrast(ink, ground), `ink ${ink.join(',')} on ${ground.map(Math.round).join(',')}`).toBeGreaterThanOrEqual(
    least,
  );
}

test.describe('with the pictures held back', () => {
  test('the category blocks show their names on colours of their own', async ({ page }) => {
    await holdBackPictures(page);
    await openShop(page);
    await page.getByRole('button', { name: 'Categories' }).click();
    const names = ['Men', 'Women', 'Kids', 'Footwear'];
    for (const name of names) {
      const tile = page.getByRole('region', { name, exact: true });
      await expectReadable(tile.getByText(name, { exact: true }), 3);
    }
  });

  test('the home banners show their names on colours of their own', async ({ page }) => {
    await holdBackPictures(page);
    await openShop(page);
    const banners = ((await (await page.request.get('/api/banner')).json()) as { data: { name: string }[] }).data;
    expect(banners.length).toBeGreaterThan(0);
    const first = page.getByRole('group', { name: `1 of ${banners.length}` });
    await expectReadable(first.getByText(banners[0]!.name, { exact: true }), 4.5);
  });

  test("the product grid's tiles keep their names readable and their picture's place coloured", async ({ page }) => {
    await holdBackPictures(page);
    await openShop(page);
    const { products } = await openListFromHome(page);
    const tile = page.locator('article').filter({ hasText: products[0]!.title }).first();
    await expectReadable(tile.getByText(products[0]!.title, { exact: true }), 4.5);
    // The place of the picture is no white hole: it stands out from the white tile around it.
    const place = tile.locator('img').first();
    const { ground } = await inkAndGround(place);
    expect(contrast(ground, [255, 255, 255])).toBeGreaterThanOrEqual(3);
  });
});
