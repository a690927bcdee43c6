// The audit log an owner reads: each entry lists the fields its change changed, before → after, nested records
// named by their paths; a save that changed nothing writes no entry; the owner, kind and record filters each
// narrow the list, and it keeps its paging.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import type { TestShopper } from '../support/shopper.ts';
import { loadCatalogue } from '../support/catalogue.ts';
import { signUpOwner } from '../support/owners.ts';

/**
 * The one product this file adds. The first test creates it, and the later tests save it again
 * with a few fields overridden, so changing a value here also changes the before values they
 * expect.
 */
const kurtaForm = {
  _id: 'p-audit-kurta',
  title: 'Block Print Kurta',
  desc: 'Cotton kurta, hand block printed',
  mrp: 1499,
  price: 999,
  size: ['S', 'M', 'L'],
  image: '/media/catalogue/p-shirt.svg',
  imageList: ['/media/catalogue/p-shirt.svg'],
  category: ['Men', 'Shirts for Men'],
  stock: 12,
};

/**
 * The parts of the answer these tests read. Both before and after are optional, because a field
 * that is new has no before key at all.
 */
interface Listed {
  entries: {
    action: string;
    target: string | null;
    by: { email: string } | null;
    changes: { path: string; before?: unknown; after?: unknown }[];
  }[];
  total: number;
  page: number;
  pageSize: number;
  owners: string[];
  commands: boolean;
}

