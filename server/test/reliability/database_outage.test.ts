// A shop server process on a PostgreSQL cluster of the test's own, which the test drops connections of, stops,
// starts and restarts under it: the process lives through all of it, answers 503 database-unavailable with
// Retry-After (under /api and /auth, each in its own shape) while the database is gone, and serves again by itself
// when it is back. A start while the database is down waits for it, a line per try, and then gives up with a
// sentence that names where it looked. Skipped where the PostgreSQL programs are not installed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBin, startOwnPostgres, type OwnPostgres } from '../support/own_postgres.ts';
import { spawnServerProcess, useProcesses, type ServerProcess } from '../support/processes.ts';

if (!postgresBin) console.warn('database outage tests skipped: no PostgreSQL programs (initdb, pg_ctl) found');

interface Answer {
  status: number;
  retryAfter: string | null;
  body: unknown;
}

// Each call is given 10 s: a request that hangs on a database that is gone fails the test rather than stalls it.
async function ask(origin: string, path: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(`${origin}${path}`, { ...init, signal: AbortSignal.timeout(10_000) });
  const text = await res.text();
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: text === '' ? undefined : JSON.parse(text),
  };
}

// A read of the database on each call (coupons are not kept in the answer cache), and a sign-in, which counts the
// attempt in the database before it checks anything.
const couponRead = (origin: string) => ask(origin, '/api/coupon/NO-SUCH-CODE');
const signIn = (origin: string) =>
  ask(origin, '/auth/sign-in/email', {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ email: 'nobody@example.com', password: 'not the password' }),
  });

async function until(what: string, check: () => Promise<boolean>, withinMs = 20_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`not within ${withinMs} ms: ${what}`);
}

const alive = (p: ServerProcess) => p.child.exitCode === null && p.child.signalCode === null;

describe.skipIf(!postgresBin)('a shop server whose PostgreSQL database comes and goes', () => {
  let db: OwnPostgres;
  let dataDir: string;
  const start = useProcesses();
  const env = () => ({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    DATABASE_URL: db.url,
    AUTH_RATE_LIMIT: '100000',
  });

  beforeAll(async () => {
    db = await startOwnPostgres();
    dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-outage-'));
  }, 60_000);
  afterAll(async () => {
    await db?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('lives through dropped connections, a stopped database and a restart, and serves again by itself', async () => {
    const server = await start(env());
    const { origin } = server;
    expect((await couponRead(origin)).status).toBe(404);
    expect((await signIn(origin)).status).toBe(401);

    // The pool's connections are dropped under it: the idle ones report it on their own.
    expect(await db.terminateConnections()).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(alive(server)).toBe(true);
    // A dropped idle connection is no outage: the next request is served on a new one.
    expect((await couponRead(origin)).status).toBe(404);
    expect((await ask(origin, '/api/ready')).status).toBe(200);

    await db.stop();
    const read = await couponRead(origin);
    expect(read).toMatchObject({ status: 503, body: { error: { code: 'database-unavailable' } } });
    expect(Number(read.retryAfter)).toBeGreaterThan(0);
    // Asked again while the database is known to be gone.
    expect((await couponRead(origin)).status).toBe(503);
    const auth = await signIn(origin);
    expect(auth).toMatchObject({ status: 503, body: { code: 'DATABASE_UNAVAILABLE' } });
    expect(Number(auth.retryAfter)).toBeGreaterThan(0);
    expect(await ask(origin, '/api/ready')).toMatchObject({
      status: 503,
      body: { ready: false, database: 'unreachable', draining: false },
    });
    expect(await ask(origin, '/api/health')).toMatchObject({ status: 200, body: { status: 'live' } });
    expect(alive(server)).toBe(true);

    await db.start();
    await until('answers once the database is back', async () => (await couponRead(origin)).status === 404);
    expect((await signIn(origin)).status).toBe(401);
    expect(await ask(origin, '/api/ready')).toMatchObject({
      status: 200,
      body: { ready: true, database: 'reachable' },
    });

    await db.restart();
    await until('answers after a restart', async () => (await couponRead(origin)).status === 404);
    expect(alive(server)).toBe(true);

    // Now an account request is the first to find the database gone: the accounts service makes a 500 of it.
    await db.stop();
    try {
      const first = await signIn(origin);
      expect(first).toMatchObject({ status: 503, body: { code: 'DATABASE_UNAVAILABLE' } });
      expect(Number(first.retryAfter)).toBeGreaterThan(0);
    } finally {
      await db.start();
    }
    await until('answers once the database is back', async () => (await signIn(origin)).status === 401);
    expect(server.output.join('')).toMatch(/PostgreSQL at 127\.0\.0\.1:\d+ cannot be reached/);
    expect(server.output.join('')).toMatch(/PostgreSQL at 127\.0\.0\.1:\d+ can be reached again/);
  }, 120_000);

  it('waits at start for a database that is down, a line per try, then exits with a sentence', async () => {
    await db.stop();
    try {
      // trust authentication takes any password: this one must never be shown.
      const url = new URL(db.url);
      url.password = 'never-shown-secret';
      const p: ServerProcess = await spawnServerProcess({
        ...env(),
        DATABASE_URL: url.toString(),
        DATABASE_WAIT_S: '3',
      });
      await p.exited;
      const output = p.output.join('');
      expect(p.child.exitCode).toBe(4);
      const tries = output
        .split('\n')
        .filter((line) => line.includes(`PostgreSQL at 127.0.0.1:${db.port} cannot be reached`));
      expect(tries.length).toBeGreaterThanOrEqual(2);
      expect(output).toContain(`PostgreSQL at 127.0.0.1:${db.port} could not be reached within 3 seconds`);
      expect(output).not.toContain('never-shown-secret');
      expect(output).not.toMatch(/migrat/i);
    } finally {
      await db.start();
    }
  }, 60_000);

  it('starts once a database that was down at first comes up within the wait', async () => {
    await db.stop();
    const p = await spawnServerProcess({ ...env(), DATABASE_WAIT_S: '60' });
    try {
      await until('a try is logged', () => Promise.resolve(p.output.join('').includes('cannot be reached')));
      await db.start();
      await until('answers', async () => (await couponRead(p.origin)).status === 404, 30_000);
    } finally {
      await p.kill();
      await db.start().catch(() => {});
    }
  }, 60_000);
});
