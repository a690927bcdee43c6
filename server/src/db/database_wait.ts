// A start waits for a database that cannot be reached yet (a PostgreSQL server still starting, or the whole stack
// coming up at once) instead of failing at its first migration: it tries again every few seconds, a line for each
// try, until it gets through or the wait is over.
import { CompiledQuery } from 'kysely';
import type { Db } from './database.ts';
import { isDatabaseUnavailable, reason } from './availability.ts';

const EVERY_MS = 2000;

export class DatabaseWaitError extends Error {}

export interface WaitLog {
  warn(message: string): void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Resolves once the database answers; throws DatabaseWaitError when it still cannot be reached after `waitS`
// seconds, and a refusal that waiting cannot mend (a wrong password, a database that does not exist) at once.
export async function waitForDatabase(db: Db, waitS: number, log: WaitLog): Promise<void> {
  const { where } = db.availability;
  const deadline = Date.now() + waitS * 1000;
  for (let attempt = 1; ; attempt += 1) {
    try {
      await db.kysely.executeQuery(CompiledQuery.raw('select 1'));
      db.availability.reached();
      return;
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new DatabaseWaitError(
          `${where} could not be reached within ${waitS} seconds (${reason(error)}); ` +
            'check that it is running and that DATABASE_URL names it',
          { cause: error },
        );
      }
      const next = Math.min(EVERY_MS, left);
      log.warn(
        `${where} cannot be reached (${reason(error)}), attempt ${attempt}: trying again in ` +
          `${Math.ceil(next / 1000)} s, for up to ${Math.ceil(left / 1000)} s more (DATABASE_WAIT_S)`,
      );
      await sleep(next);
    }
  }
}
