// Notes on an order: kept as written (trimmed), oldest first, each with who wrote it and when; refused with a
// sentence when empty or too long, or on an order that does not exist; each in the audit log; and never in anything
// the shopper reads (their orders, their order's states, their account) nor the orders' CSV.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { signUp, type TestShopper } from '../support/shopper.ts';
import { addPricedProduct, line } from '../support/orders.ts';
import { placeOrder, signUpOwner } from '../support/owners.ts';

interface Note {
  id: number;
  at: string;
  by: { uid: string; email: string };
  text: string;
}

describe.each(databases)('notes on an order on %s', (kind) => {
  const shop = useShop(kind);
  let owner: TestShopper;
  let second: TestShopper;
  let shopper: TestShopper;
  let orderId: string;

  beforeAll(async () => {
    owner = await signUpOwner(shop);
    // A second owner, so that the tests can tell whether a note carries its own writer or just any
    // owner.
    second = await signUpOwner(shop, 'Ravi Partner');
    shopper = await signUp(shop, 'Kavya Iyer');
    const kurta = await addPricedProduct(shop, { title: 'Mul Cotton Kurta' });
    orderId = (await placeOrder(shop, shopper, [{ product: kurta, line: line(kurta) }])).id;
  });

  // The id goes into the path, hence the encoding; it defaults to the shared order and is given
  // only to try one that does not exist.
  const add = (by: TestShopper, text: string, id = orderId) =>
    by.call('POST', `/api/admin/orders/${encodeURIComponent(id)}/notes`, { body: { text } });
  const notes = async () => {
    const res = await owner.call('GET', `/api/admin/orders/${orderId}/notes`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: { notes: Note[] } }>().data.notes;
  };

  it('keeps each note trimmed, oldest first, with who wrote it and when', async () => {
    const before = Date.now();
    // The spaces in front and the line break at the end must go, while the text between stays as
    // typed.
    const first = await add(owner, '  Rang her: deliver after 6 pm.\n');
    expect(first.statusCode, first.body).toBe(200);
    const kept = first.json<{ data: { note: Note } }>().data.note;
    expect(kept).toMatchObject({ text: 'Rang her: deliver after 6 pm.', by: { uid: owner.uid, email: owner.email } });
    // The time must fall between the moments before and after the call, with a second of slack on
    // either side.
    expect(Date.parse(kept.at)).toBeGreaterThanOrEqual(before - 1000);
    expect(Date.parse(kept.at)).toBeLessThanOrEqual(Date.now() + 1000);

    const reply = await add(second, 'Packed with a gift note 🎁');
    expect(reply.statusCode, reply.body).toBe(200);
    // The answer to a new note also carries the order's whole list, so the first owner's note is
    // in the second owner's answer.
    expect(reply.json<{ data: { notes: Note[] } }>().data.notes.map((n) => n.text)).toEqual([
      'Rang her: deliver after 6 pm.',
      'Packed with a gift note 🎁',
    ]);
    const listed = await notes();
    expect(listed.map((n) => [n.by.email, n.text])).toEqual([
      [owner.email, 'Rang her: deliver after 6 pm.'],
      [second.email, 'Packed with a gift note 🎁'],
    ]);
    // Compared as text, which follows time when both are written in the same UTC form; equal times
    // pass, as two notes may land in one millisecond.
    expect(listed[0]!.at <= listed[1]!.at).toBe(true);
  });

  // Spaces and line breaks trim down to nothing, so they get the same sentence as an empty note;
  // 2001 is one past the limit.
  it.each([
    ['empty', '', /empty/],
    ['only spaces and line breaks', ' \n\t ', /empty/],
    ['2001 characters long', 'x'.repeat(2001), /2001 characters.*at most 2000/],
  ])('refuses a note that is %s, keeping nothing', async (_name, text, sentence) => {
    // Counted afresh for each case, as earlier tests have already left notes on this order.
    const count = (await notes()).length;
    const res = await add(owner, text);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json<{ error: { message: string } }>().error.message).toMatch(sentence);
    expect(await notes()).toHaveLength(count);
  });

  it('takes a note of 2000 characters, an emoji counting as one', async () => {
    // 1999 letters and one emoji are 2000 characters but 2001 UTF-16 units, so a limit checked
    // with the string's length would refuse this note.
    const res = await add(owner, `${'y'.repeat(1999)}🧵`);
    expect(res.statusCode, res.body).toBe(200);
    // Spreading the string splits it by code point, which counts the emoji once.
    expect([...res.json<{ data: { note: Note } }>().data.note.text]).toHaveLength(2000);
  });

  it('answers 404 for an order that does not exist, and refuses a shopper', async () => {
    expect((await add(owner, 'Hello', 'no-such-order')).statusCode).toBe(404);
    expect((await owner.call('GET', '/api/admin/orders/no-such-order/notes')).statusCode).toBe(404);
    expect((await add(shopper, 'Let me in')).statusCode).toBe(403);
    expect((await shopper.call('GET', `/api/admin/orders/${orderId}/notes`)).statusCode).toBe(403);
  });

  it('writes each note to the audit log, under the order, by its writer', async () => {
    // Relies on the tests above: the three notes they kept are expected here, and the refused ones
    // must have left no entry.
    const res = await owner.call('GET', `/api/admin/audit?kind=order&target=${orderId}`);
    expect(res.statusCode, res.body).toBe(200);
    const entries = res
      .json<{ data: { entries: { action: string; by: { email: string }; after: { text: string } }[] } }>()
      .data.entries.filter((e) => e.action === 'order.note');
    // Newest first.
    expect(entries.map((e) => [e.by.email, e.after.text.slice(0, 20)])).toEqual([
      [owner.email, `${'y'.repeat(20)}`],
      [second.email, 'Packed with a gift n'],
      [owner.email, 'Rang her: deliver af'],
    ]);
  });

  it("is in none of the shopper's answers, nor the orders' CSV", async () => {
    const shopperAnswers = [
      `/api/userOrders/${shopper.uid}`,
      `/api/orderStates/${shopper.uid}`,
      `/api/user/${shopper.uid}`,
    ];
    for (const url of shopperAnswers) {
      const res = await shopper.call('GET', url);
      expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
      // "rder" fits both userOrders and orderStates, whatever the case of the o. Those two must
      // name the order, or an empty answer would pass the next check without proving anything.
      if (url.includes('rder')) expect(res.body, url).toContain(orderId);
      // One piece of each kept note: the first, the reply, and the long one made of y's.
      expect(res.body, url).not.toMatch(/Rang her|gift note|yyyy/);
    }
    const csv = await owner.call('GET', '/api/admin/orders.csv');
    expect(csv.statusCode).toBe(200);
    // The order has to be in the export for the absence of its notes to mean something.
    expect(csv.body).toContain(orderId);
    expect(csv.body).not.toMatch(/Rang her|gift note|yyyy/);
  });
});
