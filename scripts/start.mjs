// npm start: reads `.env` at the project root (the environment wins), builds the app and the server when a build is
// missing or older than its sources and the build tools are installed, then runs the server's build with plain node.
// A stop signal goes to the server once, and npm start ends with the server's own exit code.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVER_BUILD, serverArgs } from './server_command.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const server = join(root, 'server');
const common = join(root, 'common');

const envFile = join(root, '.env');
if (existsSync(envFile)) process.loadEnvFile(envFile);

// The child at work (a build, then the server). Each runs in a process group of its own, so that a Ctrl-C in the
// terminal reaches it only through us, once: npm passes the same signal on to us as well.
let child;
let stopping;
function stop(received, sent) {
  if (stopping) return;
  stopping = received;
  if (child) {
    try {
      process.kill(-child.pid, sent);
    } catch {
      // Its group has just ended: its exit ends us.
    }
  } else process.exit(128 + constants.signals[received]);
}
process.on('SIGINT', () => stop('SIGINT', 'SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM', 'SIGTERM'));
// The terminal went away: the server is asked to stop as it would be by a service manager.
process.on('SIGHUP', () => stop('SIGHUP', 'SIGTERM'));

// Runs a command to its end; resolves with its exit code (128 + the signal's number when a signal ended it).
function run(command, args) {
  return new Promise((resolve, reject) => {
    child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      child = undefined;
      resolve(code ?? 128 + constants.signals[signal]);
    });
  });
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

// A production install (`npm ci --omit=dev`) runs what was built elsewhere. Some build tools come with it all the
// same (packages the server uses name them as optional peers), so a workspace can be built only when every one of
// its dev dependencies is installed.
function buildable(workspace) {
  const dir = join(root, workspace);
  const { devDependencies = {} } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  return Object.keys(devDependencies).every((name) =>
    [root, dir].some((at) => existsSync(join(at, 'node_modules', name, 'package.json'))),
  );
}

// Builds a workspace when `built` is missing or older than any of `sources` and it can be built here.
async function buildWhenStale({ workspace, what, built, sources }) {
  const present = existsSync(built);
  if (present && statSync(built).mtimeMs >= Math.max(...sources.map(newest))) return;
  if (!buildable(workspace)) {
    if (present) {
      console.log(`The ${what}'s build is older than its sources; without the build tools it runs as built.`);
      return;
    }
    console.error(
      `Tarnwell cannot start: the ${what} is not built (${built} is missing) and the build tools are not ` +
        'installed. Build it with `npm ci && npm run build`, here or on a build machine whose build is copied ' +
        'here (see "Deploying" in the README).',
    );
    process.exit(1);
  }
  console.log(`Building the ${what}…`);
  const code = await run('npm', ['run', 'build', '-w', workspace]);
  if (code !== 0 || stopping) process.exit(code);
}

// APP_DIR names a built app of its own; only the default one is built here.
if (process.env.APP_DIR === undefined) {
  await buildWhenStale({
    workspace: 'app',
    what: 'app',
    built: join(app, 'dist', 'index.html'),
    sources: ['src', 'assets', 'public', 'index.html', 'admin.html', 'vite.config.ts', 'package.json']
      .map((p) => join(app, p))
      .concat(common),
  });
}
await buildWhenStale({
  workspace: 'server',
  what: 'server',
  built: join(root, SERVER_BUILD),
  sources: ['src', 'package.json'].map((p) => join(server, p)).concat(common),
});

process.exit(await run(process.execPath, serverArgs(root)));
