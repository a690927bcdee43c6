// Shop servers as separate processes, started the way the shop is run (`node --import tsx src/main.ts`), for tests
// of several processes on one database and of a process that dies. Each listens on a loopback port of its own and
// is ready once it answers /api/banner. `useProcesses()` kills whatever a test file started, also when it fails.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const mainFile = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
const READY_WITHIN_MS = 30_000;

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  // The last lines the process wrote, for the message of a failed start.
  output: string[];
  exited: Promise<void>;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class PortTaken extends Error {}

// Ready once it has said it is open, on its own port, and answers there. The port was free when picked, but another
// process may have taken it before this one listened: then whatever answers there is not this process.
async function untilReady(p: ServerProcess, exitedEarly: () => boolean): Promise<void> {
  const deadline = Date.now() + READY_WITHIN_MS;
  while (Date.now() < deadline) {
    if (exitedEarly()) {
      const output = p.output.join('');
      if (output.includes('EADDRINUSE')) throw new PortTaken(output);
      throw new Error(`the server process stopped while starting:\n${output}`);
    }
    try {
      if (!p.output.join('').includes(`is open at ${p.origin}`)) throw new Error('not open yet');
      const res = await fetch(`${p.origin}/api/banner`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
  throw new Error(`the server process did not answer within ${READY_WITHIN_MS} ms:\n${p.output.join('')}`);
}

export interface ProcessOptions {
  // The most files (sockets included) the process may hold open at once while it serves, as a small machine's
  // limit would be. It is set once the process is ready: loading the modules opens many files at once, and how
  // many depends on the machine's disk and timing, not on how the server holds its connections.
  openFiles?: number;
}

// Lowers a running process's limit of open files (util-linux's prlimit, on every Debian machine).
async function limitOpenFiles(pid: number, openFiles: number): Promise<void> {
  await promisify(execFile)('prlimit', [`--pid=${pid}`, `--nofile=${openFiles}:${openFiles}`]);
}

// Starts a shop server process with these settings (DATA_DIR, DATABASE_URL, …) on a free loopback port, without
// waiting for it: for a test of a start that fails, or of what the process writes while it starts.
export async function spawnServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: origin,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString('utf8'));
    if (output.length > 50) output.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    origin,
    child,
    output,
    exited,
    async kill(signal = 'SIGKILL') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

// Starts a shop server with these settings (DATA_DIR, DATABASE_URL, …) on a free loopback port. `spawned` hears
// of the process before it is ready, so that whoever cleans up can kill one that never gets there.
export async function startServerProcess(
  env: Record<string, string>,
  spawned: (p: ServerProcess) => void = () => {},
  options: ProcessOptions = {},
): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt += 1) {
    const p = await spawnServerProcess(env);
    spawned(p);
    const { child } = p;
    try {
      await untilReady(p, () => child.exitCode !== null || child.signalCode !== null);
      if (options.openFiles !== undefined && child.pid !== undefined) {
        await limitOpenFiles(child.pid, options.openFiles);
      }
      return p;
    } catch (error) {
      await p.kill();
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
    }
  }
}

// Starts processes for a test file and kills every one of them after its tests, however they ended.
export function useProcesses(): (env: Record<string, string>, options?: ProcessOptions) => Promise<ServerProcess> {
  const started: ServerProcess[] = [];
  afterAll(async () => {
    await Promise.all(started.map((p) => p.kill()));
  });
  return (env, options) => startServerProcess(env, (p) => started.push(p), options);
}
