// The console's shoppers: the search finds an account by name, e-mail (any case) or phone (however spaced), its own
// LIKE signs taken as themselves, paged; owners are shoppers too. A shopper's page gives their contact, saved
// addresses and orders newest first, what they spent (the orders not cancelled, less their refunds, summed in
// paise), and what came back of their orders and was paid back.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { signUp, type TestShopper } from '../support/shopper.ts';
import { addPricedProduct, line, type PricedProduct } from '../support/orders.ts';
import { placeOrder, signUpOwner } from '../support/owners.ts';

/**
 * One line of the search. The page of the same shopper must give the same orders and spent, and
 * cases below check both.
 */
interface Row {
  uid: string;
  name: string;
  email: string;
  phone: string;
  orders: number;
  spent: number;
}

/**
 * Money is in rupees here, while the returns route takes its refund in paise: 79950 sent comes
 * back as 799.5.
 */
interface ShopperPage {
  shopper: { uid: string; name: string; email: string; phone: string };
  figures: { orders: number; spent: number; refunded: number };
  addresses: { id: string; city: string }[];
  orders: { id: string; status: string; total: number; pieces: number }[];
  returns: { orderId: string; title: string; size: string; qty: number; reason: string; restocked: boolean }[];
  refunds: { orderId: string; amount: number; method: string; reference: string }[];
}

