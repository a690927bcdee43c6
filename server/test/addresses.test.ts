/*
 * Exercises the address book over HTTP, with the whole suite repeated for each entry of
 * `databases`. Each test signs up its own shopper, so the tests can share one shop without seeing
 * each other's addresses. Set-up goes through `add`, which already asserts success. Updates,
 * deletes and refusals are sent by hand, so that their status can be checked. Most results are
 * then read back through `book`, which shows what was kept rather than what a write answered.
 */
import { describe, expect, it } from 'vitest';
import { databases, useShop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';

/**
 * Serves both directions: a new address goes out with `_id` null, and the tests expect a non-blank
 * text there in what comes back.
 */
interface Address {
  _id: string | null;
  name: string;
  line1: string;
  line2: string;
  city: string;
  state: string;
  pincode: string;
}

// What the address sheet sends for a new address (Address.toJson).
const newAddress = (change: Partial<Record<keyof Address, unknown>> = {}) => ({
  _id: null,
  name: 'Asha Rao',
  line1: '12 MG Road',
  line2: 'Near the park',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
  ...change,
});

/**
 * Takes the list from the user's record, not from an address route, so a write is checked by a
 * separate read.
 */
async function book(s: TestShopper): Promise<Address[]> {
  const res = await s.call('GET', `/api/user/${s.uid}`);
  return res.json<{ data: { address: Address[] } }>().data.address;
}

/**
 * The status check makes a failed set-up stop here, not in a later assertion. The answer is the
 * shopper's whole list, so callers pick by position: `[first]` after one call, `[, office]` after
 * two.
 */
async function add(s: TestShopper, change: Partial<Record<keyof Address, unknown>> = {}): Promise<Address[]> {
  const res = await s.call('POST', `/api/address/${s.uid}`, { body: newAddress(change) });
  expect(res.statusCode).toBe(200);
  return res.json<{ data: { address: Address[] } }>().data.address;
}

describe.each(databases)('the address book on %s', (kind) => {
  const shop = useShop(kind);

  it('adds an address last, with an id of the server’s, and answers the whole list', async () => {
    const s = await signUp(shop);
    const [first] = await add(s, { name: 'Home' });
    const list = await add(s, { name: 'Office' });
    expect(list.map((a) => a.name)).toEqual(['Home', 'Office']);
    const last = list.at(-1);
    // The later `_id` key overrides the null from `newAddress`, so this line compares the other
    // fields and leaves the id to the next two checks.
    expect(last).toMatchObject({ ...newAddress({ name: 'Office' }), _id: last?._id });
    expect(last?._id).toMatch(/^\S+$/);
    expect(last?._id).not.toBe(first?._id);
    expect(await book(s)).toEqual(list);
  });

  // The rows hold functions because the address's id exists only once the test has added it.
  it.each([
    ['null', () => null],
    ['the address’s own id', (id: string) => id],
  ])('updates an address in its place when "_id" is %s', async (_case, bodyId) => {
    const s = await signUp(shop);
    await add(s, { name: 'Home' });
    const [, office] = await add(s, { name: 'Office' });
    const id = office?._id ?? '';
    const res = await s.call('PUT', `/api/address/${id}`, {
      body: newAddress({ _id: bodyId(id), name: 'Office', city: 'Mysuru' }),
    });
    expect(res.statusCode).toBe(200);
    const list = await book(s);
    expect(list.map((a) => [a.name, a.city])).toEqual([
      ['Home', 'Bengaluru'],
      ['Office', 'Mysuru'],
    ]);
    // The update must keep the id as well as the position, since clients go on using the id they
    // hold.
    expect(list[1]?._id).toBe(id);
  });

  it('refuses an update whose "_id" names another address', async () => {
    const s = await signUp(shop);
    const [home] = await add(s, { name: 'Home' });
    const [, office] = await add(s, { name: 'Office' });
    // The city 'X' is a marker: if the server followed either the URL or the body, one of the two
    // cities read back would change.
    const res = await s.call('PUT', `/api/address/${home?._id}`, { body: newAddress({ _id: office?._id, city: 'X' }) });
    expect(res.statusCode).toBe(400);
    expect((await book(s)).map((a) => a.city)).toEqual(['Bengaluru', 'Bengaluru']);
  });

  it('deletes an address; a second delete answers 404', async () => {
    const s = await signUp(shop);
    const [home] = await add(s, { name: 'Home' });
    await add(s, { name: 'Office' });
    const res = await s.call('DELETE', `/api/address/${home?._id}`);
    expect(res.statusCode).toBe(200);
    expect(res.json<{ data: { address: Address[] } }>().data.address.map((a) => a.name)).toEqual(['Office']);
    expect((await s.call('DELETE', `/api/address/${home?._id}`)).statusCode).toBe(404);
  });

  it.each([
    ['an address id that does not exist', 'PUT'],
    ['an address id that does not exist', 'DELETE'],
  ] as const)('answers 404 to %s (%s)', async (_case, method) => {
    const s = await signUp(shop);
    // PUT carries a valid body so that the 404 can be put down to the id and not to a failed check
    // of the fields.
    const res = await s.call(method, '/api/address/no-such-address', method === 'PUT' ? { body: newAddress() } : {});
    expect(res.statusCode).toBe(404);
    expect(res.json()).toHaveProperty('error.code', 'not-found');
  });

  // Each row breaks one thing in an otherwise valid address. An undefined city has no JSON form,
  // so that key is simply absent from the body.
  const bad: [string, Partial<Record<keyof Address, unknown>>][] = [
    ['a missing city', { city: undefined }],
    ['a state of 201 characters', { state: 's'.repeat(201) }],
    ['a pincode of 21 characters', { pincode: '1'.repeat(21) }],
    ['a number for the pincode', { pincode: 560001 }],
    ['an unknown key', { landmark: 'temple' } as Partial<Record<keyof Address, unknown>>],
  ];

  it.each(bad)('refuses %s, on add and update, and the book stays as it was', async (_case, change) => {
    const s = await signUp(shop);
    // Gives PUT an existing address to aim at; otherwise a 404 could hide whether the body was
    // checked.
    const [home] = await add(s, { name: 'Home' });
    const before = await book(s);
    for (const [method, url] of [
      ['POST', `/api/address/${s.uid}`],
      ['PUT', `/api/address/${home?._id}`],
    ] as const) {
      const res = await s.call(method, url, { body: newAddress(change) });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('error.code', 'bad-request');
    }
    expect(await book(s)).toEqual(before);
  });

  it('keeps an empty text as it came (a second line is often empty)', async () => {
    const s = await signUp(shop);
    const list = await add(s, { line2: '', state: '' });
    expect(list.at(-1)).toMatchObject({ line2: '', state: '', name: 'Asha Rao' });
  });

  it('refuses a new address that brings an id of its own', async () => {
    const s = await signUp(shop);
    const res = await s.call('POST', `/api/address/${s.uid}`, { body: newAddress({ _id: 'chosen-by-the-client' }) });
    expect(res.statusCode).toBe(400);
    expect(await book(s)).toEqual([]);
  });
});
