// Slows down guessing at one account, from however many addresses and server processes: every sign-in at an
// account is counted in the database before its password is checked. After SIGN_IN_ACCOUNT_LIMIT of them with no
// successful one between, the account waits before the next is tried: 30 seconds, then twice as long after each
// further failure, never longer than SIGN_IN_WAIT_MAX. A sign-in sent while the account waits is refused without
// a check and without counting, so a guesser cannot stretch the wait; the owner is held back at most that long,
// and a successful sign-in or a password reset clears the count at once. Failures are forgotten a day after the
// last one.
import type { Db } from '../db/database.ts';
import { failuresForUpdate, forgetFailures, forgetOldFailures, saveFailures } from '../db/sign_in_failures_repo.ts';

export interface GuessRule {
  limit: number;
  firstWaitMs: number;
  maxWaitMs: number;
}

export const FIRST_WAIT_MS = 30_000;
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;

export function guessRule(settings: { signInAccountLimit: number; signInWaitMax: number }): GuessRule {
  const maxWaitMs = settings.signInWaitMax * 1000;
  return { limit: settings.signInAccountLimit, firstWaitMs: Math.min(FIRST_WAIT_MS, maxWaitMs), maxWaitMs };
}

// How long the account waits after this many sign-ins without success.
export function waitAfter(failures: number, rule: GuessRule): number {
  if (failures < rule.limit) return 0;
  const doublings = Math.min(failures - rule.limit, 40);
  return Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** doublings);
}

const accountKey = (email: string) => email.toLowerCase();

// Counts a sign-in at the account that is about to be tried; gives how long to wait instead when it may not be.
export async function admitSignIn(db: Db, rule: GuessRule, email: string): Promise<number> {
  const key = accountKey(email);
  let firstFailure = false;
  let now = Date.now();
  const wait = await db.kysely.transaction().execute(async (tx) => {
    const stored = await failuresForUpdate(tx, db.dialect, key);
    // The time once it is this sign-in's turn: the stored times then only ever grow.
    now = Date.now();
    const current = stored.lastFailureAt + FORGET_AFTER_MS > now ? stored : { failures: 0, lockedUntil: 0 };
    if (current.lockedUntil > now) return current.lockedUntil - now;
    const failures = current.failures + 1;
    firstFailure = stored.failures === 0;
    const lockedFor = waitAfter(failures, rule);
    await saveFailures(tx, key, { failures, lastFailureAt: now, lockedUntil: lockedFor > 0 ? now + lockedFor : 0 });
    return 0;
  });
  // A new row now and then: a good moment to drop the ones nobody needs any more.
  if (firstFailure) await forgetOldFailures(db.kysely, key, now - FORGET_AFTER_MS, now);
  return wait;
}

// After a successful sign-in or a password reset.
export async function clearSignIns(db: Db, email: string): Promise<void> {
  await forgetFailures(db.kysely, accountKey(email));
}