describe.each(databases)('the shoppers on %s', (kind) => {
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '100000' });
  let owner: TestShopper;
  // Filled by beforeAll under the short names that the search cases expect as results.
  const people: Record<string, TestShopper> = {};

  // Turns found accounts back into those short names, sorted, so expected lists are written
  // alphabetically and don't depend on the order of the answer. An account not in the list appears
  // under its full name.
  const names = (rows: Row[]) => {
    const byUid = Object.fromEntries(Object.entries(people).map(([name, p]) => [p.uid, name]));
    return rows.map((r) => byUid[r.uid] ?? r.name).sort();
  };
  // The encoding matters for these searches: a bare "%" would break the address and a "+" would be
  // read as a space.
  const search = async (q: string, more = '') => {
    const res = await owner.call('GET', `/api/admin/shoppers?q=${encodeURIComponent(q)}${more}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: { shoppers: Row[]; total: number; page: number; pageSize: number } }>().data;
  };
  const pageOf = async (who: TestShopper) => {
    const res = await owner.call('GET', `/api/admin/shoppers/${who.uid}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: ShopperPage }>().data;
  };
  const priced = (price: string): Promise<PricedProduct> => addPricedProduct(shop, { mrp: '1000', price });

  // The cases count on exactly these five accounts: the total, the pages and the searches for a
  // lone sign would change with a sixth.
  beforeAll(async () => {
    owner = await signUpOwner(shop, 'Meera Owner');
    people.owner = owner;
    people.neha = await signUp(shop, 'Neha Joshi', '+91 98450-12345');
    people.percent = await signUp(shop, '100% Linen Fan');
    people.under = await signUp(shop, 'snake_case Sen');
    people.nikhil = await signUp(shop, 'Nikhil Joshi', '080 2222 3333');
  });

  // In a LIKE pattern "%" matches any text and "_" any one character, so left as they are the two
  // lone signs would find everyone. The spaced "984 501 23" matches once both sides are stripped
  // to digits: 98450123 lies within 919845012345.
  it.each([
    ['part of a name, any case', 'JOSHI', ['neha', 'nikhil']],
    ['a whole e-mail address, in capitals', 'NEHA_EMAIL', ['neha']],
    ['the phone number as typed at sign-up', '+91 98450-12345', ['neha']],
    ['the phone number, unspaced', '9845012345', ['neha']],
    ['part of the phone number, spaced otherwise', '984 501 23', ['neha']],
    ['an owner by name', 'meera', ['owner']],
    ['a "%", as itself', '0% L', ['percent']],
    ['a lone "%", as itself', '%', ['percent']],
    ['an "_", as itself', '_', ['under']],
    ['nothing', 'Kanjeevaram', []],
  ])('finds %s', async (_name, q, expected) => {
    // The address exists only after sign-up, but this table is built before beforeAll runs, so a
    // placeholder stands in it until here.
    const found = await search(q.replace('NEHA_EMAIL', people.neha!.email.toUpperCase()));
    // Holds because so few matches fit on one page; total counts the matches, not the rows given.
    expect(found.total).toBe(found.shoppers.length);
    expect(names(found.shoppers)).toEqual(expected);
  });

  it('lists every account without a search, by name, a page at a time', async () => {
    // Five accounts at two a page make three pages, the last with one row. Total stays 5 whatever
    // the page size.
    const first = await search('', '&pageSize=2');
    expect(first.total).toBe(5);
    expect(first.shoppers.map((s) => s.name)).toEqual(['100% Linen Fan', 'Meera Owner']);
    const third = await search('', '&pageSize=2&page=3');
    expect(third.shoppers.map((s) => s.name)).toEqual(['snake_case Sen']);
    expect((await owner.call('GET', '/api/admin/shoppers?pageSize=0')).statusCode).toBe(400);
  });

  it("gives a shopper's contact, addresses and orders, newest first; spent leaves the cancelled out", async () => {
    const neha = people.neha!;
    const added = await neha.call('POST', `/api/address/${neha.uid}`, {
      body: {
        _id: null,
        name: 'Neha Joshi',
        line1: '7 Residency Rd',
        line2: '',
        city: 'Pune',
        state: 'MH',
        pincode: '411001',
      },
    });
    expect(added.statusCode, added.body).toBe(200);
    // 0.1 + 0.2 is not 0.3 in floating point; the sum is made in paise.
    const cheap = await priced('0.1');
    const cheaper = await priced('0.2');
    const dear = await priced('1500');
    // Placed one after another, since the page is expected to list them in the reverse of this
    // order.
    const a = await placeOrder(shop, neha, [{ product: cheap, line: line(cheap) }]);
    const b = await placeOrder(shop, neha, [{ product: cheaper, line: line(cheaper) }]);
    const c = await placeOrder(shop, neha, [{ product: dear, line: line(dear, 2) }]);
    const cancelled = await owner.call('POST', `/api/admin/orders/${c.id}/status`, {
      body: { to: 'cancelled', version: 1 },
    });
    expect(cancelled.statusCode, cancelled.body).toBe(200);

    const page = await pageOf(neha);
    expect(page.shopper).toEqual({ uid: neha.uid, name: 'Neha Joshi', email: neha.email, phone: '+91 98450-12345' });
    expect(page.addresses.map((x) => x.city)).toEqual(['Pune']);
    // The cancelled order stays in the list with its full total of 3000; it is left out of the sum
    // alone.
    expect(page.orders.map((o) => [o.id, o.status, o.total, o.pieces])).toEqual([
      [c.id, 'cancelled', 3000, 2],
      [b.id, 'created', 0.2, 1],
      [a.id, 'created', 0.1, 1],
    ]);
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, which toEqual would refuse, while 10
    // + 20 paise is exactly 0.3. The count of 3 includes the cancelled order.
    expect(page.figures).toEqual({ orders: 3, spent: 0.3, refunded: 0 });
    expect(page.returns).toEqual([]);
    expect((await search('Neha')).shoppers[0]).toMatchObject({ orders: 3, spent: 0.3 });
  });

  it('takes the refunds of returned pieces off what a shopper spent, and lists the returns', async () => {
    const nikhil = people.nikhil!;
    const kurta = await addPricedProduct(shop, { title: 'Silk Kurta', mrp: '1000', price: '799.50', sizes: ['M'] });
    const order = await placeOrder(shop, nikhil, [{ product: kurta, line: line(kurta, 3) }]);
    // Each change of status raises the order's version by one and must name the current one. After
    // the four steps it is 5, which the return then sends.
    let version = 1;
    for (const to of ['confirmed', 'packed', 'shipped', 'delivered']) {
      const res = await owner.call('POST', `/api/admin/orders/${order.id}/status`, { body: { to, version } });
      expect(res.statusCode, res.body).toBe(200);
      version += 1;
    }
    // One of three pieces comes back with its full price refunded, in paise. The return and the
    // refund go in one request and show up in two lists of the page.
    const back = await owner.call('POST', `/api/admin/orders/${order.id}/returns`, {
      body: {
        version,
        lines: [{ productId: kurta.id, size: 'M', qty: 1, reason: 'Too small' }],
        restock: true,
        refund: { amountPaise: 79950, method: 'upi', reference: 'UPI-4471' },
      },
    });
    expect(back.statusCode, back.body).toBe(200);

    // 3 × ₹799.50 = ₹2398.50 paid, ₹799.50 back.
    const page = await pageOf(nikhil);
    expect(page.figures).toEqual({ orders: 1, spent: 1599, refunded: 799.5 });
    expect(page.returns).toEqual([
      expect.objectContaining({
        orderId: order.id,
        title: 'Silk Kurta',
        size: 'M',
        qty: 1,
        reason: 'Too small',
        restocked: true,
      }),
    ]);
    expect(page.refunds).toEqual([
      expect.objectContaining({ orderId: order.id, amount: 799.5, method: 'upi', reference: 'UPI-4471' }),
    ]);
    // The search works out spent with the refund taken off as well, so the list and the page
    // agree.
    expect((await search('Nikhil')).shoppers[0]).toMatchObject({ orders: 1, spent: 1599 });
  });

  it('gives a shopper without orders as such, and 404 for an unknown one', async () => {
    // This account places no order in any case here, so its sums run over nothing and must come
    // out as 0, not null.
    expect((await pageOf(people.under!)).figures).toEqual({ orders: 0, spent: 0, refunded: 0 });
    expect((await owner.call('GET', '/api/admin/shoppers/no-such-account')).statusCode).toBe(404);
  });

  it('is for the console alone', async () => {
    const shopper = people.nikhil!;
    expect((await shopper.call('GET', '/api/admin/shoppers')).statusCode).toBe(403);
    // Shoppers are refused even their own page: the route goes by the role, not by whose account
    // it is.
    expect((await shopper.call('GET', `/api/admin/shoppers/${shopper.uid}`)).statusCode).toBe(403);
  });
});
