// What the order and search benchmarks share: the real server (`server/src/main.ts`) in a process of its own on a
// loopback port, the owner's import run as the owner runs it, and a PostgreSQL schema of the benchmark's own (made
// in the database BENCH_DATABASE_URL or DATABASE_URL names, and dropped afterwards) so a run touches nothing else
// there.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const root = fileURLToPath(new URL('../../', import.meta.url));

export type Env = Record<string, string | undefined>;

// The PostgreSQL database to bench on, when one is given.
export function benchDatabaseUrl(): string | undefined {
  return process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL || undefined;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface PgSchema {
  url: string;
  drop(): Promise<void>;
}

// A fresh schema in the given database; `url` connects with it as the search path.
export async function pgSchema(base: string, prefix: string): Promise<PgSchema> {
  const name = `${prefix}_${randomBytes(5).toString('hex')}`;
  const query = async (text: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await query(`create schema ${name}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${name}`);
  return { url: url.toString(), drop: () => query(`drop schema if exists ${name} cascade`) };
}

// The shop's settings for a data directory and, for PostgreSQL, a database; DATABASE_URL only when given.
export function shopEnv(dataDir: string, databaseUrl: string | undefined, extra: Env = {}): Env {
  const env: Env = { ...process.env, DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), ...extra };
  delete env.DATABASE_URL;
  delete env.BENCH_DATABASE_URL;
  if (databaseUrl !== undefined) env.DATABASE_URL = databaseUrl;
  return env;
}

// The owner's import of a catalogue file, as `npm run admin -- import FILE` runs it.
export function importFile(env: Env, file: string): string {
  const admin = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/src/cli.ts'), 'import', file], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (admin.status !== 0) throw new Error(`import failed: ${admin.stdout}${admin.stderr}`);
  return admin.stdout.trim();
}

export interface ShopProcess {
  origin: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

// Starts the shop (or another server that takes the shop's settings and a port: `script`, with the port as its
// argument) on a free loopback port and waits until it answers; its output goes to `logFile`.
export async function startShopProcess(env: Env, logFile: string, script = 'server/src/main.ts'): Promise<ShopProcess> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const log = openSync(logFile, 'w');
  // BENCH_CPU_PROF=DIR writes each server's CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(root, script), String(port)], {
    cwd: root,
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: origin },
    stdio: ['ignore', log, log],
  });
  let exited = false;
  const gone = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  const stop = async () => {
    if (!exited) child.kill('SIGTERM');
    await gone;
  };
  const until = Date.now() + 60_000;
  while (Date.now() < until && !exited) {
    try {
      if ((await fetch(`${origin}/api/banner`)).ok) return { origin, child, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`the shop did not start:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
}

// The kernel's clock ticks per second, which /proc/PID/stat counts CPU time in.
const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

// A process's CPU time so far (user and system, all its threads), in µs (Linux). `ticksUs` is one clock tick's µs.
export function cpuTimeUs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * cpuTimeUs.ticksUs;
}
cpuTimeUs.ticksUs = 1e6 / CLOCK_TICKS;

export const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

// The value below which `share` of the sorted list lies.
export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

// The machine's load averages (1, 5 and 15 minutes) beside its number of CPUs, for the report: other work on the
// machine slows every figure.
export function machineLoad(): string {
  const [one = 0, five = 0, fifteen = 0] = loadavg();
  return `load ${one.toFixed(1)} / ${five.toFixed(1)} / ${fifteen.toFixed(1)} on ${cpus().length} CPUs`;
}
