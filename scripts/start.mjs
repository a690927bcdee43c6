// npm start: builds the app and the server when a build is missing or older than its sources, then runs the shop
// server's build with plain node.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVER_BUILD, serverArgs } from './server_command.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const server = join(root, 'server');

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

// Runs `npm run build` in a workspace when `built` is missing or older than any of `sources`.
function buildWhenStale(workspace, what, built, sources) {
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources.map(newest))) return;
  console.log(`Building the ${what}…`);
  const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const common = join(root, 'common');
buildWhenStale(
  'app',
  'app',
  join(app, 'dist', 'index.html'),
  ['src', 'assets', 'public', 'index.html', 'admin.html', 'vite.config.ts', 'package.json']
    .map((p) => join(app, p))
    .concat(common),
);
buildWhenStale(
  'server',
  'server',
  join(root, SERVER_BUILD),
  ['src', 'package.json'].map((p) => join(server, p)).concat(common),
);

const shop = spawn(process.execPath, serverArgs(root), { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => shop.kill(signal));
shop.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
