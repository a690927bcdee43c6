// Makes the pictures the web app manifest names beside the app icons, and writes them into app/public:
//  - icons/badge-96.png: the notification badge, the logo's shape in white on transparent (Android draws a badge
//    from its alpha alone, so an opaque icon would show as a white square);
//  - screenshots/*.png: the phone-sized screenshots of the install sheet, taken of the real app in the system
//    Chromium, as a shopper sees it.
// Run by hand against a running shop whose build is current, then commit the files:
//   npx tsx e2e/tools/install_images.ts http://localhost:8080
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import sharp from 'sharp';
import { chromiumArgs, chromiumPath } from '../support/chromium.ts';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'public');
const logo = join(publicDir, '..', 'assets', 'images', 'transparent_logo.png');

async function makeBadge(): Promise<void> {
  const size = 96;
  const alpha = await sharp(logo).resize(size, size).extractChannel('alpha').toBuffer();
  await sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } })
    .joinChannel(alpha)
    .png({ compressionLevel: 9 })
    .toFile(join(publicDir, 'icons', 'badge-96.png'));
}

async function saveSmall(page: Page, name: string): Promise<void> {
  const shot = await page.screenshot();
  await sharp(shot)
    .png({ palette: true, quality: 80, compressionLevel: 9 })
    .toFile(join(publicDir, 'screenshots', name));
}

async function takeScreenshots(base: string): Promise<void> {
  mkdirSync(join(publicDir, 'screenshots'), { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto('/');
  const tag = Date.now().toString(36);
  const signUp = await page.request.post('/auth/sign-up/email', {
    headers: { Origin: base, 'Content-Type': 'application/json' },
    data: { name: 'Asha', email: `asha.${tag}@example.test`, password: 'screenshot-password-1' },
  });
  if (!signUp.ok()) throw new Error(`sign-up failed: ${signUp.status()}`);
  await page.reload();
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
  await page.getByRole('list', { name: 'Browse Categories' }).getByRole('button').first().waitFor();
  await page.waitForLoadState('networkidle');
  await saveSmall(page, 'home.png');
  await page.getByRole('button', { name: 'Men Collection', exact: true }).click();
  await page.getByRole('list', { name: 'Men Collection' }).getByRole('button').first().click();
  await page.getByRole('button', { name: '+ Add To Cart' }).waitFor();
  await page.waitForLoadState('networkidle');
  await saveSmall(page, 'product.png');
  await browser.close();
}

const base = process.argv[2];
if (!base) {
  console.error('usage: npx tsx e2e/tools/install_images.ts <address of a running shop>');
  process.exit(2);
}
await makeBadge();
await takeScreenshots(base.replace(/\/+$/, ''));
console.log('wrote app/public/icons/badge-96.png and app/public/screenshots/{home,product}.png');
