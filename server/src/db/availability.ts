// Whether the database can be reached just now. A PostgreSQL server restarts, fails over or drops a connection; the
// shop keeps running through that: once a query fails for want of the database, requests are answered 503 at once
// (without each waiting on a connection of its own) while a probe tries the database every second, and the shop
// serves again as soon as the probe gets through.

// Node's socket errors, and PostgreSQL's classes 08 (connection exception) and 57P (operator intervention: shutdown,
// crash, not yet accepting connections).
const CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'EAI_AGAIN']);
const SQLSTATE = /^(08...|57P0[1-4])$/;
// pg's own errors for a lost or never-made connection carry no code.
const MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly)/;

export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && (CODES.has(code) || SQLSTATE.test(code))) return true;
    if (typeof message === 'string' && MESSAGES.test(message)) return true;
    // AggregateError: every address of a host name refused.
    const errors = (e as { errors?: unknown }).errors;
    if (Array.isArray(errors) && errors.some(isDatabaseUnavailable)) return true;
    depth += 1;
  }
  return false;
}

// Seconds a client is told to wait before it asks again.
export const RETRY_AFTER_S = 5;

export const DATABASE_UNAVAILABLE = {
  status: 503,
  code: 'database-unavailable',
  message: 'The shop cannot reach its database just now. Please try again in a few seconds.',
} as const;

const PROBE_EVERY_MS = 1000;

export interface AvailabilityLog {
  warn(message: string): void;
  info(message: string): void;
}

export class DatabaseAvailability {
  private down = false;
  private timer: NodeJS.Timeout | undefined;
  private log: AvailabilityLog | undefined;

  constructor(
    // Where the database is, for the log ("PostgreSQL at db.example:5432"); never its password.
    readonly where: string,
    private readonly probe: () => Promise<void>,
  ) {}

  get up(): boolean {
    return !this.down;
  }

  // The log the changes are told on; none until the server has one.
  tellOn(log: AvailabilityLog): void {
    this.log = log;
  }

  // Every failed query and connection comes here; only a lost database marks it down.
  noteFailure(error: unknown): void {
    if (this.down || !isDatabaseUnavailable(error)) return;
    this.down = true;
    this.log?.warn(`${this.where} cannot be reached (${reason(error)}): answering 503 until it can`);
    this.schedule();
  }

  // A query got through: a start that waited for the database begins with it up.
  reached(): void {
    this.stop();
    this.down = false;
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.probe().then(
        () => {
          this.down = false;
          this.timer = undefined;
          this.log?.info(`${this.where} can be reached again`);
        },
        () => this.schedule(),
      );
    }, PROBE_EVERY_MS);
    this.timer.unref();
  }
}

// A short cause for a log line: the error's code or first line.
export function reason(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown; errors?: unknown } | undefined;
  if (typeof e?.code === 'string') return e.code;
  if (Array.isArray(e?.errors) && e.errors.length > 0) return reason(e.errors[0]);
  return typeof e?.message === 'string' && e.message !== '' ? e.message.split('\n')[0]! : String(error);
}

// "PostgreSQL at host:port" from a postgres:// address, leaving out the user and password.
export function postgresWhere(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    const host = url.hostname || url.searchParams.get('host') || 'localhost';
    return `PostgreSQL at ${host}:${url.port || '5432'}`;
  } catch {
    return 'PostgreSQL';
  }
}
