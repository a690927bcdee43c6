import { expect, test } from '@playwright/test';

test('a phone opens the shop and sees its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  const manifest: unknown = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ orientation: 'portrait', display: 'standalone', theme_color: '#080808' });
});

// The app's chunk of the named module, whatever its hash.
const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);

test.describe('the first screen', () => {
  test('the logo shows before the rest of the app has come; the splash then lasts its three seconds', async ({
    page,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(chunk('my_app'), async (route) => {
      await held;
      await route.continue();
    });
    await page.context().grantPermissions(['notifications']);
    await page.clock.install();
    const asked = page.waitForRequest(chunk('my_app'));
    await page.goto('/');
    await asked;
    await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
    await page.clock.runFor(1000);
    release();
    await page.clock.runFor(1900);
    await expect(page.getByRole('heading', { name: 'SIGN IN' })).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(page.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
  });

  test('the rest of the app failing to come says the shop could not be reached, and "Try again" starts afresh', async ({
    page,
  }) => {
    let fail = true;
    await page.route(chunk('my_app'), (route) => (fail ? route.abort('internetdisconnected') : route.continue()));
    await page.context().grantPermissions(['notifications']);
    await page.goto('/');
    await expect(page.getByText('Tarnwell could not reach the shop.')).toBeVisible();
    fail = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
  });

  // React itself comes after the page's splash is painted: should that code not come, the splash still gives way to
  // the same words, drawn without React.
  test('start-up\'s own screens failing to come say the shop could not be reached, and "Try again" starts afresh', async ({
    page,
  }) => {
    let fail = true;
    await page.route(chunk('launch'), (route) => (fail ? route.abort('internetdisconnected') : route.continue()));
    await page.context().grantPermissions(['notifications']);
    await page.goto('/');
    await expect(page.getByText('Tarnwell could not reach the shop.')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    fail = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
  });

  // The logo comes in copies for one and two pixels per unit beside the full 1000-wide picture; each screen takes
  // the one that covers the phone column at its density, and the server has every copy offered.
  for (const [density, file] of [
    [1, 'logo_430'],
    [2, 'logo_860'],
    [3, 'logo'],
  ] as const) {
    test(`a screen of ${density} pixel(s) per unit downloads ${file}.png for the splash`, async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: density });
      const page = await context.newPage();
      const logos: { path: string; status: number }[] = [];
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        if (/\/logo[_\w-]*\.png$/.test(path)) logos.push({ path, status: response.status() });
      });
      await context.grantPermissions(['notifications']);
      await page.goto('/');
      const logo = page.getByRole('img', { name: 'Tarnwell' });
      await expect(logo).toHaveJSProperty('complete', true);
      expect(await logo.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toMatch(
        new RegExp(`/assets/${file}-[\\w-]+\\.png$`),
      );
      // Only that copy is fetched (the splash draws it twice, start-up's and the screen's), and it is there.
      expect(new Set(logos.map(({ path }) => path.replace(/-[\w-]+\.png$/, '')))).toEqual(new Set([`/assets/${file}`]));
      expect(logos.every(({ status }) => status === 200)).toBe(true);
      await context.close();
    });
  }
});
