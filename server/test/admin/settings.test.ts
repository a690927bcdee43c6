// The shop's settings for invoices and the categories' tax terms: every fault refused with its field named and
// nothing written, a save from a stale read refused 409, each save audited, and the owners' alone.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { loadCatalogue } from '../support/catalogue.ts';
import { signUpOwner } from '../support/owners.ts';
import { signUp, type TestShopper } from '../support/shopper.ts';
import { SHOP_DETAILS } from '../support/invoices.ts';

/**
 * Loose on purpose: the cases send bodies with wrong fields, which a strict type would not let
 * them write.
 */
type Json = Record<string, unknown>;
/**
 * What the route gives: the details plus the version, which a save must send back as it was read.
 */
type Settings = typeof SHOP_DETAILS & { version: number };

describe.each(databases)('the shop’s invoice settings on %s', (kind) => {
  const shop = useShop(kind);
  let asha: TestShopper;
  let ravi: TestShopper;
  // Two owners, so that one can save while the other still holds an older read. The catalogue
  // supplies the categories that the tax terms further down are put on.
  beforeAll(async () => {
    await loadCatalogue(shop);
    asha = await signUpOwner(shop, 'Asha Owner');
    ravi = await signUpOwner(shop, 'Ravi Owner');
  });

  // The default is worked out at each call, so it finds the owner that beforeAll has signed up by
  // then.
  const read = async (who = asha) => (await who.call('GET', '/api/admin/settings')).json<{ data: Settings }>().data;
  // Replaces the whole record. The body carries the version of the read it is based on, and the
  // answer is returned unchecked because many cases expect a refusal.
  const save = (who: TestShopper, body: Json) => who.call('PUT', '/api/admin/settings', { body });

  // Has to run before the case that saves: it expects the record untouched, at version 1. A bound
  // of null means the slab has no upper end.
  it('starts empty with the 5 % / 18 % slabs at ₹2,500 a piece', async () => {
    expect(await read()).toMatchObject({
      legalName: '',
      gstin: '',
      invoicePrefix: 'TW',
      slabs: [
        { upTo: 2500, rate: 5 },
        { upTo: null, rate: 18 },
      ],
      version: 1,
    });
  });

  // Each row lays one faulty field over details that are otherwise good, and its pattern starts
  // with the field's name, so a refusal for another reason fails the case. For the last row,
  // ₹2,500.001 is 250000.1 paise, which is no whole number.
  it.each<[string, Json, RegExp]>([
    ['a GSTIN of 14 characters', { gstin: '29AAGCB7383J1Z' }, /^gstin: must be 15 characters$/],
    ['a GSTIN of another state', { gstin: '27AAPFU0939F1ZV' }, /^gstin: must begin with the state's code, 29/],
    ['a GSTIN whose check character is wrong', { gstin: '29AAGCB7383J1Z5' }, /^gstin: .*check character/],
    ['a GSTIN in lower case', { gstin: '29aagcb7383j1z4' }, /^gstin: must be the state code, a PAN/],
    ['a state with no GST code', { stateCode: '99' }, /^stateCode: /],
    ['an empty legal name', { legalName: '  ' }, /^legalName: /],
    ['a prefix with a slash', { invoicePrefix: 'T/' }, /^invoicePrefix: /],
    ['slabs whose last has a bound', { slabs: [{ upTo: 2500, rate: 5 }] }, /^slabs: slab 1: the last slab/],
    [
      'slabs that do not go up',
      {
        slabs: [
          { upTo: 2500, rate: 5 },
          { upTo: 1000, rate: 12 },
          { upTo: null, rate: 18 },
        ],
      },
      /^slabs: slab 2: must go up to more/,
    ],
    ['a rate above 100 %', { slabs: [{ upTo: null, rate: 120 }] }, /^slabs: slab 1: the rate/],
    [
      'a bound in fractions of a paisa',
      {
        slabs: [
          { upTo: 2500.001, rate: 5 },
          { upTo: null, rate: 18 },
        ],
      },
      /^slabs: /,
    ],
  ])('refuses %s, naming the field, and writes nothing', async (_name, change, message) => {
    const before = await read();
    // The version is the current one, so the refusal can't come from a stale read.
    const res = await save(asha, { ...SHOP_DETAILS, ...change, version: before.version });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json<{ error: { message: string } }>().error.message).toMatch(message);
    // The version is compared too, so a save that wrote the old values again would also be
    // noticed.
    expect(await read()).toEqual(before);
  });

  it('saves a well-formed record, audited, and refuses a save from the read before it', async () => {
    // Both read before either saves and so hold the same version. Asha's save raises it by one,
    // which leaves Ravi's behind.
    const aForm = await read(asha);
    const bForm = await read(ravi);
    const saved = await save(asha, { ...SHOP_DETAILS, version: aForm.version });
    expect(saved.statusCode, saved.body).toBe(200);
    expect(saved.json<{ data: Settings }>().data).toMatchObject({ ...SHOP_DETAILS, version: aForm.version + 1 });
    const audit = await shop.db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'settings.replace')
      .executeTakeFirstOrThrow();
    expect(audit.by_email).toBe(asha.email);
    // The audit row keeps the record after the change as JSON text.
    expect(JSON.parse(audit.after!)).toMatchObject({ gstin: SHOP_DETAILS.gstin });

    const stale = await save(ravi, { ...SHOP_DETAILS, legalName: 'Ravi’s name', version: bForm.version });
    expect(stale.statusCode).toBe(409);
    expect(stale.json<{ error: { code: string; message: string } }>().error).toMatchObject({
      code: 'version-conflict',
      message: expect.stringContaining(`It was changed by ${asha.email}`) as unknown,
    });
    // The refused save must leave nothing behind: the name is still the one Asha saved.
    expect((await read()).legalName).toBe(SHOP_DETAILS.legalName);
  });

  it('is for owners: a shopper is refused', async () => {
    const shopper = await signUp(shop, 'Neha Shopper');
    expect((await shopper.call('GET', '/api/admin/settings')).statusCode).toBe(403);
    // Read by an owner, so the shopper's body is one that an owner could save and the 403 is about
    // who asks.
    const version = (await read()).version;
    expect((await save(shopper, { ...SHOP_DETAILS, version })).statusCode).toBe(403);
  });

  describe('the categories’ tax terms', () => {
    const categories = async () =>
      (await asha.call('GET', '/api/admin/categories')).json<{ data: { version: number; categories: Json[] } }>().data;
    // The list replaces the one stored, so a category left out of it would be gone. Callers send
    // back the rest as they read it.
    const saveCategories = (version: number, list: Json[]) =>
      asha.call('PUT', '/api/admin/categories', { body: { version, categories: list } });

    it('keeps an HSN code and slabs of its own with each category, and none for the others', async () => {
      const { version, categories: list } = await categories();
      // The fields are absent, not null, on a category without terms of its own. The last check
      // here looks for the same with "in".
      expect(list[0]).not.toHaveProperty('hsn');
      expect(list[0]).not.toHaveProperty('slabs');
      const slabs = [
        { upTo: 1000, rate: 5 },
        { upTo: null, rate: 12 },
      ];
      const res = await saveCategories(version, [{ ...list[0], hsn: '6205', slabs }, ...list.slice(1)]);
      expect(res.statusCode, res.body).toBe(200);
      const after = await categories();
      expect(after.categories[0]).toMatchObject({ name: list[0]!.name, hsn: '6205', slabs });
      expect(after.categories.slice(1).every((c) => !('hsn' in c) && !('slabs' in c))).toBe(true);
    });

    it.each<[string, Json, RegExp]>([
      ['an HSN code of 5 digits', { hsn: '62051' }, /^categories\[0\]\.hsn: must be an HSN code of 4, 6 or 8 digits/],
      ['slabs without a last one', { slabs: [{ upTo: 100, rate: 5 }] }, /^categories\[0\]\.slabs: slab 1: the last/],
      ['a slab of the wrong shape', { slabs: [{ from: 0, rate: 5 }] }, /^categories\[0\]\.slabs: slab 1 must be/],
    ])('refuses %s, and writes nothing', async (_name, change, message) => {
      const before = await categories();
      // Sends a list of one category. If it were accepted, the others would be lost, and the
      // comparison below would show it.
      const res = await saveCategories(before.version, [{ ...before.categories[0], ...change }]);
      expect(res.statusCode, res.body).toBe(400);
      expect(res.json<{ error: { message: string } }>().error.message).toMatch(message);
      expect(await categories()).toEqual(before);
    });
  });
});
