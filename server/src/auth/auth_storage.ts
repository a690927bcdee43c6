// Where the accounts live: better-auth's tables in the shop's own database, under names of ours, and the step that
// creates or completes them at boot (main.ts and the test harness run it after the shop's migrations).
import type { BetterAuthOptions } from 'better-auth';
import { getMigrations } from 'better-auth/db/migration';
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

// Tokens (a reset link's, for one) are kept only as their SHA-256, so a copy of the database opens no account; the
// shop computes the same digest to tell one account's tokens apart (auth_service.ts).
export function storedIdentifier(identifier: string): Promise<string> {
  return Promise.resolve(createHash('sha256').update(identifier).digest('base64url'));
}

export function authStorageOptions(db: Db) {
  return {
    database: { db: db.kysely, type: db.dialect, transaction: true },
    user: {
      modelName: 'auth_users',
      // The phone given at sign-up is kept with the account, so a shopper record that failed to be written after
      // the account was made is completed from the account, without losing what the shopper typed.
      additionalFields: { phone: { type: 'string', required: false, defaultValue: '', input: true } },
    },
    session: { modelName: 'auth_sessions' },
    account: { modelName: 'auth_accounts' },
    verification: { modelName: 'auth_verifications', storeIdentifier: { hash: storedIdentifier } },
  } satisfies BetterAuthOptions;
}

// Leaves the account with the one reset link of `token`. (An account's only tokens are its reset links.) Nothing
// is removed unless that token is stored where it is expected.
export async function dropOtherResetTokens(db: Db, userId: string, token: string): Promise<void> {
  const kept = await storedIdentifier(`reset-password:${token}`);
  await sql`delete from auth_verifications where value = ${userId} and identifier <> ${kept}
    and exists (select 1 from auth_verifications where identifier = ${kept})`.execute(db.kysely);
}

export class AuthMigrationError extends Error {}

export async function migrateAuth(db: Db): Promise<void> {
  const options: BetterAuthOptions = { ...authStorageOptions(db), logger: { level: 'error' } };
  try {
    const { runMigrations } = await getMigrations(options);
    await runMigrations();
  } catch (error) {
    // Two processes starting on a fresh database both try to create the tables; the loser finds them made.
    const again = await getMigrations(options).catch(() => undefined);
    if (again && again.toBeCreated.length === 0 && again.toBeAdded.length === 0) return;
    const cause = error instanceof Error ? error.message : String(error);
    throw new AuthMigrationError(`the account tables could not be created: ${cause}`, { cause: error });
  }
}
