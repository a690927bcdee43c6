// The owner's coupons: terms added and checked with the import's rules, codes unique ignoring letter case on add and
// import (clashes from before pointed out, not refused), and edits and the on/off switch naming the version they
// were read at, a stale one refused with who changed the coupon last.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { signUpOwner } from '../support/owners.ts';
import { addCoupon } from '../support/orders.ts';
import type { TestShopper } from '../support/shopper.ts';
import { runAdmin } from '../../src/cli.ts';
import { EXIT_FAILED, EXIT_OK } from '../../src/command_output.ts';

/**
 * sameAs and uses are optional because the owner's list carries them, while the answers to adding
 * and editing a coupon do not.
 */
interface CouponAnswer {
  code: string;
  discount: number;
  active: boolean;
  version: number;
  sameAs?: string[];
  uses?: number;
}

interface ErrorAnswer {
  error: { code: string; message: string };
}

/**
 * What a coupon without any term answers. Expectations spread it first and then override single
 * terms, so the order of the keys there matters.
 */
const NO_TERMS = { validFrom: null, validUntil: null, maxUses: null, maxUsesPerShopper: null, minOrder: null };

// The tests run in order on one shop. DIWALI15, added by the first, is the coupon that later ones
// clash with, and at the end it is replaced by the import; the three spellings of SALE20 added
// midway cause the import's warning.
describe.each(databases)("the owner's coupons on %s", (kind) => {
  const shop = useShop(kind);
  // Created while the tests are being collected, one for each database, and removed with all its
  // files in afterAll.
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-coupons-'));
  let owner: TestShopper;
  // A second owner, so that the conflict message can be seen to name the one who made the change
  // and not the one who is refused.
  let other: TestShopper;
  beforeAll(async () => {
    owner = await signUpOwner(shop);
    other = await signUpOwner(shop, 'Ravi Owner');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const list = async () => (await owner.call('GET', '/api/admin/coupons')).json<{ data: CouponAnswer[] }>().data;
  // Finds the code exactly as spelled and gives undefined when there is none, which the refusal
  // tests rely on.
  const listed = async (code: string) => (await list()).find((c) => c.code === code);
  const lookup = (code: string) => shop.app.inject({ url: `/api/coupon/${code}` });
  const add = (body: unknown) => owner.call('POST', '/api/admin/coupons', { body });

  it('adds a coupon with its terms, amounts as written, and lists it with them', async () => {
    // Sent and compared as text, since 999.0 would lose its decimal in an object. The parsed list
    // below can only show it as 999.
    const res = await add(
      '{"code":"DIWALI15","type":"percent","discount":15,"validFrom":"2026-10-01","validUntil":"2099-11-15",' +
        '"maxUses":500,"maxUsesPerShopper":1,"minOrder":999.0}',
    );
    expect(res.statusCode, res.body).toBe(200);
    expect(res.body).toBe(
      '{"data":{"code":"DIWALI15","type":"percent","discount":15,"active":true,"validFrom":"2026-10-01",' +
        '"validUntil":"2099-11-15","maxUses":500,"maxUsesPerShopper":1,"minOrder":999.0,"version":1}}',
    );
    expect(await listed('DIWALI15')).toMatchObject({ maxUses: 500, minOrder: 999, uses: 0, sameAs: [] });
  });

  it.each([
    ['diwali15', 'DIWALI15'],
    ['Diwali15', 'DIWALI15'],
  ])('refuses %s beside %s, naming it, and keeps the one there is', async (code, existing) => {
    const res = await add({ code, type: 'value', discount: 50 });
    expect(res.statusCode).toBe(409);
    expect(res.json<ErrorAnswer>().error.message).toBe(
      `There is a coupon ${existing} already: ${code} is the same code in other letter case`,
    );
    expect((await lookup(code)).statusCode).toBe(404);
    expect((await list()).map((c) => c.code)).not.toContain(code);
  });

  it.each([
    [
      'a last day before the first',
      { validFrom: '2027-02-01', validUntil: '2027-01-31' },
      'validUntil: must not be before validFrom',
    ],
    ['a day the calendar has not', { validUntil: '2027-02-30' }, 'validUntil: must be a day such as 2027-01-31'],
    ['no uses', { maxUses: 0 }, 'maxUses: must be a whole number from 1'],
    ['a fraction of a use', { maxUsesPerShopper: 1.5 }, 'maxUsesPerShopper: must be a whole number'],
    ['a least order below zero', { minOrder: -1 }, 'minOrder: must be a number from 0'],
  ])('refuses a coupon with %s, naming the field', async (_case, terms, message) => {
    // All rows use the code TERMS5 and an otherwise valid coupon, so the term under test is the
    // only reason to refuse it.
    const res = await add({ code: 'TERMS5', type: 'value', discount: 5, ...terms });
    expect(res.statusCode).toBe(400);
    expect(res.json<ErrorAnswer>().error.message).toContain(message);
    expect(await listed('TERMS5')).toBeUndefined();
  });

  it('points out codes that already equal each other ignoring letter case, without refusing them', async () => {
    // These three go in through addCoupon, because the owner's endpoint refuses a code that
    // differs only in letter case. They stay in the shop for the import's tests.
    await addCoupon(shop, 'SALE20', '20', 'percent');
    await addCoupon(shop, 'sale20', '25', 'percent');
    await addCoupon(shop, 'Sale20', '30', 'percent');
    const coupons = await list();
    const sameAs = Object.fromEntries(coupons.map((c) => [c.code, c.sameAs]));
    // A coupon's own code is not in its sameAs, and capitals sort before small letters: Sale20
    // comes before sale20. A code without a double has an empty list, not a missing one.
    expect(sameAs).toMatchObject({ SALE20: ['Sale20', 'sale20'], sale20: ['SALE20', 'Sale20'], DIWALI15: [] });
    // Each still answers its own code, exactly as typed.
    expect((await lookup('sale20')).json()).toMatchObject({ data: { _id: 'sale20', discount: 25 } });
  });

  describe('an edit', () => {
    // EDIT10 starts at version 1 and the tests of this block move it on: the first edit makes it
    // 2, switching it off 3. Each test names the number the one before it left.
    beforeAll(async () => {
      expect((await add({ code: 'EDIT10', type: 'percent', discount: 10 })).statusCode).toBe(200);
    });
    const edit = (who: TestShopper, body: Record<string, unknown>, code = 'EDIT10') =>
      who.call('PUT', `/api/admin/coupons/${code}`, { body });

    it('changes the discount, kind, switch and terms, moves the version on, and shoppers see it', async () => {
      const res = await edit(owner, {
        type: 'value',
        discount: 120,
        active: true,
        validUntil: '2099-01-31',
        minOrder: 1000,
        version: 1,
      });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toEqual({
        data: {
          code: 'EDIT10',
          type: 'value',
          discount: 120,
          active: true,
          ...NO_TERMS,
          validUntil: '2099-01-31',
          minOrder: 1000,
          version: 2,
        },
      });
      expect((await lookup('EDIT10')).json()).toMatchObject({ data: { type: 'value', discount: 120 } });
    });

    it('read at an older version is refused, saying who changed it, and changes nothing', async () => {
      // Version 1 was right before the previous test's edit and is now one behind. The other owner
      // sends it, as if the form had been open all along.
      const res = await edit(other, { type: 'percent', discount: 5, active: true, version: 1 });
      expect(res.statusCode).toBe(409);
      const { code, message } = res.json<ErrorAnswer>().error;
      expect(code).toBe('version-conflict');
      // The pattern is anchored at the start and left open after "at", where the time follows,
      // which the test cannot know.
      expect(message).toMatch(
        new RegExp(`^The coupon EDIT10 was changed while you had it open. It was changed by ${owner.email} at `),
      );
      expect(await listed('EDIT10')).toMatchObject({ type: 'value', discount: 120, version: 2 });
    });

    it('of the switch alone names the version too, and past its last day the coupon is unknown to shoppers', async () => {
      // The same stale number on the switch's own address: it is refused too, and the lookup
      // afterwards shows the coupon still on.
      const stale = await other.call('POST', '/api/admin/coupons/EDIT10/active', {
        body: { active: false, version: 1 },
      });
      expect(stale.statusCode).toBe(409);
      expect(stale.json<ErrorAnswer>().error.code).toBe('version-conflict');
      expect((await lookup('EDIT10')).statusCode).toBe(200);
      const off = await other.call('POST', '/api/admin/coupons/EDIT10/active', { body: { active: false, version: 2 } });
      // The switch changes only the one field: the least order of 1000 set by the edit is still
      // there, while the version goes from 2 to 3.
      expect(off.json()).toMatchObject({ data: { active: false, version: 3, minOrder: 1000 } });
      expect((await lookup('EDIT10')).statusCode).toBe(404);
      // Switched on again, but its days are over: still unknown.
      const past = await edit(owner, {
        type: 'value',
        discount: 120,
        active: true,
        validUntil: '2020-01-31',
        version: 3,
      });
      expect(past.statusCode, past.body).toBe(200);
      expect((await lookup('EDIT10')).statusCode).toBe(404);
    });

    it('of a coupon there is not answers 404', async () => {
      const res = await edit(owner, { type: 'value', discount: 5, active: true, version: 1 }, 'NOSUCH');
      expect(res.statusCode).toBe(404);
    });
  });

  describe('the import', () => {
    // Writes the coupons to a file and runs the admin command on it within this process, against
    // the same shop. The random name keeps one run's file from replacing another's. The printed
    // lines are collected and the exit code is returned, so a failed import is an answer to check
    // and not an exception.
    async function imported(coupons: unknown[]) {
      const path = join(dir, `coupons-${Math.random().toString(36).slice(2)}.json`);
      writeFileSync(path, JSON.stringify({ coupons }));
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAdmin(['import', path], shop.env, { out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out: out.join('\n'), err: err.join('\n') };
    }

    it('takes the terms, and warns of the codes that equal each other ignoring letter case', async () => {
      const res = await imported([
        { _id: 'NEWYEAR', discount: 100, type: 'value', status: true, validFrom: '2099-12-31', maxUses: 10 },
      ]);
      expect(res.code, res.err).toBe(EXIT_OK);
      // The file holds only NEWYEAR. The warning is about codes already in the shop, and it does
      // not stop the import, which still ends with EXIT_OK.
      expect(res.err).toContain('Warning: the coupons SALE20, Sale20, sale20 have one code in different letter case');
      expect(await listed('NEWYEAR')).toMatchObject({ validFrom: '2099-12-31', maxUses: 10, maxUsesPerShopper: null });
      // Not valid before its first day.
      expect((await lookup('NEWYEAR')).statusCode).toBe(404);
    });

    it.each([
      [
        "a code equal to the shop's in other letter case",
        [{ _id: 'diwali15', discount: 5, type: 'value', status: true }],
        `coupons[0]._id: "diwali15" is the shop's coupon "DIWALI15" in other letter case`,
      ],
      [
        'two codes of the file equal ignoring letter case',
        [
          { _id: 'HOLI5', discount: 5, type: 'value', status: true },
          { _id: 'holi5', discount: 6, type: 'value', status: true },
        ],
        'coupons[1]._id: "holi5" is the code "HOLI5" of coupons[0], ignoring letter case',
      ],
      [
        'a term of no known form',
        [{ _id: 'HOLI5', discount: 5, type: 'value', status: true, validUntil: '31/01/2027' }],
        'coupons[0].validUntil: must be a day such as 2027-01-31',
      ],
    ])('refuses %s, naming it, and imports nothing', async (_case, coupons, message) => {
      const res = await imported(coupons);
      expect(res.code).toBe(EXIT_FAILED);
      expect(res.err).toContain(message);
      // In the row with two codes of the file, HOLI5 has no fault of its own. Its absence shows
      // that one bad coupon keeps the whole file out.
      expect((await list()).map((c) => c.code)).not.toContain('HOLI5');
    });

    it('replaces a coupon of exactly the same code, its version moving on', async () => {
      const before = (await listed('DIWALI15'))!;
      const res = await imported([{ _id: 'DIWALI15', discount: 20, type: 'percent', status: true }]);
      expect(res.code, res.err).toBe(EXIT_OK);
      // The import replaces the coupon whole: the 500 uses, the one per shopper, the least order
      // and the days set at the start are absent from the file, so they are null afterwards and
      // are not carried over.
      expect(await listed('DIWALI15')).toMatchObject({ discount: 20, ...NO_TERMS, version: before.version + 1 });
    });
  });
});
