// No lost edits: every owner's save of the catalogue names the version its form was read at. Two owners read one
// record, A saves, B saves from the older read: B is refused 409 with who changed it and when, nothing of B's is
// written, and B's save at the current version keeps both changes. A rename of a category and the catalogue import
// move the versions too, so a form opened before either is refused.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/cli.ts';
import { databases, useShop } from '../support/harness.ts';
import { loadCatalogue } from '../support/catalogue.ts';
import { signUpOwner } from '../support/owners.ts';
import type { TestShopper } from '../support/shopper.ts';

/**
 * A loose shape for bodies the tests spread and edit, so one builder can drop a key or send a
 * value of the wrong type without a cast.
 */
type Json = Record<string, unknown>;
type Refusal = { error: { code: string; message: string } };

describe.each(databases)('versions of the owner’s records on %s', (kind) => {
  // The catalogue and both owners are set up once, so what one test saves is still there for the
  // next. That is why versions are checked as steps from one read in the same test, not as fixed
  // numbers.
  const shop = useShop(kind);
  let asha: TestShopper;
  let ravi: TestShopper;
  beforeAll(async () => {
    await loadCatalogue(shop);
    asha = await signUpOwner(shop, 'Asha Owner');
    ravi = await signUpOwner(shop, 'Ravi Owner');
  });

  // Returns the whole `data` object, version included. The tests edit a copy of it and send it
  // back, so a save carries the version of its read without further work.
  const formOf = async (who: TestShopper, id: string) =>
    (await who.call('GET', `/api/admin/products/${id}`)).json<{ data: Json & { version: number } }>().data;
  // The address comes from the form's own `_id`, and the form is sent whole as the body. An edit
  // to `version` in the form is therefore what the server is asked to accept.
  const saveProduct = (who: TestShopper, form: Json) =>
    who.call('PUT', `/api/admin/products/${String(form._id)}`, { body: form });
  // Reads the row straight from the table, so a check that nothing was written does not rest on
  // the API's own answer. It throws when the row is missing, which keeps two absent rows from
  // passing as equal.
  const stored = async (id: string) =>
    shop.db.kysely.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Counts the whole log, not one record's entries. The count means something only if no other
  // write comes between the two readings that are compared.
  const auditCount = async () => (await shop.db.kysely.selectFrom('audit_log').select('seq').execute()).length;

  // A stale save's answer: the refusal names who changed the record, and nothing was written or audited.
  const expectRefused = (res: { statusCode: number; json: <T>() => T }, by: string) => {
    // Looks at the answer alone. A test that must also show nothing was written takes its own
    // snapshot before the stale save and compares it afterwards.
    expect(res.statusCode).toBe(409);
    const { error } = res.json<Refusal>();
    expect(error.code).toBe('version-conflict');
    expect(error.message).toMatch(new RegExp(`was changed while you had it open\\. It was changed by ${by} at `));
  };

  it("refuses B's save of a product A saved since B read it, and keeps both changes once B reloads", async () => {
    // Both forms are read before either save, so they hold the same version. Reading Ravi's after
    // Asha's save would give him the current one, and there would be no conflict to test.
    const aForm = await formOf(asha, 'p-shirt');
    const bForm = await formOf(ravi, 'p-shirt');
    // Asha edits the price and Ravi the title. With different fields, the last read can show that
    // both edits survived.
    const saved = await saveProduct(asha, { ...aForm, price: 899 });
    expect(saved.statusCode, saved.body).toBe(200);
    expect(saved.json<{ data: { version: number } }>().data.version).toBe(aForm.version + 1);

    // The snapshot is taken after Asha's save and before Ravi's, so any difference later on could
    // come only from the save that was refused.
    const row = await stored('p-shirt');
    const audited = await auditCount();
    const stale = await saveProduct(ravi, { ...bForm, title: 'Indigo Oxford Shirt, slim' });
    expectRefused(stale, asha.email);
    expect(await stored('p-shirt')).toEqual(row);
    expect(await auditCount()).toBe(audited);

    const fresh = await formOf(ravi, 'p-shirt');
    expect(fresh).toMatchObject({ price: 899, version: aForm.version + 1 });
    const again = await saveProduct(ravi, { ...fresh, title: 'Indigo Oxford Shirt, slim' });
    expect(again.statusCode, again.body).toBe(200);
    // Two saves were accepted, so the version stands two above the first read: from 1 it would be
    // 3. The refused save in between did not count.
    expect(await formOf(asha, 'p-shirt')).toMatchObject({
      title: 'Indigo Oxford Shirt, slim',
      price: 899,
      version: aForm.version + 2,
    });
  });

  it('refuses a stale hidden switch, and moves the version with a current one', async () => {
    // Only the version is kept from this read, because the switch sends no form. Asha's save on
    // the next line makes it one too old.
    const { version } = await formOf(ravi, 'p-dress');
    const saved = await saveProduct(asha, { ...(await formOf(asha, 'p-dress')), stock: 5 });
    expect(saved.statusCode, saved.body).toBe(200);
    const row = await stored('p-dress');
    const stale = await ravi.call('POST', '/api/admin/products/p-dress/hidden', { body: { hidden: true, version } });
    expectRefused(stale, asha.email);
    expect(await stored('p-dress')).toEqual(row);

    // Asha's one save moved the version by one, and the refused switch did not move it. Read at 1,
    // the product is now at 2, and the accepted switch below takes it to 3.
    const now = version + 1;
    const hidden = await ravi.call('POST', '/api/admin/products/p-dress/hidden', {
      body: { hidden: true, version: now },
    });
    expect(hidden.json()).toEqual({ data: { id: 'p-dress', hidden: true, version: now + 1 } });
    expect(await formOf(asha, 'p-dress')).toMatchObject({ hidden: true, version: now + 1 });
    // A save from the form read before the switch would show the product again: it is refused.
    expectRefused(await saveProduct(asha, { ...(await formOf(asha, 'p-dress')), version: now }), ravi.email);
    // The save just refused left the version at `now + 1`, so that is still the number to send.
    // This puts the product back on view.
    await ravi.call('POST', '/api/admin/products/p-dress/hidden', { body: { hidden: false, version: now + 1 } });
  });

  // Each name serves three times: as the end of the address, as the key of the list in the body,
  // and as the table to read. Each change edits the first entry and leaves the others as they
  // were. `as const` keeps the names literal, so `selectFrom` can take them as table names.
  describe.each([
    ['categories', (list: Json[]) => list.map((c, i) => (i === 0 ? { ...c, image: '/media/c-new.svg' } : c))],
    ['banners', (list: Json[]) => list.map((b, i) => (i === 0 ? { ...b, name: 'The Men’s Edit' } : b))],
  ] as const)('the list of %s', (name, change) => {
    const url = `/api/admin/${name}`;
    // The version belongs to the list as a whole, not to an entry, so one number guards every row
    // that a save replaces.
    const read = async (who: TestShopper) =>
      (await who.call('GET', url)).json<{ data: { version: number } & Record<string, Json[]> }>().data;
    // Ordered by position, so that two readings can be compared row by row whatever order the
    // database would give by itself.
    const tableRows = () => shop.db.kysely.selectFrom(name).selectAll().orderBy('position').execute();

    it("refuses B's save of the list A saved since B read it, and takes B's save at the current version", async () => {
      const aRead = await read(asha);
      const bRead = await read(ravi);
      // `change` builds a new list and leaves `aRead` as it was read, so the expected answer below
      // can be built from it again.
      const saved = await asha.call('PUT', url, { body: { version: aRead.version, [name]: change(aRead[name]!) } });
      expect(saved.statusCode, saved.body).toBe(200);
      expect(saved.json()).toEqual({ data: { version: aRead.version + 1, [name]: change(aRead[name]!) } });

      const rows = await tableRows();
      const audited = await auditCount();
      // Ravi sends back just what he read, with no edit of his own. It is refused all the same,
      // since storing it would undo Asha's change.
      const stale = await ravi.call('PUT', url, { body: { version: bRead.version, [name]: bRead[name] } });
      expectRefused(stale, asha.email);
      expect(await tableRows()).toEqual(rows);
      expect(await auditCount()).toBe(audited);

      const fresh = await read(ravi);
      // The list goes back unedited at the current version. The save is still accepted and still
      // counts, which is why the last read is two above the first.
      const again = await ravi.call('PUT', url, { body: { version: fresh.version, [name]: fresh[name] } });
      expect(again.statusCode, again.body).toBe(200);
      expect((await read(asha)).version).toBe(aRead.version + 2);
    });

    // Each builder gets the current version and list and spoils one thing, so the refusal can be
    // put down to that. The version as text, for example, sends "4" where 4 would be right.
    it.each<[string, (version: number, list: Json[]) => unknown, string]>([
      ['no version', (_v, list) => ({ [name]: list }), 'version: the version of the'],
      ['a version that is no whole number', (v, list) => ({ version: `${v}`, [name]: list }), 'version: must be'],
      ['a bare list', (_v, list) => list, `Send {"version": …, "${name}": [`],
      ['no list', (v) => ({ version: v }), `${name}: Send {"version"`],
      ['a key of its own', (v, list) => ({ version: v, [name]: list, more: [] }), 'more: is not a key'],
    ])('refuses a save with %s, naming the field, and changes nothing', async (_case, body, message) => {
      const before = await read(asha);
      const res = await asha.call('PUT', url, { body: body(before.version, before[name]!) });
      // A malformed body is a 400, apart from the 409 of a well-formed save that comes too late.
      expect(res.statusCode).toBe(400);
      expect(res.json<Refusal>().error.message).toContain(message);
      expect(await read(asha)).toEqual(before);
    });
  });

  // Each edit gets a complete, current form and spoils only its version. The first takes the key
  // out by destructuring, so it is absent from the body rather than null.
  it.each<[string, (form: Json) => Json, string]>([
    ['no version', ({ version: _v, ...form }) => form, 'version: the version of the product'],
    ['a version below 1', (form) => ({ ...form, version: 0 }), 'version: must be a whole number of at least 1'],
    ['a version that is text', (form) => ({ ...form, version: '3' }), 'version: must be a whole number'],
  ])('refuses a product save with %s, naming the field, and changes nothing', async (_case, edit, message) => {
    const form = await formOf(asha, 'p-sandal');
    const row = await stored('p-sandal');
    // The title is changed as well, so that a save which got through would show in the stored row.
    const res = await saveProduct(asha, edit({ ...form, title: 'Other' }));
    expect(res.statusCode).toBe(400);
    expect(res.json<Refusal>().error.message).toContain(message);
    expect(await stored('p-sandal')).toEqual(row);
  });

  it('refuses a hidden switch without a version, and a new product that names one', async () => {
    const row = await stored('p-sandal');
    const res = await asha.call('POST', '/api/admin/products/p-sandal/hidden', { body: { hidden: true } });
    expect(res.statusCode).toBe(400);
    expect(res.json<Refusal>().error.message).toContain('version');
    expect(await stored('p-sandal')).toEqual(row);
    // The form keeps its version here and loses only its `_id`, so the add below names a version
    // for a product that does not exist yet.
    const { _id: _old, ...form } = await formOf(asha, 'p-sandal');
    const added = await asha.call('POST', '/api/admin/products', { body: { ...form, _id: 'p-sandal-2' } });
    expect(added.statusCode).toBe(400);
    expect(added.json<Refusal>().error.message).toContain('leave out version');
    const { version: _v, ...unversioned } = form;
    // The same body under the same id, now without the version, is accepted, and the new product
    // starts at 1.
    const fresh = await asha.call('POST', '/api/admin/products', { body: { ...unversioned, _id: 'p-sandal-2' } });
    expect(fresh.json<{ data: { version: number } }>().data.version).toBe(1);
  });

  it('moves the version of the products a category rename renames in, so an older form is refused', async () => {
    const form = await formOf(ravi, 'p-kurta');
    const { version, categories } = (await asha.call('GET', '/api/admin/categories')).json<{
      data: { version: number; categories: { name: string; subcategory: Json[] }[] };
    }>().data;
    // The renamed sub-category carries its old name in `was` beside the new one. The other entries
    // go back as they were read, because the save sends the full list.
    const renamed = categories.map((c) => ({
      ...c,
      subcategory: c.subcategory.map((s) => (s.name === 'Kurtas for Men' ? { ...s, name: 'Kurtas', was: s.name } : s)),
    }));
    const saved = await asha.call('PUT', '/api/admin/categories', { body: { version, categories: renamed } });
    expect(saved.statusCode, saved.body).toBe(200);
    // Saving the older form would put the old name back and take the kurta out of the renamed sub-category.
    expectRefused(await saveProduct(ravi, { ...form, title: 'Silk Kurta' }), asha.email);
    // Nobody saved the product itself, yet its middle category name and its version both moved
    // with the rename.
    expect(await formOf(ravi, 'p-kurta')).toMatchObject({
      category: ['Men', 'Kurtas', 'Women'],
      version: form.version + 1,
    });
  });

  it('moves the versions of what an import writes: forms opened before it are refused, naming the import only where it wrote', async () => {
    // Read before the import and used twice: as the source of the file's product entry, and later
    // as the form that has become too old.
    const product = await formOf(asha, 'p-sneaker');
    // Asha changes a product the import leaves alone, while Ravi's form of it is open.
    const ravisSandal = await formOf(ravi, 'p-sandal');
    // Asha saves from the same read that Ravi keeps, so his form is out of date by her hand before
    // the import runs.
    expect((await saveProduct(asha, { ...ravisSandal, title: 'Kolhapuri Sandals' })).statusCode).toBe(200);
    const untouched = await formOf(asha, 'p-sandal');
    const lists = async () => ({
      categories: (await asha.call('GET', '/api/admin/categories')).json<{ data: { version: number } }>().data,
      banners: (await asha.call('GET', '/api/admin/banners')).json<{ data: { version: number; banners: Json[] } }>()
        .data,
    });
    const before = await lists();
    const folder = await mkdtemp(path.join(tmpdir(), 'tarnwell-versions-'));
    try {
      const file = path.join(folder, 'catalogue.json');
      // The file's entry leaves out the version and the hidden flag. The rest is the product as
      // read, apart from the new price and the empty ratings set below.
      const { version: _v, hidden: _h, ...entry } = product;
      // One banner and one product are given, while categories and coupons are empty. The checks
      // below expect an empty list to leave the stored categories and their version alone.
      const catalogue = {
        banners: [{ _id: 'b-sale', name: 'Sale', image: '/media/b-sale.svg', category: ['Footwear'] }],
        categories: [],
        products: [{ ...entry, price: 1699, ratings: [] }],
        coupons: [],
      };
      await writeFile(file, JSON.stringify(catalogue));
      const err: string[] = [];
      // The command runs inside the test process with the shop's own environment. Its error lines
      // are collected, so a non-zero exit code fails with the reason in the message.
      const code = await runAdmin(['import', file], shop.env, { out: () => {}, err: (l) => err.push(l) });
      expect(code, err.join('\n')).toBe(0);
    } finally {
      // In `finally`, so the folder goes even when the import or its check fails.
      await rm(folder, { recursive: true, force: true });
    }
    const after = await lists();
    expect(after.banners.version).toBe(before.banners.version + 1);
    // The import wrote no categories: their list's forms still save.
    expect(after.categories.version).toBe(before.categories.version);
    expect(await formOf(asha, 'p-sneaker')).toMatchObject({ price: 1699, version: product.version + 1 });
    expect((await formOf(asha, 'p-sandal')).version).toBe(untouched.version);

    // This form was read one version before the import's write. No owner made that change, so the
    // refusal names the command instead of an email.
    expectRefused(await saveProduct(ravi, { ...product, title: 'Runner Sneakers II' }), "the shop's own command");
    // The later import did not write it: the refusal names Asha's change, which did.
    expectRefused(await saveProduct(ravi, { ...ravisSandal, title: 'Leather Sandals' }), asha.email);
    const banners = await ravi.call('PUT', '/api/admin/banners', {
      body: { version: before.banners.version, banners: before.banners.banners },
    });
    expectRefused(banners, "the shop's own command");
  });
});
