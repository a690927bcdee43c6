// `npm start` as a production install runs it: the server's real build in a copy of the project whose node_modules
// holds the packages but no build tools. A stop signal sent to npm must reach the server and leave no process
// behind; `.env` is read under the environment; a missing build is reported, not attempted.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './support/processes.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// What a production install leaves out: the workspaces' dev dependencies that none of them depends on.
const manifests = ['.', 'app', 'server', 'e2e'].map(
  (at) =>
    JSON.parse(readFileSync(join(root, at, 'package.json'), 'utf8')) as {
      dependencies?: object;
      devDependencies?: object;
    },
);
const needed = new Set(manifests.flatMap((m) => Object.keys(m.dependencies ?? {})));
const devOnly = new Set(
  manifests.flatMap((m) => Object.keys(m.devDependencies ?? {})).filter((name) => !needed.has(name)),
);

// Links each installed package into `to`, less the dev dependencies and the commands of node_modules/.bin.
function linkPackages(from: string, to: string, scope = ''): void {
  mkdirSync(to);
  for (const entry of readdirSync(from)) {
    const name = scope + entry;
    if (entry === '.bin' || devOnly.has(name)) continue;
    if (entry.startsWith('@')) linkPackages(join(from, entry), join(to, entry), `${entry}/`);
    else symlinkSync(join(from, entry), join(to, entry));
  }
}

// A copy of what a production install holds: the start scripts, the server's build and assets, a built app, and
// the installed packages less the dev dependencies.
function productionCopy(withServerBuild: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-start-'));
  const { start } = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: { start: string } })
    .scripts;
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'tarnwell', private: true, scripts: { start } }));
  mkdirSync(join(dir, 'scripts'));
  for (const file of ['start.mjs', 'server_command.mjs'])
    copyFileSync(join(root, 'scripts', file), join(dir, 'scripts', file));
  mkdirSync(join(dir, 'server'));
  copyFileSync(join(root, 'server', 'package.json'), join(dir, 'server', 'package.json'));
  symlinkSync(join(root, 'server', 'assets'), join(dir, 'server', 'assets'));
  symlinkSync(join(root, 'server', 'node_modules'), join(dir, 'server', 'node_modules'));
  if (withServerBuild) cpSync(join(root, 'server', 'dist'), join(dir, 'server', 'dist'), { recursive: true });
  mkdirSync(join(dir, 'app', 'dist'), { recursive: true });
  writeFileSync(join(dir, 'app', 'dist', 'index.html'), '<!doctype html><title>Tarnwell</title>');
  linkPackages(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

// The processes below `pid`, read from /proc.
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const c of parents.get(p) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

interface Started {
  npm: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

const copies: string[] = [];
const leftovers: number[] = [];

function npmStart(dir: string, env: Record<string, string>): Started {
  const npm = spawn('npm', ['start'], {
    cwd: dir,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  return { npm, output: () => output, exit };
}

async function untilAnswering(origin: string, started: Started): Promise<void> {
  let exited = false;
  void started.exit.then(() => (exited = true));
  for (;;) {
    // Whatever it has started so far is killed after the test, however the test ends.
    for (const pid of descendants(started.npm.pid!)) if (!leftovers.includes(pid)) leftovers.push(pid);
    if (exited) throw new Error(`npm start ended before the shop answered:\n${started.output()}`);
    try {
      if ((await fetch(`${origin}/api/banner`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
}

beforeAll(async () => {
  await promisify(execFile)('npm', ['run', 'build', '-w', 'server'], { cwd: root });
}, 60_000);

afterEach(() => {
  for (const pid of leftovers.splice(0)) if (running(pid)) process.kill(pid, 'SIGKILL');
});

afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

describe('npm start', () => {
  // npm runs in a process group of its own, as a terminal's foreground job does: Ctrl-C signals the whole group.
  const stops: [string, (npm: ChildProcess) => void][] = [
    ['SIGTERM to npm', (npm) => npm.kill('SIGTERM')],
    ['SIGINT to npm', (npm) => npm.kill('SIGINT')],
    ['Ctrl-C (SIGINT to every process of the group)', (npm) => process.kill(-npm.pid!, 'SIGINT')],
  ];
  it.each(stops)(
    'runs the built shop without build tools, reads .env under the environment, and %s ends every process cleanly',
    async (_, send) => {
      const dir = productionCopy(true);
      copies.push(dir);
      const port = await freePort();
      // PORT comes only from the file; the file's HOST (an address this machine does not have) loses to the
      // environment's, else the server could not listen.
      writeFileSync(join(dir, '.env'), `PORT=${port}\nHOST=192.0.2.1\n`);
      const started = npmStart(dir, { HOST: '127.0.0.1', DATA_DIR: join(dir, 'data') });
      await untilAnswering(`http://127.0.0.1:${port}`, started);

      const below = descendants(started.npm.pid!);
      leftovers.push(...below);
      expect(below.map(commandLine).some((line) => line.includes(join('server', 'dist', 'main.js')))).toBe(true);
      expect(started.output()).not.toMatch(/Building/);
      // The build finds the files beside it as the sources do.
      const { version } = JSON.parse(readFileSync(join(root, 'server', 'package.json'), 'utf8')) as { version: string };
      const document = (await (await fetch(`http://127.0.0.1:${port}/api/openapi.json`)).json()) as {
        info: { version?: string };
      };
      expect(document.info.version).toBe(version);

      send(started.npm);
      expect(await started.exit).toBe(0);
      expect(below.filter(running).map(commandLine)).toEqual([]);
    },
  );

  it("ends with the server's exit code", async () => {
    const dir = productionCopy(true);
    copies.push(dir);
    // A bad setting stops the server with its own code, 2.
    const started = npmStart(dir, { PORT: 'eighty', DATA_DIR: join(dir, 'data') });
    expect(await started.exit).toBe(2);
    expect(started.output()).toMatch(/Tarnwell cannot start: .*PORT/);
  });

  it('says what to do when there is no build and no build tools, and builds nothing', async () => {
    const dir = productionCopy(false);
    copies.push(dir);
    const started = npmStart(dir, { PORT: String(await freePort()), DATA_DIR: join(dir, 'data') });
    expect(await started.exit).toBe(1);
    expect(started.output()).toMatch(/the server is not built .* the build tools are not installed/);
    expect(started.output()).toMatch(/npm run build/);
    expect(started.output()).not.toMatch(/Building/);
  });
});
