// The production topology on one machine, loopback only: a PostgreSQL cluster of its own (initdb in a temporary
// folder, as the `postgres` user when run as root, on a free port), N shop processes on that database and HAProxy
// in front of them with haproxy.cfg from this folder, ending TLS with a certificate it is given. For the
// reliability test and the scale-out bench, and by hand:
//   npx tsx deploy/local_stack.ts 2      (Ctrl-C stops everything and removes the temporary folder)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeCertificate } from '../server/test/support/tls_certificate.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const serverDir = join(here, '..', 'server');
const START_WITHIN_MS = 60_000;

export interface StackOptions {
  processes: number;
  // The balancer's certificate and key (PEM files).
  certFile: string;
  keyFile: string;
  // More settings for every shop process.
  env?: Record<string, string>;
}

export interface Child {
  child: ChildProcess;
  // The last lines it wrote, for the message of a failed start.
  output: string[];
  exited: Promise<void>;
  running: () => boolean;
  stop: (signal?: NodeJS.Signals) => Promise<void>;
}

export interface ShopInstance extends Child {
  origin: string;
}

export interface Database {
  // For the shop processes: the shop's own role, with a password made for this run.
  url: string;
  // A fast shutdown: every session is ended, as a restart for maintenance does.
  stop: () => Promise<void>;
  // Up again on the same port and data.
  start: () => Promise<void>;
}

export interface Stack {
  // Where shoppers connect: the balancer's TLS address.
  origin: string;
  database: Database;
  shops: ShopInstance[];
  balancer: Child;
  // Which processes the balancer sends requests to now (in the order of `shops`), from its admin socket.
  inService: () => Promise<boolean[]>;
  stop: () => Promise<void>;
}

export function haproxyPath(): string | undefined {
  for (const dir of ['/usr/sbin', '/usr/local/sbin', ...(process.env.PATH ?? '').split(':')]) {
    if (dir && existsSync(join(dir, 'haproxy'))) return join(dir, 'haproxy');
  }
  return undefined;
}

// The newest PostgreSQL server on the machine (Debian keeps each version in a folder of its own).
export function postgresBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(base, versions[0], 'bin');
  }
  return undefined;
}

function freePort(): Promise<number> {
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

async function until(what: string, ok: () => Promise<boolean>, alive: () => boolean, output: () => string) {
  const deadline = Date.now() + START_WITHIN_MS;
  while (Date.now() < deadline) {
    if (!alive()) throw new Error(`${what}: the process stopped while starting:\n${output()}`);
    if (await ok().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`${what}: not ready within ${START_WITHIN_MS} ms:\n${output()}`);
}

// Root runs the database as `postgres`, as Debian does; anyone else runs it as themselves.
function databaseUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

function launch(
  command: string,
  args: string[],
  env: Record<string, string>,
  {
    stopSignal = 'SIGTERM',
    ...options
  }: { uid?: number; gid?: number; cwd?: string; stopSignal?: NodeJS.Signals } = {},
) {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'], ...options });
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString('utf8'));
    if (output.length > 50) output.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let gone = false;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      gone = true;
      resolve();
    });
  });
  const c: Child = {
    child,
    output,
    exited,
    running: () => !gone,
    stop: async (signal = stopSignal) => {
      if (!gone) child.kill(signal);
      await exited;
    },
  };
  return c;
}

