// The first paint comes from the page's HTML alone: the splash (the logo on near-black) is drawn before any script
// or style sheet has arrived, and the app's own splash takes over from it with no frame that lacks the logo.
import { expect, test, type Page } from '@playwright/test';
import { openShop } from '../support/shop.ts';

const NEAR_BLACK = { r: 8, g: 8, b: 8 };

interface Pixels {
  corner: { r: number; g: number; b: number };
  // Of the pixels in the logo's box, how many are near white (its drawing) and how many near-black (its ground).
  white: number;
  dark: number;
  all: number;
}

// Decodes a screenshot in a page of its own (the tested page runs no script of its own) and reads its pixels.
async function pixelsOf(page: Page, png: Buffer, box: { x: number; y: number; width: number; height: number }) {
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate<Pixels, { data: string; box: typeof box }>(
      async ({ data, box }) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const at = (x: number, y: number) => {
          const [r, g, b] = context.getImageData(x, y, 1, 1).data;
          return { r: r!, g: g!, b: b! };
        };
        const logo = context.getImageData(box.x, box.y, box.width, box.height).data;
        let white = 0;
        let dark = 0;
        for (let i = 0; i < logo.length; i += 4) {
          if (logo[i]! > 200 && logo[i + 1]! > 200 && logo[i + 2]! > 200) white += 1;
          if (logo[i]! < 24 && logo[i + 1]! < 24 && logo[i + 2]! < 24) dark += 1;
        }
        return { corner: at(2, 2), white, dark, all: logo.length / 4 };
      },
      { data: png.toString('base64'), box },
    );
  } finally {
    await reader.close();
  }
}

test('the HTML alone paints the splash: the logo on near-black, with every script and style sheet held back', async ({
  page,
}) => {
  const held: string[] = [];
  await page.route('**/*', (route) => {
    if (route.request().resourceType() === 'document') return route.continue();
    held.push(new URL(route.request().url()).pathname);
    // Never answered: the page has to draw with what its HTML holds.
  });
  await page.goto('/', { waitUntil: 'commit' });
  const logo = page.locator('#splash img');
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(430);
  expect(held.some((path) => path.endsWith('.js') || path.endsWith('.tsx'))).toBe(true);

  const splash = await page.locator('#splash').evaluate((element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return { background: style.backgroundColor, width: box.width, height: box.height };
  });
  expect(splash).toEqual({ background: 'rgb(8, 8, 8)', width: 412, height: 915 });
  // Across the phone's width, in the middle of the screen, as the app's splash draws it.
  const box = (await logo.boundingBox())!;
  expect(box.width).toBe(412);
  expect(Math.round(box.y + box.height / 2)).toBe(Math.round(915 / 2));

  // Straight from the browser: Playwright's own screenshot waits for fonts the held requests would bring.
  const cdp = await page.context().newCDPSession(page);
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  const shot = Buffer.from(data, 'base64');
  const pixels = await pixelsOf(page, shot, {
    x: Math.round(box.x),
    y: Math.round(box.y),
    width: Math.round(box.width),
    height: Math.round(box.height),
  });
  expect(pixels.corner).toEqual(NEAR_BLACK);
  // The logo's drawing shows (its ring and letters are a few percent of its box), on the near-black ground.
  expect(pixels.white / pixels.all).toBeGreaterThan(0.02);
  expect(pixels.dark / pixels.all).toBeGreaterThan(0.8);
});

test('the app takes over from the HTML splash with the logo on every frame until the tab shell', async ({ page }) => {
  // Counts the frames, from the first, on which neither the HTML's logo nor the app's drawn logo is on the page.
  await page.addInitScript(() => {
    const seen = { frames: 0, bare: 0 };
    (window as unknown as { splashFrames: typeof seen }).splashFrames = seen;
    const frame = () => {
      if (document.querySelector('nav[aria-label="Tabs"]')) return;
      seen.frames += 1;
      const html = document.querySelector<HTMLImageElement>('#splash img');
      const app = document.querySelector<HTMLImageElement>('#root img[alt="Tarnwell"]');
      const drawn = (img: HTMLImageElement | null) => img !== null && img.complete && img.naturalWidth > 0;
      if (document.body && !drawn(html) && !drawn(app)) seen.bare += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await openShop(page);
  await expect(page.locator('#splash')).toHaveCount(0);
  const frames = await page.evaluate(
    () => (window as unknown as { splashFrames: { frames: number; bare: number } }).splashFrames,
  );
  expect(frames.frames).toBeGreaterThan(0);
  expect(frames.bare).toBe(0);
});
