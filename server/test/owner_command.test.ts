// `npm run admin -- owner add|remove EMAIL` and `staff add|remove EMAIL`: the role given to an existing account and
// taken away, with what the command says each time, the audit entry it leaves, and the console's answer to that
// account before and after.
import { beforeAll, describe, expect, it } from 'vitest';
import { runAdmin, USAGE } from '../src/cli.ts';
import { databases, useShop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';

// The tests share one account and run in order, each starting from the role the last one left:
// first no role, then owner, then no role again. Run alone, the removal test would find no owner
// to remove.
describe.each(databases)('the owner commands on %s', (kind) => {
  const shop = useShop(kind);
  let meera: TestShopper;
  beforeAll(async () => {
    meera = await signUp(shop, 'Meera Shah');
  });

  // Runs the command in-process with the word `owner` put first, and collects the lines written to
  // each stream. An empty `err` in an expectation therefore also checks that no complaint was
  // printed.
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(['owner', ...args], shop.env, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  const consoleAnswer = async () => (await meera.call('GET', '/api/admin/me')).statusCode;

  it('makes an account an owner, whatever the letter case of the address, and says so once', async () => {
    expect(await consoleAnswer()).toBe(403);
    // The address goes in as upper case, but the message must show it as `meera.email` holds it,
    // so the reply can't simply echo the argument.
    expect(await run('add', meera.email.toUpperCase())).toEqual({
      code: 0,
      out: `${meera.email} is now an owner.`,
      err: '',
    });
    expect(await consoleAnswer()).toBe(200);
    expect(await run('add', meera.email)).toEqual({ code: 0, out: `${meera.email} is an owner already.`, err: '' });
    // Two adds have run by now, yet exactly one entry is expected: repeating the command succeeds
    // with code 0 and records nothing. `by_uid` is null because no signed-in account made the
    // change.
    const entries = await shop.db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'owner.add')
      .execute();
    expect(entries).toEqual([
      expect.objectContaining({
        by_uid: null,
        target: meera.email,
        before: '{"owner":false}',
        after: '{"owner":true}',
      }),
    ]);
  });

  it('takes the role away, and the console refuses the account from its next request', async () => {
    expect(await run('remove', meera.email)).toEqual({
      code: 0,
      out: `${meera.email} is no longer an owner.`,
      err: '',
    });
    expect(await consoleAnswer()).toBe(403);
    expect(await run('remove', meera.email)).toEqual({ code: 0, out: `${meera.email} was not an owner.`, err: '' });
  });

  it('refuses an address no account has, and changes nothing', async () => {
    const res = await run('add', 'nobody@example.com');
    expect(res.code).toBe(1);
    expect(res.err).toBe(
      "No account has the e-mail address nobody@example.com: sign up in the shop's app with it first.",
    );
    // The table is empty only because the previous test took Meera's role away; an owner left over
    // from there would fail this check too.
    expect(await shop.db.kysely.selectFrom('owners').selectAll().execute()).toEqual([]);
  });

  // `it.each` spreads each row into parameters, so the argument list is wrapped once more: `[[]]`
  // calls the test with `args = []`. The rows cover no verb, no address, an unknown verb and one
  // address too many. All exit with 2, unlike the 1 for an address without an account.
  it.each([[[]], [['add']], [['promote', 'a@example.com']], [['add', 'a@example.com', 'b@example.com']]])(
    'answers owner %j with the usage',
    async (args) => {
      const res = await run(...args);
      expect(res.code).toBe(2);
      expect(res.err).toContain('npm run admin -- owner add EMAIL');
    },
  );
});

// One account is carried through all the role changes: none, staff, owner, staff, none. The audit
// check near the end reads the whole sequence, so adding, dropping or reordering a command in
// between changes its expected rows.
describe.each(databases)('the staff commands on %s', (kind) => {
  const shop = useShop(kind);
  let ravi: TestShopper;
  beforeAll(async () => {
    ravi = await signUp(shop, 'Ravi Staff');
  });

  // Takes the command word as an argument too, since these tests mix `staff` and `owner` on the
  // same account.
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(args, shop.env, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  const consoleAnswer = async (url: string) => (await ravi.call('GET', url)).statusCode;

  it('makes an account staff, who may open the orders but not the products', async () => {
    expect(await run('staff', 'add', ravi.email)).toEqual({ code: 0, out: `${ravi.email} is now staff.`, err: '' });
    expect([await consoleAnswer('/api/admin/orders'), await consoleAnswer('/api/admin/products')]).toEqual([200, 403]);
    expect(await run('staff', 'add', ravi.email)).toMatchObject({ out: `${ravi.email} is staff already.` });
  });

  it('moves a person between the roles, saying what they were', async () => {
    expect(await run('owner', 'add', ravi.email)).toMatchObject({ out: `${ravi.email} is now an owner (was staff).` });
    expect(await consoleAnswer('/api/admin/products')).toBe(200);
    // Removing a role the account doesn't hold leaves the other one alone: the next message still
    // finds an owner.
    expect(await run('staff', 'remove', ravi.email)).toMatchObject({ out: `${ravi.email} was not staff.` });
    expect(await run('staff', 'add', ravi.email)).toMatchObject({ out: `${ravi.email} is now staff (was an owner).` });
    expect(await run('owner', 'remove', ravi.email)).toMatchObject({ out: `${ravi.email} was not an owner.` });
    expect(await consoleAnswer('/api/admin/orders')).toBe(200);
  });

  it("takes the staff role away, audited as the shop's own command", async () => {
    expect(await run('staff', 'remove', ravi.email)).toMatchObject({
      code: 0,
      out: `${ravi.email} is no longer staff.`,
    });
    expect(await consoleAnswer('/api/admin/orders')).toBe(403);
    // Seven commands have named this address, but only four changed anything. The repeated add and
    // the two removals of a role not held leave no row. Sorting by `seq` makes the comparison
    // follow the order of the changes.
    const entries = await shop.db.kysely
      .selectFrom('audit_log')
      .select(['action', 'by_uid', 'before', 'after'])
      .where('target', '=', ravi.email)
      .orderBy('seq')
      .execute();
    // The `owner.add` row records just the owner flag, so the staff role it replaced doesn't show
    // there, while the staff rows name the role before and after.
    expect(entries.map((e) => [e.action, e.by_uid, e.before, e.after])).toEqual([
      ['staff.add', null, '{"role":null}', '{"role":"staff"}'],
      ['owner.add', null, '{"owner":false}', '{"owner":true}'],
      ['staff.add', null, '{"role":"owner"}', '{"role":"staff"}'],
      ['staff.remove', null, '{"role":"staff"}', '{"role":null}'],
    ]);
  });

  it('names the staff commands in the usage', async () => {
    const res = await run('staff');
    expect(res.code).toBe(2);
    expect(res.err).toContain('npm run admin -- staff add EMAIL');
    expect(USAGE).toContain('npm run admin -- staff remove EMAIL');
  });
});