async function startDatabase(dir: string, started: Child[]): Promise<Database> {
  const bin = postgresBin();
  if (bin === undefined) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  const as = databaseUser();
  const dataDir = join(dir, 'pgdata');
  mkdirSync(dataDir, { mode: 0o700 });
  if (as) chownSync(dataDir, as.uid, as.gid);
  const env = { PATH: process.env.PATH ?? '', LANG: 'C.UTF-8' };
  // Local (socket) sessions are the superuser's, in a folder only it can reach; TCP needs a password.
  execFileSync(
    join(bin, 'initdb'),
    ['-D', dataDir, '-U', 'postgres', '-E', 'UTF8', '--no-locale', '--auth-local=trust', '--auth-host=scram-sha-256'],
    { env, cwd: dataDir, stdio: 'pipe', ...(as ?? {}) },
  );
  const port = await freePort();
  const args = ['-D', dataDir, '-p', String(port), '-k', dataDir, '-c', 'listen_addresses=127.0.0.1'];
  let server: Child | undefined;
  const start = async () => {
    // SIGINT is PostgreSQL's fast shutdown: a plain SIGTERM would wait for every session to end by itself.
    const s = launch(join(bin, 'postgres'), args, env, { ...as, cwd: dataDir, stopSignal: 'SIGINT' });
    started.push(s);
    server = s;
    const ready = () => {
      try {
        execFileSync(join(bin, 'pg_isready'), ['-q', '-h', dataDir, '-p', String(port)], { env, stdio: 'pipe' });
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    };
    await until('PostgreSQL', ready, s.running, () => s.output.join(''));
  };
  await start();
  // Made here, never written anywhere but into the shop processes' settings.
  const password = randomBytes(18).toString('hex');
  execFileSync(
    join(bin, 'psql'),
    ['-q', '-v', 'ON_ERROR_STOP=1', '-h', dataDir, '-p', String(port), '-U', 'postgres', '-d', 'postgres'],
    {
      env,
      cwd: dataDir,
      stdio: ['pipe', 'pipe', 'pipe'],
      ...(as ?? {}),
      input: `create role tarnwell login password '${password}';\ncreate database tarnwell owner tarnwell;\n`,
    },
  );
  return {
    url: `postgres://tarnwell:${password}@127.0.0.1:${port}/tarnwell`,
    stop: async () => {
      await server?.stop();
    },
    start,
  };
}

async function startShop(
  index: number,
  dir: string,
  env: Record<string, string>,
  started: Child[],
): Promise<ShopInstance> {
  const port = await freePort();
  const dataDir = join(dir, `shop-${index}`);
  const p = launch(
    process.execPath,
    ['--import', 'tsx', join(serverDir, 'src', 'main.ts')],
    {
      PATH: process.env.PATH ?? '',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      // As in tarnwell.env.example: the balancer on loopback is the one proxy believed about a client's address,
      // holds the per-client cap of connections, and keeps idle connections to the process open.
      TRUST_PROXY: '127.0.0.1',
      CONNECTIONS_PER_ADDRESS: '0',
      KEEP_ALIVE_TIMEOUT_MS: '65000',
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    { cwd: serverDir },
  );
  started.push(p);
  const shop: ShopInstance = { ...p, origin: `http://127.0.0.1:${port}` };
  await until(
    `shop process ${index}`,
    async () => (await fetch(`${shop.origin}/api/banner`)).ok,
    p.running,
    () => p.output.join(''),
  );
  return shop;
}

// haproxy.cfg as it is, with its one line per process written for these ports.
function balancerConfig(ports: number[]): string {
  const text = readFileSync(join(here, 'haproxy.cfg'), 'utf8');
  const lines = ports.map((port, i) => `  server shop-${i + 1} 127.0.0.1:${port}`).join('\n');
  const servers = /^ {2}server shop-\d+ .*$(\n {2}server shop-\d+ .*$)*/m;
  if (!servers.test(text)) throw new Error('haproxy.cfg has no "server shop-N" lines to fill in');
  return text.replace(servers, lines);
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const haproxy = haproxyPath();
  if (haproxy === undefined) throw new Error('HAProxy is not installed (apt-get install -y haproxy)');
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-stack-'));
  // The database's own user must be able to pass through to its folder.
  chmodSync(dir, 0o711);
  const started: Child[] = [];
  const stop = async () => {
    for (const c of started.reverse()) await c.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const database = await startDatabase(dir, started);
    const listen = await freePort();
    const origin = `https://127.0.0.1:${listen}`;
    const env = { ...options.env, DATABASE_URL: database.url, PUBLIC_URL: origin };
    // One at a time: the first one migrates the new database.
    const shops: ShopInstance[] = [];
    for (let i = 0; i < options.processes; i++) shops.push(await startShop(i + 1, dir, env, started));

    const pem = join(dir, 'balancer.pem');
    writeFileSync(pem, readFileSync(options.certFile, 'utf8') + readFileSync(options.keyFile, 'utf8'), {
      mode: 0o600,
    });
    const config = join(dir, 'haproxy.cfg');
    writeFileSync(config, balancerConfig(shops.map((s) => Number(new URL(s.origin).port))));
    const balancer = launch(haproxy, ['-db', '-f', config], {
      PATH: process.env.PATH ?? '',
      TARNWELL_LOCAL: '1',
      TARNWELL_LISTEN: `127.0.0.1:${listen}`,
      TARNWELL_TLS_PEM: pem,
      TARNWELL_STATE: dir,
    });
    started.push(balancer);
    await until(
      'HAProxy',
      async () => (await balancerServers(dir)).every((s) => s.up),
      balancer.running,
      () => balancer.output.join(''),
    );
    const inService = async () => (await balancerServers(dir)).map((s) => s.up);
    return { origin, database, shops, balancer, inService, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

// What the balancer thinks of each process, from its admin socket ("show servers state").
async function balancerServers(dir: string): Promise<{ name: string; up: boolean }[]> {
  const text = await new Promise<string>((resolve, reject) => {
    const socket = connect(join(dir, 'admin.sock'));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.end('show servers state shop_processes\n');
  });
  // Rows: be_id be_name srv_id srv_name srv_addr srv_op_state …; op state 2 is "running".
  const rows = text.split('\n').filter((l) => /^\d+ shop_processes /.test(l));
  if (rows.length === 0) return [{ name: '(none yet)', up: false }];
  return rows.map((l) => {
    const f = l.split(' ');
    return { name: f[3] ?? '', up: f[5] === '2' };
  });
}

const entry = process.argv[1];
if (entry !== undefined && entry.endsWith('local_stack.ts')) {
  const processes = Number(process.argv[2] ?? 2);
  if (!Number.isInteger(processes) || processes < 1) throw new Error('usage: local_stack.ts [processes, 1 or more]');
  // A self-signed certificate for this run; a browser or curl must be told to trust it (curl --cacert FILE).
  const certificate = makeCertificate();
  const stack = await startStack({ processes, certFile: certificate.certFile, keyFile: certificate.keyFile });
  console.log(`Tarnwell on ${processes} processes behind HAProxy at ${stack.origin}`);
  console.log(`Its certificate: ${certificate.certFile}. Ctrl-C stops it.`);
  const end = () => void stack.stop().then(() => certificate.remove());
  process.once('SIGINT', end);
  process.once('SIGTERM', end);
}
