// One owner's change of the catalogue: its writes, its audit entry and the catalogue version's bump in one
// transaction, so every server process's cached shopper answers drop it within their check interval; this process's
// check at once.
import type { Db, Tx } from '../../db/database.ts';
import { writeAudit, type AuditEntry } from '../../db/audit_repo.ts';
import { bumpCatalogueVersion } from '../../db/catalogue_version.ts';
import { catalogueCache } from '../../front/catalogue_cache.ts';

export async function changeCatalogue<T>(
  db: Db,
  change: (tx: Tx) => Promise<{ result: T; audit: AuditEntry }>,
): Promise<T> {
  const result = await db.kysely.transaction().execute(async (tx) => {
    const done = await change(tx);
    await writeAudit(tx, done.audit);
    await bumpCatalogueVersion(tx);
    return done.result;
  });
  catalogueCache(db).revalidate();
  return result;
}
