// The owner's role, given and taken on the shop's machine:
//   npm run admin -- owner add EMAIL      makes the account with this e-mail address an owner
//   npm run admin -- owner remove EMAIL   makes it a shopper again
// The account must exist (its holder signs up in the app first). Both are kept in the audit log, made by nobody
// signed in. A removed owner's next request to the console is refused, whatever their session.
import { EXIT_FAILED, EXIT_OK, UsageError, type Output } from './command_output.ts';
import type { Db } from './db/database.ts';
import { accountByEmail, addOwner, removeOwner } from './db/owners_repo.ts';
import { writeAudit } from './db/audit_repo.ts';
import { migrateAuth } from './auth/auth_storage.ts';

export const OWNER_USAGE = `  npm run admin -- owner add EMAIL
  npm run admin -- owner remove EMAIL
      Makes the account with this e-mail address an owner, who can sign in to the owner's console at /admin,
      or takes the role away again. The account must exist: its holder signs up in the app first.`;

export async function ownerCommand(db: Db, args: string[], output: Output): Promise<number> {
  const [verb, email, ...rest] = args;
  if ((verb !== 'add' && verb !== 'remove') || email === undefined || rest.length > 0 || email.startsWith('-')) {
    throw new UsageError('owner takes "add" or "remove" and one e-mail address.');
  }
  // The accounts live in the accounts service's tables, which the server makes at its first start.
  await migrateAuth(db);
  const account = await accountByEmail(db.kysely, email);
  if (!account) {
    output.err(`No account has the e-mail address ${email}: sign up in the shop's app with it first.`);
    return EXIT_FAILED;
  }
  const changed = await db.kysely.transaction().execute(async (tx) => {
    const done = verb === 'add' ? await addOwner(tx, account.uid) : await removeOwner(tx, account.uid);
    if (done) {
      await writeAudit(tx, {
        by: null,
        action: verb === 'add' ? 'owner.add' : 'owner.remove',
        target: account.email,
        before: { owner: verb !== 'add' },
        after: { owner: verb === 'add' },
      });
    }
    return done;
  });
  if (verb === 'add') {
    output.out(changed ? `${account.email} is now an owner.` : `${account.email} is an owner already.`);
  } else {
    output.out(changed ? `${account.email} is no longer an owner.` : `${account.email} was not an owner.`);
  }
  return EXIT_OK;
}
