// Renders the shop's own artwork (logo, transparent logo, app icons) to PNG with the system Chromium.
// Run once by hand: node scripts/artwork/render.mjs — the PNGs are committed.
import { chromium } from '@playwright/test';
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { mark } from './mark.svg.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const black = '#080808';
const font = `font-family="system-ui, Roboto, 'DejaVu Sans', sans-serif"`;

/**
 * Each svg holds only the inner markup, in pixels of its w by h canvas; the loop below adds the
 * outer element. The logo's mark is centred by 370 + 260 / 2 = 500, and an icon's takes 70 percent
 * with a 15 percent margin: 134.4 wide at 28.8 for n = 192.
 */
const pieces = [
  {
    file: 'app/assets/images/logo.png',
    w: 1000,
    h: 600,
    transparent: false,
    svg: `<rect width="1000" height="600" fill="${black}"/>${mark({ ink: '#fff', size: 260, x: 370, y: 90 })}
      <text x="500" y="470" text-anchor="middle" fill="#fff" ${font} font-size="64" font-weight="300" letter-spacing="22">TARNWELL</text>`,
  },
  {
    file: 'app/assets/images/transparent_logo.png',
    w: 240,
    h: 240,
    transparent: true,
    svg: mark({ ink: black, size: 224, x: 8, y: 8 }),
  },
  ...[192, 512].map((n) => ({
    file: `app/public/icons/icon-${n}.png`,
    w: n,
    h: n,
    transparent: false,
    svg: `<rect width="${n}" height="${n}" fill="${black}"/>${mark({ ink: '#fff', size: n * 0.7, x: n * 0.15, y: n * 0.15 })}`,
  })),
];

/**
 * CHROME_PATH wins; otherwise the shell prints the first of three names it finds. When none exists
 * the command fails and execFileSync throws, so nothing is rendered.
 */
function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'])
    .toString()
    .trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
const dir = mkdtempSync(join(tmpdir(), 'art-'));
for (const p of pieces) {
  // The viewport matches the piece and the body has no margin, so the clip below takes in exactly
  // the drawing.
  await page.setViewportSize({ width: p.w, height: p.h });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">${p.svg}</svg>`;
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Without omitBackground the browser puts white behind the page, and the transparent logo would
  // lose its alpha.
  const png = await page.screenshot({ omitBackground: p.transparent, clip: { x: 0, y: 0, width: p.w, height: p.h } });
  writeFileSync(join(root, p.file), png);
  // Slashes become underscores so that the path makes one flat file name in the temporary folder,
  // which is left in place.
  writeFileSync(join(dir, p.file.replaceAll('/', '_') + '.svg'), svg);
  console.log('wrote', p.file);
}
await browser.close();
