// A PostgreSQL cluster of a test's own, in a temporary folder on a free loopback port, that the test may stop,
// start and restart at will (the machine's shared cluster is never touched). Made with the server's own programs
// (initdb, pg_ctl) as the `postgres` user when the tests run as root, which PostgreSQL refuses to run as.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './processes.ts';

const run = promisify(execFile);

// Debian's folder for the newest version installed, or PG_BIN.
function binFolder(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  for (const version of ['17', '16', '15', '14']) {
    const dir = `/usr/lib/postgresql/${version}/bin`;
    if (existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  return undefined;
}

export const postgresBin = binFolder();

export interface OwnPostgres {
  url: string;
  port: number;
  stop(): Promise<void>;
  start(): Promise<void>;
  restart(): Promise<void>;
  // Ends every connection of the shop's role but the asker's (a dropped pooled connection).
  terminateConnections(): Promise<number>;
  remove(): Promise<void>;
}

export async function startOwnPostgres(): Promise<OwnPostgres> {
  if (!postgresBin) throw new Error('no PostgreSQL programs found (set PG_BIN)');
  const bin = postgresBin;
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-pg-'));
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const as = async (program: string, args: string[]) => {
    const file = join(bin, program);
    await (asRoot ? run('runuser', ['-u', 'postgres', '--', file, ...args]) : run(file, args));
  };
  const port = await freePort();
  await as('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8']);
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c fsync=off`;
  const ctl = (...args: string[]) => as('pg_ctl', ['-D', data, '-w', '-t', '30', ...args]);
  const start = () => ctl('-o', options, '-l', join(dir, 'log'), 'start');
  await start();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    start,
    stop: () => ctl('-m', 'fast', 'stop'),
    restart: () => ctl('-m', 'fast', '-o', options, '-l', join(dir, 'log'), 'restart'),
    async terminateConnections() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const { rows } = await client.query<{ ended: boolean }>(
          `select pg_terminate_backend(pid) as ended from pg_stat_activity
           where pid <> pg_backend_pid() and datname = current_database() and backend_type = 'client backend'`,
        );
        return rows.filter((row) => row.ended).length;
      } finally {
        await client.end();
      }
    },
    async remove() {
      await ctl('-m', 'immediate', 'stop').catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