// The whole suite runs once per database. Its tests share one shop and one growing log, so they
// must run in the order written: later ones count on the product and entries left by earlier ones.
describe.each(databases)('the audit log on %s', (kind) => {
  const shop = useShop(kind);
  let owner: TestShopper;
  let other: TestShopper;
  beforeAll(async () => {
    await loadCatalogue(shop);
    owner = await signUpOwner(shop);
    other = await signUpOwner(shop, 'Second Owner');
  });

  // The query is appended as it stands, so callers bring their own question mark. Because this
  // insists on a 200, the tests of refused queries call the route directly.
  const log = async (query = '', by = owner) => {
    const res = await by.call('GET', `/api/admin/audit${query}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: Listed }>().data;
  };
  // Each write names the version its form read, as the console's do.
  const versionOf = async (id: string) => {
    // Read by the first owner whoever is about to save, and just before each write, so no write
    // here is refused for a stale version.
    const res = await owner.call('GET', `/api/admin/products/${id}`);
    return res.json<{ data: { version: number } }>().data.version;
  };
  // Adding sends the form without a version. Otherwise the save goes to the kurta whatever id the
  // form holds, and the fresh version is spread last so that it wins over one in the form.
  const save = async (by: TestShopper, form: object, adding = false) => {
    const res = adding
      ? await by.call('POST', '/api/admin/products', { body: form })
      : await by.call('PUT', `/api/admin/products/${kurtaForm._id}`, {
          body: { ...form, version: await versionOf(kurtaForm._id) },
        });
    expect(res.statusCode, res.body).toBe(200);
  };
  const hide = async (by: TestShopper, id: string) => {
    const res = await by.call('POST', `/api/admin/products/${id}/hidden`, {
      body: { hidden: true, version: await versionOf(id) },
    });
    expect(res.statusCode, res.body).toBe(200);
  };
  type CategoryList<C> = { version: number; categories: C[] };
  const readCategories = async <C>() =>
    (await owner.call('GET', '/api/admin/categories')).json<{ data: CategoryList<C> }>().data;
  const saveCategories = async <C>(list: CategoryList<C>) => {
    const res = await owner.call('PUT', '/api/admin/categories', { body: list });
    expect(res.statusCode, res.body).toBe(200);
  };

  it("lists exactly a product's changed fields, before → after, and every field of a new one", async () => {
    await save(owner, kurtaForm, true);
    // The newest entry comes first, so a page of one is the save just made.
    const added = (await log('?pageSize=1')).entries[0]!;
    expect(added).toMatchObject({ action: 'product.add', target: kurtaForm._id });
    expect(added.changes).toContainEqual({ path: 'title', after: 'Block Print Kurta' });
    // Tests for the key itself, so even a before of null would fail.
    expect(added.changes.every((c) => !('before' in c))).toBe(true);

    await save(other, { ...kurtaForm, price: 899, size: ['S', 'M', 'L', 'XL'], desc: 'Cotton kurta, indigo print' });
    const changed = (await log('?pageSize=1')).entries[0]!;
    expect(changed).toMatchObject({ action: 'product.replace', by: { email: other.email } });
    // toEqual checks order and completeness too: the untouched fields that were sent along must
    // not appear, and a changed array is shown whole, not item by item.
    expect(changed.changes).toEqual([
      { path: 'desc', before: 'Cotton kurta, hand block printed', after: 'Cotton kurta, indigo print' },
      { path: 'price', before: 999, after: 899 },
      { path: 'size', before: ['S', 'M', 'L'], after: ['S', 'M', 'L', 'XL'] },
    ]);
  });

  it('writes no entry for a save that changed nothing, nor for hiding a product that is hidden', async () => {
    const { total } = await log();
    // The very form the previous test saved last, so nothing differs.
    await save(owner, { ...kurtaForm, price: 899, size: ['S', 'M', 'L', 'XL'], desc: 'Cotton kurta, indigo print' });
    await hide(owner, kurtaForm._id);
    await hide(owner, kurtaForm._id);
    await saveCategories(await readCategories());
    const after = await log();
    // Four writes, one entry: the repeated save adds none, the first hide adds one, the second
    // hide none, and the category list saved back as read none.
    expect(after.total).toBe(total + 1);
    expect(after.entries[0]).toMatchObject({
      action: 'product.hidden',
      changes: [{ path: 'hidden', before: false, after: true }],
    });
  });

  it("names a nested record's field by its path: the list's record by its name", async () => {
    type Category = { name: string; image: string; subcategory: { name: string; image: string }[] };
    const list = await readCategories<Category>();
    const { categories } = list;
    const men = categories.find((c) => c.name === 'Men')!;
    const sub = men.subcategory[0]!;
    // Copies only the records on the way to the changed image. The list as read stays intact, so
    // sub.image still holds the old value for the check below.
    const changed = categories.map((c) =>
      c !== men
        ? c
        : {
            ...c,
            subcategory: c.subcategory.map((s) => (s === sub ? { ...s, image: '/media/catalogue/new.svg' } : s)),
          },
    );
    await saveCategories({ ...list, categories: changed });
    const entry = (await log('?pageSize=1')).entries[0]!;
    expect(entry).toMatchObject({ action: 'categories.replace', target: null });
    // Records inside a list are named by their name, not their position.
    expect(entry.changes).toEqual([
      { path: `[Men].subcategory[${sub.name}].image`, before: sub.image, after: '/media/catalogue/new.svg' },
    ]);
  });

  describe('its filters', () => {
    // Runs only once the tests above have finished, so these extra entries by the second owner do
    // not upset their counts.
    beforeAll(async () => {
      await save(other, { ...kurtaForm, title: 'Block Print Kurta, indigo' });
      await hide(other, 'p-shirt');
    });

    // Walks the pages until they cover the total. With 3 matches, page 1 covers 2 and page 2
    // covers 4, so it stops there; the length check then catches entries lost or repeated.
    const every = async (query: string) => {
      const all: Listed['entries'] = [];
      for (let page = 1; ; page += 1) {
        const listed = await log(`?${query}&pageSize=2&page=${page}`);
        all.push(...listed.entries);
        if (page * listed.pageSize >= listed.total) {
          expect(all).toHaveLength(listed.total);
          return all;
        }
      }
    };

    // OTHER stands in for the second owner's email, which does not exist yet when this table is
    // built.
    it.each<[string, string, (e: Listed['entries'][number]) => boolean]>([
      ['an owner', 'by=OTHER', (e) => e.by?.email === 'OTHER'],
      ['a kind of record', 'kind=categories', (e) => e.action.startsWith('categories.')],
      ['one record', 'target=p-audit-kurta', (e) => e.target === kurtaForm._id],
      [
        'a kind and an owner',
        'kind=product&by=OTHER',
        (e) => e.action.startsWith('product.') && e.by?.email === 'OTHER',
      ],
    ])('narrows the list to %s, page by page', async (_name, query, keeps) => {
      const email = other.email;
      const all = await log(`?pageSize=200`);
      // The expected list is filtered here from the unfiltered log, with the real email swapped
      // for OTHER on a copy so that the entries compared later are unchanged.
      const wanted = all.entries.filter((e) =>
        keeps({ ...e, by: e.by && { email: e.by.email === email ? 'OTHER' : e.by.email } }),
      );
      // The filter must keep something and drop something; otherwise one that was ignored, or that
      // matched nothing, could pass.
      expect(wanted.length).toBeGreaterThan(0);
      expect(wanted.length).toBeLessThan(all.total);
      // The email goes out in capitals, so the owner filter has to match without regard to case.
      const found = await every(query.replace('OTHER', encodeURIComponent(email.toUpperCase())));
      expect(found).toEqual(wanted);
    });

    it('offers the owners who made changes, and finds nothing for an owner who made none', async () => {
      const listed = await log();
      expect([...listed.owners].sort()).toEqual([owner.email, other.email].sort());
      expect(listed.commands).toBe(false);
      // An unknown owner gives an empty list, not an error.
      expect((await log('?by=nobody%40example.com')).total).toBe(0);
      expect((await log('?by=command')).total).toBe(0);
    });

    it.each([
      ['a kind that is no word', 'kind=product.add'],
      ['an empty record', 'target='],
      ['an unknown filter', 'who=me'],
    ])('refuses %s', async (_name, query) => {
      // A kind is only the part of the action before the dot, so product.add is refused where
      // product is accepted.
      expect((await owner.call('GET', `/api/admin/audit?${query}`)).statusCode).toBe(400);
    });
  });
});
