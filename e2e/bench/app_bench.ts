// The app's speed, measured against the real server and the production build in the system Chromium:
//  - what a phone downloads before the first screen, the splash's logo, is painted: the gzipped JavaScript (target
//    ≤ 70 KB, the 75 KB limit less 5 KB of headroom) and whether the animation player (lottie) is part of it, the
//    style sheets (target: none, the page carries its own inline), the HTML as sent (target ≤ 14 KB, what the first
//    round trip brings) and pictures (target: none, the logo is in the HTML);
//  - the logo and the first banner: the picture's natural size and bytes against the size it is drawn at, on a phone
//    of one and of 2.625 pixels per unit (target: natural width at most the drawn width in pixels, or the next copy);
//  - signed in, the time from the splash's end to the home tab's first banner picture shown, median of several runs
//    (target ≤ 300 ms), and whether the animation player was fetched by then;
//  - a first start on a slow network (400 ms latency, 400 kbit/s each way, Chromium's own emulation), signed in:
//    the time to the first paint (the splash the HTML draws by itself), that time counted from the HTML's last byte
//    (target: about one round trip), and the time to the home tab's first banner shown, median of a few runs;
//  - Lighthouse (mobile preset) on a cold start, signed out and signed in: first contentful paint ≤ 1.5 s, total
//    blocking time ≤ 150 ms, cumulative layout shift < 0.1, largest contentful paint ≤ 2.5 s, and its audits of
//    render-blocking requests and of the largest paint's picture being found early at high priority passing.
// Run: npm run build && npm run bench:app (the machine's load is printed with the figures).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumArgs, chromiumPath } from '../support/chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.BENCH_PORT ?? 8611);
const base = `http://localhost:${port}`;
const targets = {
  firstScreenKB: 70,
  firstScreenLimitKB: 75,
  htmlKB: 14,
  splashToBannerMs: 300,
  lighthouse: { fcpMs: 1500, tbtMs: 150, cls: 0.1, lcpMs: 2500 },
};
const slowNetwork = { latencyMs: 400, kbitPerSecond: 400 };
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 3);
const runs = Number(process.env.BENCH_RUNS ?? 7);
const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true } as const;
const isLottie = (path: string) => /\/lottie[\w-]*\.js$/.test(path);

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

interface Fetched {
  path: string;
  bytes: number;
}

// What was downloaded before the splash's logo was painted (its largest-contentful-paint entry), with the sizes as
// they came over the wire: the page, and the scripts, style sheets and pictures it fetched.
async function firstScreen(): Promise<{ html: number; js: Fetched[]; css: Fetched[]; pictures: Fetched[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ ...phone, extraHTTPHeaders: { 'Accept-Encoding': 'gzip' } });
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole('img', { name: 'Tarnwell' }).waitFor();
  const fetched = await page.evaluate(async () => {
    // The splash shows nothing but the logo, so its first largest-contentful-paint entry is the logo's paint.
    const painted = await new Promise<number>((resolve, reject) => {
      setTimeout(() => reject(new Error('the logo was never painted')), 15_000);
      new PerformanceObserver((list) => {
        const first = list.getEntries()[0] as (PerformanceEntry & { renderTime: number }) | undefined;
        if (first) resolve(first.renderTime || first.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const before = performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.startTime < painted)
      .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize, kind: e.initiatorType }));
    const page = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return { before, html: page?.encodedBodySize ?? NaN };
  });
  await browser.close();
  const { before } = fetched;
  // Pictures the page draws (the browser's own fetch of the tab icon is not one).
  const picture = (f: { kind: string }) => f.kind === 'img';
  return {
    html: fetched.html,
    js: before.filter((f) => !picture(f) && f.path.endsWith('.js')),
    css: before.filter((f) => f.path.endsWith('.css')),
    pictures: before.filter(picture),
  };
}

