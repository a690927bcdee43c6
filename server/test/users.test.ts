/*
 * Exercises the user record through the shop's routes, once per database kind: storing it,
 * updating it, toggling favourites and reading it back. A test signs up a fresh shopper, sends a
 * change, then reads the record with a separate GET, so what is compared is the stored state and
 * not just the answer to the change. The shop is shared by the tests of one kind, and they stay
 * apart because each makes its own account and products. Reading also works before a record is
 * stored, and several refusal tests lean on that.
 */
import { describe, expect, it } from 'vitest';
import { databases, useShop, type Shop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import { addProduct, removeProduct } from './support/products.ts';
import { uploaded } from './support/pictures.ts';

/**
 * The "image" field tells two states apart: null while no record has been stored, and the empty
 * text once one exists without a picture.
 */
interface UserAnswer {
  _id: string;
  name: string;
  phone: string;
  email: string;
  cart: { _id: string; qty: number; size: string }[];
  address: { _id: string }[];
  favourites: string[];
  image: string | null;
  isActive: boolean;
}

// What the app's registration sends (User.toJson), keys in its order.
function registration(s: TestShopper, change: Record<string, unknown> = {}) {
  // The change is spread last, so it overrides the defaults. A key changed to undefined is dropped
  // when the call turns the body into JSON, which is how the case without an "image" key is made.
  return {
    name: s.name,
    isActive: false,
    uid: s.uid,
    phone: '9876543210',
    email: s.email,
    favourites: [],
    image: '',
    ...change,
  };
}

/**
 * Reads the record as its owner, with the shopper's own session cookie. It asserts status and
 * content type too, so each test that reads a record also checks these.
 */
async function user(s: TestShopper): Promise<UserAnswer> {
  const res = await s.call('GET', `/api/user/${s.uid}`);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return res.json<{ data: UserAnswer }>().data;
}

/**
 * Sign-up creates just the account; the POST then stores the record. Tests of the state before
 * that call signUp directly.
 */
async function registered(shop: Shop): Promise<TestShopper> {
  const s = await signUp(shop);
  const res = await s.call('POST', '/api/user', { body: registration(s) });
  expect(res.statusCode).toBe(200);
  return s;
}

describe.each(databases)('user records on %s', (kind) => {
  const shop = useShop(kind);

  describe('POST /api/user', () => {
    it('stores the record with the session e-mail and isActive false, whatever the body says', async () => {
      const s = await signUp(shop);
      // Both overridden values differ from what must be stored: the e-mail has to come from the
      // session, and isActive has to stay false.
      const res = await s.call('POST', '/api/user', {
        body: registration(s, { isActive: true, email: 'someone.else@example.com' }),
      });
      expect(res.statusCode).toBe(200);
      const expected = {
        _id: s.uid,
        name: s.name,
        phone: '9876543210',
        email: s.email,
        cart: [],
        address: [],
        favourites: [],
        image: '',
        isActive: false,
      };
      expect(res.json()).toEqual({ data: expected });
      expect(await user(s)).toEqual(expected);
    });

    // The pictures are functions because an upload needs a signed-in shopper, who exists only once
    // the test is running.
    it.each<[string, (s: TestShopper) => Promise<string | null>]>([
      ['the empty text', () => Promise.resolve('')],
      ['null', () => Promise.resolve(null)],
      ['a picture the shopper uploaded', (s) => uploaded(shop, s)],
    ])('takes "image" as %s', async (_case, picture) => {
      const s = await signUp(shop);
      const image = await picture(s);
      const res = await s.call('POST', '/api/user', { body: registration(s, { image }) });
      expect(res.statusCode).toBe(200);
      expect((await user(s)).image).toBe(image);
    });

    it('changes nothing the second time, and succeeds', async () => {
      const s = await registered(shop);
      // The second body differs in name and phone, so an overwrite would show up in the read
      // below. The answer is still 200, which makes a repeated registration harmless.
      const again = await s.call('POST', '/api/user', { body: registration(s, { name: 'Changed', phone: '1' }) });
      expect(again.statusCode).toBe(200);
      expect(await user(s)).toMatchObject({ name: s.name, phone: '9876543210' });
    });

    it('keeps the listed favourites whose product exists', async () => {
      const p = await addProduct(shop);
      const s = await signUp(shop);
      // The list holds a real product twice with an unknown one between them. One entry must
      // remain, so this covers the removal of duplicates as well as of missing products.
      await s.call('POST', '/api/user', { body: registration(s, { favourites: [p.id, 'no-such-product', p.id] }) });
      expect((await user(s)).favourites).toEqual([p.id]);
    });

    // A body naming another account's uid gets 403, while malformed or unacceptable values get
    // 400. The texts are one character over the longest allowed length: 101 for a name, 21 for a
    // phone.
    it.each([
      ['another account’s uid', { uid: 'someone-else' }, 403],
      ['a picture elsewhere', { image: 'https://tracker.example/pixel.png' }, 400],
      ['a name of 101 characters', { name: 'n'.repeat(101) }, 400],
      ['a phone of 21 characters', { phone: '1'.repeat(21) }, 400],
      ['no "image" key', { image: undefined }, 400],
    ])('refuses %s and stores nothing', async (_case, change, status) => {
      const s = await signUp(shop);
      const res = await s.call('POST', '/api/user', { body: registration(s, change) });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toHaveProperty('error.code');
      // An empty phone and a null picture are what the account alone yields. Had the record been
      // stored, the phone would read 9876543210.
      expect(await user(s)).toMatchObject({ phone: '', image: null });
    });
  });

  it('answers a record made from the account until the app stores one, which a later POST fills in', async () => {
    const s = await signUp(shop, 'Kiran Das');
    expect(await user(s)).toEqual({
      _id: s.uid,
      name: 'Kiran Das',
      phone: '',
      email: s.email,
      cart: [],
      address: [],
      favourites: [],
      image: null,
      isActive: false,
    });
    // The earlier GET must not have stored a record: a second registration changes nothing, so
    // this name and phone could not have taken effect.
    await s.call('POST', '/api/user', { body: registration(s, { name: 'Kiran', phone: '555' }) });
    expect(await user(s)).toMatchObject({ name: 'Kiran', phone: '555', image: '' });
  });

  it('keeps the phone given at sign-up for a shopper whose record was never written, and on the first write', async () => {
    const s = await signUp(shop, 'Kiran Das', '98450 12345');
    expect(await user(s)).toMatchObject({ name: 'Kiran Das', phone: '98450 12345', image: null });
    // A picture removal is the first write: it makes the record from the account.
    await s.call('POST', `/api/updateUser/${s.uid}`, { body: { image: '' } });
    expect(await user(s)).toMatchObject({ name: 'Kiran Das', phone: '98450 12345', image: '' });
    // Looks in the table itself, because the answer could also have taken the phone from the
    // account. The row shows that the first write copied it.
    const row = await shop.db.kysely.selectFrom('shoppers').select('phone').where('uid', '=', s.uid).executeTakeFirst();
    expect(row).toEqual({ phone: '98450 12345' });
  });

  it('leaves out cart lines and favourites whose product no longer exists', async () => {
    const kept = await addProduct(shop);
    const gone = await addProduct(shop);
    const s = await registered(shop);
    for (const p of [kept, gone]) {
      await s.call('POST', `/api/cart/${s.uid}`, { body: { _id: p.id, qty: 1, size: 'M' } });
      await s.call('POST', '/api/alterFav', { body: { uid: s.uid, productId: p.id } });
    }
    // Removed behind the shop's routes, directly in the products table, after both products were
    // put in the cart and the favourites.
    await removeProduct(shop, gone.id);
    const answer = await user(s);
    expect(answer.cart).toEqual([{ _id: kept.id, qty: 1, size: 'M' }]);
    expect(answer.favourites).toEqual([kept.id]);
  });

  describe('POST /api/updateUser/{uid}', () => {
    // Each body is made from the address of a picture the shopper uploaded.
    it.each<[string, (own: string) => Record<string, string>, (own: string) => Record<string, string>]>([
      [
        'name and phone with an empty picture',
        () => ({ name: 'New Name', phone: '12345', image: '' }),
        () => ({ name: 'New Name', phone: '12345', image: '' }),
      ],
      ['only a picture of ours', (own) => ({ image: own }), (own) => ({ phone: '9876543210', image: own })],
      [
        'a picture under the public address',
        (own) => ({ image: `http://localhost:8080${own}` }),
        (own) => ({ image: `http://localhost:8080${own}` }),
      ],
      ['nothing', () => ({}), (own) => ({ name: 'Asha Rao', phone: '9876543210', image: own })],
    ])('changes only the keys given: %s', async (_case, bodyWith, expectedWith) => {
      const s = await registered(shop);
      // The upload by itself makes the picture the shopper's current one. That is why the case
      // with an empty body still expects this address as the image.
      const own = await uploaded(shop, s);
      const [body, expected] = [bodyWith(own), expectedWith(own)];
      const res = await s.call('POST', `/api/updateUser/${s.uid}`, { body });
      expect(res.statusCode).toBe(200);
      // The update's answer and a fresh read must agree. In the picture case the expected phone is
      // the registered one, which shows that a key left out of the body keeps its value.
      expect(res.json<{ data: UserAnswer }>().data).toMatchObject(expected);
      expect(await user(s)).toMatchObject(expected);
    });

    it('clears the picture with an empty "image"', async () => {
      const s = await registered(shop);
      const own = await uploaded(shop, s);
      expect((await user(s)).image).toBe(own);
      await s.call('POST', `/api/updateUser/${s.uid}`, { body: { image: '' } });
      expect((await user(s)).image).toBe('');
    });

    // [case, the picture address, made for the shopper s]
    const notOwn: [string, (s: TestShopper) => Promise<string>][] = [
      ["another shopper's picture", async () => uploaded(shop, await signUp(shop))],
      [
        "another shopper's picture under the public address",
        async () => `http://localhost:8080${await uploaded(shop, await signUp(shop))}`,
      ],
      ['a picture address of ours that was never uploaded', () => Promise.resolve(`/api/picture/${'0'.repeat(32)}`)],
      [
        'a picture of the shopper that a newer one replaced',
        async (s) => {
          // The second upload takes the place of the first, so the first address no longer counts
          // as the shopper's picture although it was once valid.
          const replaced = await uploaded(shop, s);
          await uploaded(shop, s);
          return replaced;
        },
      ],
    ];
    it.each(notOwn)('refuses %s on both profile routes and changes nothing', async (_case, picture) => {
      const s = await signUp(shop);
      const image = await picture(s);
      const created = await s.call('POST', '/api/user', { body: registration(s, { image }) });
      // The second argument is printed when the assertion fails, so the response body explains an
      // unexpected status.
      expect(created.statusCode, created.body).toBe(400);
      // Read after the refused registration, so the comparison at the end covers the updateUser
      // call. That body also carries a valid name, which must not be applied when the image is
      // refused.
      const before = await user(s);
      const res = await s.call('POST', `/api/updateUser/${s.uid}`, { body: { name: 'Changed', image } });
      expect(res.statusCode, res.body).toBe(400);
      expect(res.json()).toEqual({
        error: {
          code: 'bad-request',
          message: '"image" must be empty or the address of a picture you uploaded to this shop',
        },
      });
      expect(await user(s)).toEqual(before);
    });

    it('works before the record was stored, starting from the account', async () => {
      const s = await signUp(shop, 'Before Registration');
      // With no record stored yet, the name and e-mail must be filled in from the account and the
      // phone from the body.
      await s.call('POST', `/api/updateUser/${s.uid}`, { body: { phone: '777' } });
      expect(await user(s)).toMatchObject({ name: 'Before Registration', phone: '777', email: s.email });
    });

    // Types are checked as well as lengths: 12345 as a number is refused, where the text "12345"
    // is accepted above. An unknown key fails the whole request instead of being ignored.
    it.each([
      ['a picture on another server', { image: 'https://elsewhere.example/api/picture/x' }],
      ['a picture path that climbs out', { image: '/api/picture/../../auth/sign-out' }],
      ['a script address', { image: 'javascript:alert(1)' }],
      ['a name of 101 characters', { name: 'x'.repeat(101) }],
      ['a number for a phone', { phone: 12345 }],
      ['an unknown key', { email: 'new@example.com' }],
    ])('refuses %s with 400 and changes nothing', async (_case, body) => {
      const s = await registered(shop);
      const before = await user(s);
      const res = await s.call('POST', `/api/updateUser/${s.uid}`, { body });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('error.code', 'bad-request');
      expect(await user(s)).toEqual(before);
    });
  });

  describe('POST /api/alterFav', () => {
    it('toggles a product in and out, keeping the order of adding', async () => {
      // The products are made one after the other, p1 first, but p2 is toggled first below.
      // Favourites listed in catalogue order would therefore fail the test.
      const [p1, p2] = [await addProduct(shop), await addProduct(shop)];
      const s = await registered(shop);
      const toggle = async (id: string) => {
        const res = await s.call('POST', '/api/alterFav', { body: { uid: s.uid, productId: id } });
        expect(res.statusCode).toBe(200);
        return res.json<{ data: { favourites: string[] } }>().data.favourites;
      };
      expect(await toggle(p2.id)).toEqual([p2.id]);
      expect(await toggle(p1.id)).toEqual([p2.id, p1.id]);
      expect(await toggle(p2.id)).toEqual([p1.id]);
      // Adding a product again puts it at the end: p2 was first, was taken out, and now follows
      // p1.
      expect(await toggle(p2.id)).toEqual([p1.id, p2.id]);
      expect((await user(s)).favourites).toEqual([p1.id, p2.id]);
    });

    it('refuses to add a product that does not exist', async () => {
      const s = await registered(shop);
      const res = await s.call('POST', '/api/alterFav', { body: { uid: s.uid, productId: 'no-such-product' } });
      // Unlike registration, which drops unknown favourites silently, the toggle answers 404.
      expect(res.statusCode).toBe(404);
      expect((await user(s)).favourites).toEqual([]);
    });
  });
});
