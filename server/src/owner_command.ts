// The console's roles, given and taken on the shop's machine:
//   npm run admin -- owner add EMAIL      makes the account with this e-mail address an owner
//   npm run admin -- owner remove EMAIL   makes it a shopper again
//   npm run admin -- staff add EMAIL      makes it staff (orders, their notes and returns)
//   npm run admin -- staff remove EMAIL   makes it a shopper again
// The account must exist (its holder signs up in the app first). Every change is kept in the audit log, made by
// nobody signed in. A removed person's next request to the console is refused, whatever their session. These are the
// way in for a shop's first owner, and a way back for a shop whose owners are locked out: they do not keep the
// console's rule that the shop always has an owner.
import { EXIT_FAILED, EXIT_OK, UsageError, type Output } from './command_output.ts';
import type { Db } from './db/database.ts';
import { accountByEmail } from './db/owners_repo.ts';
import { dropPerson, givePersonRole, roleOf, type ConsoleRole } from './db/people_repo.ts';
import { writeAudit } from './db/audit_repo.ts';
import { migrateAuth } from './auth/auth_storage.ts';

export const OWNER_USAGE = `  npm run admin -- owner add EMAIL
  npm run admin -- owner remove EMAIL
      Makes the account with this e-mail address an owner, who can sign in to the owner's console at /admin,
      or takes the role away again. The account must exist: its holder signs up in the app first.
  npm run admin -- staff add EMAIL
  npm run admin -- staff remove EMAIL
      The same for staff, who at the console see and move orders, write notes on them and record returns.
      Owners can also invite owners and staff by e-mail from the console's People page.`;

const NAMES: Record<ConsoleRole, string> = { owner: 'an owner', staff: 'staff' };

// The audit entry's record of the change, as the owner commands have always written it for owners.
function recordOf(role: ConsoleRole, had: ConsoleRole | undefined) {
  return role === 'owner' ? { owner: had === 'owner' } : { role: had ?? null };
}

export async function roleCommand(role: ConsoleRole, db: Db, args: string[], output: Output): Promise<number> {
  const [verb, email, ...rest] = args;
  if ((verb !== 'add' && verb !== 'remove') || email === undefined || rest.length > 0 || email.startsWith('-')) {
    throw new UsageError(`${role} takes "add" or "remove" and one e-mail address.`);
  }
  // The accounts live in the accounts service's tables, which the server makes at its first start.
  await migrateAuth(db);
  const account = await accountByEmail(db.kysely, email);
  if (!account) {
    output.err(`No account has the e-mail address ${email}: sign up in the shop's app with it first.`);
    return EXIT_FAILED;
  }
  const had = await db.kysely.transaction().execute(async (tx) => {
    const before = await roleOf(tx, account.uid);
    const changes = verb === 'add' ? before !== role : before === role;
    if (!changes) return before;
    if (verb === 'add') await givePersonRole(tx, account.uid, role);
    else await dropPerson(tx, account.uid);
    await writeAudit(tx, {
      by: null,
      action: `${role}.${verb}`,
      target: account.email,
      before: recordOf(role, before),
      after: recordOf(role, verb === 'add' ? role : undefined),
    });
    return before;
  });
  const name = NAMES[role];
  const was = had !== undefined && had !== role ? ` (was ${NAMES[had]})` : '';
  if (verb === 'add') {
    output.out(had === role ? `${account.email} is ${name} already.` : `${account.email} is now ${name}${was}.`);
  } else {
    output.out(had === role ? `${account.email} is no longer ${name}.` : `${account.email} was not ${name}.`);
  }
  return EXIT_OK;
}
