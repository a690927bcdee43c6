// Pictures that nothing shows any more are deleted, so the shop must know which picture each review shows (the id
// at the end of its writer's picture address, when it is one of ours) and find a shopper's pictures quickly; and
// uploads are counted per shopper for their rate limit.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('pictures_by_shopper').on('pictures').column('uid').execute();

  await db.schema.alterTable('ratings').addColumn('picture_id', 'text').execute();
  await sql`update ratings set picture_id = substr(user_image, length(user_image) - 31)
    where user_image like '%/api/picture/________________________________'`.execute(db);
  await db.schema.createIndex('ratings_by_picture').on('ratings').column('picture_id').execute();

  await db.schema
    .createTable('picture_uploads')
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('uploaded_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('picture_uploads_by_shopper')
    .on('picture_uploads')
    .columns(['uid', 'uploaded_at'])
    .execute();
}
