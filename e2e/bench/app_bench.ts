// The app's speed, measured against the real server and the production build in the system Chromium:
//  - the gzipped JavaScript a phone downloads before the first screen (target ≤ 110 KB);
//  - signed in, the time from the splash's end to the home tab's first banner picture shown (target ≤ 700 ms);
//  - Lighthouse (mobile preset) on a cold start: first contentful paint ≤ 1.5 s, total blocking time ≤ 150 ms,
//    cumulative layout shift < 0.1; the largest paint is set by the three-second splash, so it is reported only.
// Run: npm run build && npm run bench:app
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumArgs, chromiumPath } from '../support/chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.BENCH_PORT ?? 8611);
const base = `http://localhost:${port}`;

async function startServer(dataDir: string): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: base,
      AUTH_RATE_LIMIT: '1000',
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/api/banner`)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error('the server did not start');
}

async function firstScreenJs(): Promise<{ bytes: number; files: string[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ extraHTTPHeaders: { 'Accept-Encoding': 'gzip' } });
  const page = await context.newPage();
  const scripts: { url: string; size: Promise<number> }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push({
      url: new URL(response.url()).pathname,
      size: response.headerValue('content-length').then((v) => Number(v ?? 0)),
    });
  });
  await page.goto(base);
  await page.getByRole('img', { name: 'Tarnwell' }).waitFor();
  const sizes = await Promise.all(scripts.map((s) => s.size));
  await browser.close();
  return { bytes: sizes.reduce((a, b) => a + b, 0), files: scripts.map((s) => s.url) };
}

async function splashToBanner(): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    await context.grantPermissions(['notifications'], { origin: base });
    const page = await context.newPage();
    await page.goto(base);
    const tag = `${Date.now()}${run}`;
    const headers = { Origin: base, 'Content-Type': 'application/json' };
    const signUp = await page.request.post(`${base}/auth/sign-up/email`, {
      headers,
      data: { name: 'Bench', email: `bench.${tag}@example.test`, password: 'bench-password-1' },
    });
    if (!signUp.ok()) throw new Error(`sign-up failed: ${signUp.status()}`);
    await page.reload();
    // The splash's end (the shell's address), then the first banner picture decoded and on screen, both read in the
    // page's own clock on every frame.
    const tabs = await page.waitForFunction(
      () => (location.pathname === '/tabs' ? performance.now() : false),
      undefined,
      {
        polling: 'raf',
        timeout: 20_000,
      },
    );
    const shown = await page.waitForFunction(
      () => {
        const banner = document.querySelector<HTMLImageElement>('[aria-label="Banners"] img');
        return banner && banner.complete && banner.naturalWidth > 0 ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 20_000 },
    );
    const marks = { tabs: (await tabs.jsonValue()) as number, banner: (await shown.jsonValue()) as number };
    times.push(Math.round((marks.banner ?? 0) - (marks.tabs ?? 0)));
    await context.close();
  }
  await browser.close();
  return times;
}

async function lighthouseRun(): Promise<Record<string, number>> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Chromium will not start as root with its sandbox; anyone else keeps it.
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...chromiumArgs],
  });
  try {
    const result = await lighthouse(base, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    const audits = result?.lhr.audits ?? {};
    const value = (id: string) => Math.round((audits[id]?.numericValue ?? NaN) * 1000) / 1000;
    return {
      'first contentful paint (ms)': value('first-contentful-paint'),
      'total blocking time (ms)': value('total-blocking-time'),
      'cumulative layout shift': value('cumulative-layout-shift'),
      'largest contentful paint (ms)': value('largest-contentful-paint'),
      'performance score': Math.round((result?.lhr.categories.performance?.score ?? 0) * 100),
    };
  } finally {
    chrome.kill();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-app-bench-'));
const server = await startServer(dataDir);
try {
  const js = await firstScreenJs();
  console.log(
    `first screen: ${(js.bytes / 1024).toFixed(1)} KB of gzipped JavaScript (target ≤ 110 KB): ${js.files.join(', ')}`,
  );
  const banner = await splashToBanner();
  console.log(`splash end → first banner shown: ${banner.join(', ')} ms (target ≤ 700 ms)`);
  const lh = await lighthouseRun();
  for (const [name, v] of Object.entries(lh)) console.log(`lighthouse ${name}: ${v}`);
} finally {
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
