import { expect, test } from '@playwright/test';

// The page that describes the API draws in Chromium under the policy the server sends with it: nothing it needs is
// refused, and the routes of the document are there to read.
test('the API page shows the described routes, with nothing refused by its Content-Security-Policy', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') refused.push(message.text());
  });
  page.on('pageerror', (error) => refused.push(error.message));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`refused by the policy: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });

  const answer = await page.goto('/api/docs');
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByRole('heading', { name: /Tarnwell shop API/ })).toBeVisible();
  await expect(page.getByText('/api/banner', { exact: true })).toBeVisible();
  await expect(page.getByText('/api/admin/orders', { exact: true })).toBeVisible();
  await expect(page.getByText('/auth/sign-in/email', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('api_docs.png'), fullPage: false });
  expect(refused).toEqual([]);
});
