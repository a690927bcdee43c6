// The home screen's banners, in their stored order.
import type { Conn } from './database.ts';
import type { BannerEntry } from '../catalogue/catalogue_records.ts';

/**
 * Ordering by id after position keeps the order stable should two banners share a position.
 */
export async function listBanners(conn: Conn): Promise<BannerEntry[]> {
  const rows = await conn
    .selectFrom('banners')
    .select(['id', 'name', 'image', 'categories'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  // The categories are JSON text, as putBanners writes them; one row that does not parse fails the
  // whole list.
  return rows.map((r) => ({ _id: r.id, name: r.name, image: r.image, category: JSON.parse(r.categories) as string[] }));
}

// Adds the banners, or replaces those with the same id where they stand.
export async function putBanners(conn: Conn, entries: BannerEntry[]): Promise<void> {
  if (entries.length === 0) return;
  const top = await conn
    .selectFrom('banners')
    .select((eb) => eb.fn.max('position').as('top'))
    .executeTakeFirst();
  // The max over an empty table is null, so base is 0 and the first banner gets position 1.
  const base = Number(top?.top ?? 0);
  for (const [i, b] of entries.entries()) {
    // The update leaves position out, so a known id keeps its place and its computed number goes
    // unused: with top 3, a known banner followed by a new one puts the new one at 5.
    await conn
      .insertInto('banners')
      .values({
        id: b._id,
        name: b.name,
        image: b.image,
        categories: JSON.stringify(b.category),
        position: base + i + 1,
      })
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          image: eb.ref('excluded.image'),
          categories: eb.ref('excluded.categories'),
        })),
      )
      .execute();
  }
}

// The first banner's picture, the one the home tab shows first; undefined for a shop without banners.
export async function firstBannerImage(conn: Conn): Promise<string | undefined> {
  const row = await conn
    .selectFrom('banners')
    .select('image')
    .orderBy('position')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.image;
}
