import { expect, test } from '@playwright/test';

test('a phone opens the shop and sees its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  const manifest: unknown = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ orientation: 'portrait', display: 'standalone', theme_color: '#080808' });
});
