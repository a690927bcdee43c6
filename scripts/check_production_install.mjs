// After `npm run build`: copies the project with its build into a temporary folder, installs it as a production
// machine does (`npm ci --omit=dev`), checks that no build tool came with it, runs `npm start` there on a free
// loopback port with a fresh DATA_DIR until the shop answers, then stops it with SIGTERM and expects a clean exit.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builds = [join('app', 'dist'), join('server', 'dist')];
const READY_WITHIN_MS = 60_000;

class CheckFailed extends Error {}
function fail(message) {
  throw new CheckFailed(`Production install check failed: ${message}`);
}

for (const build of builds) {
  if (!existsSync(join(root, build))) {
    console.error(`Production install check: ${build} is missing; run \`npm run build\` first`);
    process.exit(1);
  }
}

// The machine's environment less its database: the shop runs on SQLite in its own DATA_DIR.
function shopEnv(settings) {
  const env = { ...process.env, ...settings };
  delete env.DATABASE_URL;
  return env;
}

const dir = mkdtempSync(join(tmpdir(), 'tarnwell-production-'));
const copy = join(dir, 'tarnwell');
try {
  // The project's files as git knows them (new ones too, ignored ones not), and the builds.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  for (const file of files.split('\0')) {
    if (file === '' || !existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  for (const build of builds) cpSync(join(root, build), join(copy, build), { recursive: true });

  const install = spawnSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { cwd: copy, encoding: 'utf8' });
  process.stdout.write(install.stdout + install.stderr);
  if (install.status !== 0) fail('`npm ci --omit=dev` failed');
  if (/EBADENGINE/.test(install.stderr)) fail(`a package wants another Node than ${process.version}`);
  const size = execFileSync('du', ['-sh', 'node_modules'], { cwd: copy, encoding: 'utf8' }).split('\t')[0];
  console.log(`Production install: ${size} in node_modules`);
  // vite, vitest, tsx and esbuild come all the same: better-auth names them (through vitest) as optional peers, and
  // npm installs an optional peer that the lock holds. What only the builds and tests use must not come.
  for (const name of ['@vitejs/plugin-react', 'workbox-build', 'typescript', 'eslint', '@playwright/test']) {
    for (const at of ['.', 'app', 'server']) {
      if (existsSync(join(copy, at, 'node_modules', name))) fail(`the production install holds ${name}`);
    }
  }

  // The owner's commands run from the build too.
  const coupon = spawnSync('node', [join('server', 'dist', 'cli.js'), 'coupon', 'add', 'CHECK10', '--percent', '10'], {
    cwd: copy,
    encoding: 'utf8',
    env: shopEnv({ DATA_DIR: join(dir, 'data') }),
  });
  if (coupon.status !== 0) fail(`the owner's command failed:\n${coupon.stdout}${coupon.stderr}`);

  const port = await new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
  const origin = `http://127.0.0.1:${port}`;
  const npm = spawn('npm', ['start'], {
    cwd: copy,
    env: shopEnv({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(dir, 'data') }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (chunk) => (output += chunk));
  npm.stderr.on('data', (chunk) => (output += chunk));
  const exit = new Promise((resolve) => npm.once('exit', (code) => resolve(code)));
  let exited = false;
  void exit.then(() => (exited = true));

  const deadline = Date.now() + READY_WITHIN_MS;
  let answered = false;
  while (!answered && !exited && Date.now() < deadline) {
    try {
      const [banner, page, added] = await Promise.all(
        ['/api/banner', '/', '/api/coupon/CHECK10'].map((path) => fetch(origin + path)),
      );
      answered = banner.ok && page.ok && added.ok;
    } catch {
      // Not listening yet.
    }
    if (!answered) await new Promise((resolve) => setTimeout(resolve, 200));
  }
  if (!answered) {
    npm.kill('SIGTERM');
    await exit;
    fail(`the shop did not answer /api/banner, / and the coupon the owner added at ${origin}:\n${output}`);
  }
  if (/Building/.test(output)) fail(`npm start tried to build:\n${output}`);
  npm.kill('SIGTERM');
  const code = await exit;
  if (code !== 0) fail(`npm start ended with ${code} after SIGTERM:\n${output}`);
  console.log('Production install check passed: `npm ci --omit=dev && npm start` serves the shop and stops on SIGTERM');
} catch (error) {
  if (!(error instanceof CheckFailed)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