const sum = (files: Fetched[]) => files.reduce((a, f) => a + f.bytes, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const named = (files: Fetched[]) => (files.length === 0 ? 'none' : files.map((f) => f.path).join(', '));

interface Drawn {
  picture: string;
  natural: string;
  drawn: string;
  // Natural width over the width drawn in device pixels: 1 is exact, above 1 downloads more than shows.
  ratio: number;
  bytes: number;
}

// What the picture in `selector` downloaded against the size it is drawn at on this screen.
async function drawnSize(page: Page, selector: string, density: number): Promise<Drawn> {
  return page.evaluate(
    async ({ selector, dpr }) => {
      // The first such picture that is loaded and drawn (the splash swaps its first drawing for the screen's own).
      let img: HTMLImageElement | undefined;
      for (let frame = 0; frame < 600 && !img; frame++) {
        img = [...document.querySelectorAll<HTMLImageElement>(selector)].find(
          (i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 0,
        );
        if (!img) await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      if (!img) throw new Error(`no ${selector} was drawn`);
      const box = img.getBoundingClientRect();
      const url = new URL(img.currentSrc);
      // An SVG is drawn afresh at any size: its natural size is only its declared one.
      const vector = url.pathname.endsWith('.svg');
      // The file's own pixels (an image chosen from a srcset reports its size in units, not pixels).
      const file = new Image();
      file.src = img.currentSrc;
      await file.decode();
      const needed = Math.round(box.width * dpr);
      return {
        picture: url.pathname + url.search,
        natural: vector ? 'vector' : `${file.naturalWidth}×${file.naturalHeight}`,
        drawn: `${Math.round(box.width)}×${Math.round(box.height)} at ${dpr}× = ${needed}×${Math.round(box.height * dpr)}`,
        ratio: vector ? 1 : Math.round((file.naturalWidth / needed) * 100) / 100,
        // The file's bytes as served (pictures are not compressed on the way); the page may have had it from cache.
        bytes: (await (await fetch(img.currentSrc)).arrayBuffer()).byteLength,
      };
    },
    { selector, dpr: density },
  );
}

async function signedInPage(browser: Browser, density: number, tag: string) {
  const context = await browser.newContext({ ...phone, deviceScaleFactor: density });
  await context.grantPermissions(['notifications'], { origin: base });
  const page = await context.newPage();
  await page.goto(base);
  const headers = { Origin: base, 'Content-Type': 'application/json' };
  const signUp = await page.request.post(`${base}/auth/sign-up/email`, {
    headers,
    data: { name: 'Bench', email: `bench.${tag}@example.test`, password: 'bench-password-1' },
  });
  if (!signUp.ok()) throw new Error(`sign-up failed: ${signUp.status()}`);
  return { context, page };
}

const bannerPicture = '[aria-label="Banners"] img';

async function pictureSizes(): Promise<Drawn[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const sizes: Drawn[] = [];
  for (const density of [1, 2.625]) {
    const { context, page } = await signedInPage(browser, density, `sizes.${Date.now()}.${density}`);
    await page.reload();
    sizes.push(await drawnSize(page, 'img[alt="Tarnwell"][srcset]', density));
    sizes.push(await drawnSize(page, bannerPicture, density));
    await context.close();
  }
  await browser.close();
  return sizes;
}

async function splashToBanner(): Promise<{ times: number[]; lottieBeforeBanner: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const times: number[] = [];
  let lottieBeforeBanner = 0;
  for (let run = 0; run < runs; run++) {
    const { context, page } = await signedInPage(browser, 1, `${Date.now()}${run}`);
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
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    if (fetched.some((url) => isLottieUrl(url))) lottieBeforeBanner += 1;
    await context.close();
  }
  await browser.close();
  return { times, lottieBeforeBanner };
}

interface SlowStart {
  firstPaint: number;
  paintAfterHtml: number;
  // The splash's logo painted: the page's first largest-contentful-paint entry (the splash shows nothing else).
  logo: number;
  banner: number;
}

// One first visit (nothing cached, no service worker) of a signed-in shopper over the slow network; times in ms
// from the navigation's start, in the page's own clock.
async function slowStart(browser: Browser, run: number): Promise<SlowStart> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  await context.grantPermissions(['notifications'], { origin: base });
  const signUp = await context.request.post(`${base}/auth/sign-up/email`, {
    headers: { Origin: base, 'Content-Type': 'application/json' },
    data: { name: 'Bench', email: `bench.slow.${Date.now()}.${run}@example.test`, password: 'bench-password-1' },
  });
  if (!signUp.ok()) throw new Error(`sign-up failed: ${signUp.status()}`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = (slowNetwork.kbitPerSecond * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slowNetwork.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  await page.goto(base, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(
    () => {
      const banner = document.querySelector<HTMLImageElement>('[aria-label="Banners"] img');
      return banner && banner.complete && banner.naturalWidth > 0 ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const banner = (await shown.jsonValue()) as number;
  const marks = await page.evaluate(async () => {
    const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
    const html = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const logo = await new Promise<number>((resolve) => {
      new PerformanceObserver((list) => {
        const first = list.getEntries()[0] as (PerformanceEntry & { renderTime: number }) | undefined;
        resolve(first ? first.renderTime || first.startTime : NaN);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    return { paint, logo, htmlEnd: html?.responseEnd ?? NaN };
  });
  await context.close();
  return {
    firstPaint: Math.round(marks.paint),
    paintAfterHtml: Math.round(marks.paint - marks.htmlEnd),
    logo: Math.round(marks.logo),
    banner: Math.round(banner),
  };
}

async function slowStarts(): Promise<SlowStart[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const starts: SlowStart[] = [];
  for (let run = 0; run < slowRuns; run++) starts.push(await slowStart(browser, run));
  await browser.close();
  return starts;
}

function isLottieUrl(url: string): boolean {
  return isLottie(new URL(url).pathname);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const load = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(', ');
const verdict = (ok: boolean) => (ok ? 'meets the target' : 'MISSES the target');

// Lighthouse's audits of what holds up the first paint and of the largest paint's picture being found early and asked
// for at high priority (the names changed between releases: whichever this release has).
const lighthouseAudits = [
  'render-blocking-resources',
  'render-blocking-insight',
  'prioritize-lcp-image',
  'lcp-discovery-insight',
];

// A session cookie of a new shopper, for a signed-in Lighthouse run.
async function sessionCookie(): Promise<string> {
  const signUp = await fetch(`${base}/auth/sign-up/email`, {
    method: 'POST',
    headers: { Origin: base, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench',
      email: `bench.lighthouse.${Date.now()}@example.test`,
      password: 'bench-password-1',
    }),
  });
  if (!signUp.ok) throw new Error(`sign-up failed: ${signUp.status}`);
  return signUp.headers
    .getSetCookie()
    .map((line) => line.split(';', 1)[0])
    .join('; ');
}

async function lighthouseRun(cookie?: string): Promise<{ figures: Record<string, number>; audits: string[] }> {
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
      ...(cookie ? { extraHeaders: { Cookie: cookie } } : {}),
    });
    const audits = result?.lhr.audits ?? {};
    const value = (id: string) => Math.round((audits[id]?.numericValue ?? NaN) * 1000) / 1000;
    const figures = {
      'first contentful paint (ms)': value('first-contentful-paint'),
      'total blocking time (ms)': value('total-blocking-time'),
      'cumulative layout shift': value('cumulative-layout-shift'),
      'largest contentful paint (ms)': value('largest-contentful-paint'),
      'performance score': Math.round((result?.lhr.categories.performance?.score ?? 0) * 100),
    };
    // An audit passes at a score of 0.9 or more; one with nothing to judge has no score (notApplicable).
    const outcomes = lighthouseAudits
      .filter((id) => audits[id])
      .map((id) => {
        const audit = audits[id]!;
        const detail = audit.displayValue ? `, ${audit.displayValue}` : '';
        if (audit.score === null) return `${id}: ${audit.scoreDisplayMode}${detail}`;
        return `${id}: ${audit.score >= 0.9 ? 'passes' : 'FAILS'} (score ${audit.score}${detail})`;
      });
    return { figures, audits: outcomes };
  } finally {
    chrome.kill();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-app-bench-'));
const server = await startServer(dataDir);
try {
  console.log(`machine load (1, 5, 15 min): ${load()}`);
  const first = await firstScreen();
  const jsKB = sum(first.js) / 1024;
  console.log(
    `first screen: ${kb(sum(first.js))} of gzipped JavaScript (target ≤ ${targets.firstScreenKB} KB, the ` +
      `${targets.firstScreenLimitKB} KB limit less 5 KB of headroom: ${verdict(jsKB <= targets.firstScreenKB)}; ` +
      `${(targets.firstScreenLimitKB - jsKB).toFixed(1)} KB under the limit): ${named(first.js)}`,
  );
  console.log(
    `first screen: the animation player ${first.js.some((f) => isLottie(f.path)) ? 'IS' : 'is not'} in its download`,
  );
  console.log(
    `first screen: ${kb(sum(first.css))} of style sheets fetched (target: none, the page's own are inline: ` +
      `${verdict(first.css.length === 0)}): ${named(first.css)}`,
  );
  console.log(
    `first screen: the HTML ${kb(first.html)} gzipped (target ≤ ${targets.htmlKB} KB: ` +
      `${verdict(first.html / 1024 <= targets.htmlKB)})`,
  );
  console.log(
    `first screen: ${kb(sum(first.pictures))} of pictures fetched (target: none, the logo is in the HTML: ` +
      `${verdict(first.pictures.length === 0)}): ${named(first.pictures)}`,
  );
  for (const p of await pictureSizes()) {
    console.log(
      `picture ${p.picture}: natural ${p.natural}, drawn ${p.drawn}, ${(p.bytes / 1024).toFixed(1)} KB; ` +
        `natural/drawn ${p.ratio} (${verdict(p.ratio <= 1.5)})`,
    );
  }
  const banner = await splashToBanner();
  const middle = median(banner.times);
  console.log(
    `splash end → first banner shown: median ${middle} ms of ${banner.times.join(', ')} ms (target ≤ ` +
      `${targets.splashToBannerMs} ms: ${verdict(middle <= targets.splashToBannerMs)})`,
  );
  console.log(
    `splash end → first banner shown: the animation player was fetched in ${banner.lottieBeforeBanner} of ` +
      `${banner.times.length} runs (the home tab plays it only while its banners are slow)`,
  );
  const slow = await slowStarts();
  const network = `${slowNetwork.latencyMs} ms latency, ${slowNetwork.kbitPerSecond} kbit/s`;
  const ofRuns = (pick: (start: SlowStart) => number) =>
    `median ${median(slow.map(pick))} ms of ${slow.map(pick).join(', ')} ms`;
  console.log(`slow first start (${network}): first paint ${ofRuns((start) => start.firstPaint)}`);
  const afterHtml = median(slow.map((start) => start.paintAfterHtml));
  console.log(
    `slow first start (${network}): first paint after the HTML's last byte ${ofRuns((start) => start.paintAfterHtml)} ` +
      `(target ≤ one round trip, ${slowNetwork.latencyMs} ms: ${verdict(afterHtml <= slowNetwork.latencyMs)})`,
  );
  console.log(`slow first start (${network}): the splash's logo painted ${ofRuns((start) => start.logo)}`);
  console.log(`slow first start (${network}): first banner shown ${ofRuns((start) => start.banner)}`);
  const lighthouseTargets: Record<string, number> = {
    'first contentful paint (ms)': targets.lighthouse.fcpMs,
    'total blocking time (ms)': targets.lighthouse.tbtMs,
    'largest contentful paint (ms)': targets.lighthouse.lcpMs,
  };
  for (const [who, cookie] of [
    ['signed out', undefined],
    ['signed in', await sessionCookie()],
  ] as const) {
    const lh = await lighthouseRun(cookie);
    for (const [name, v] of Object.entries(lh.figures)) {
      const target = lighthouseTargets[name];
      const against =
        name === 'cumulative layout shift'
          ? ` (target < ${targets.lighthouse.cls}: ${verdict(v < targets.lighthouse.cls)})`
          : target === undefined
            ? ''
            : ` (target ≤ ${target}: ${verdict(v <= target)})`;
      console.log(`lighthouse, ${who}: ${name}: ${v}${against}`);
    }
    for (const audit of lh.audits) console.log(`lighthouse, ${who}: ${audit}`);
  }
  console.log(`machine load (1, 5, 15 min): ${load()}`);
} finally {
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
