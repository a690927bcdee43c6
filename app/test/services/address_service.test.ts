/*
 * These tests run AddressService against a started shop and check both ends of each call: the
 * request as recorded and the rows left in the database. Each test signs a new shopper in first,
 * since the routes and rows are keyed by the uid that auth then holds. That gives every test an
 * empty book of its own, although they all share one shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Address } from '../../src/models/address_model';
import { AddressService } from '../../src/services/address_service';
import { auth } from '../../src/services/auth';
import { HttpError } from '../../src/services/http';
import { startAppShop } from '../support/shop';
import type { AppShop } from '../support/shop';
import { newShopper } from '../support/shopper';

const JSON_TYPE = 'application/json; charset=utf-8';

let shop: AppShop;
beforeAll(async () => {
  shop = await startAppShop();
});
afterAll(() => shop.close());

const home: Address = {
  name: 'Asha Rao',
  line1: '12 MG Road',
  line2: 'Near the temple',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
};

/**
 * Reads the table directly, so the service's own answers are not what proves a change was stored.
 * Ordering by position lets the tests compare rows by index.
 */
async function serverBook(uid: string) {
  return shop.db.kysely
    .selectFrom('addresses')
    .select(['id', 'name', 'line1', 'city'])
    .where('uid', '=', uid)
    .orderBy('position')
    .execute();
}

describe('the address book on the server', () => {
  it('stores a new address and gives it back with its new id', async () => {
    await newShopper();
    const uid = auth.uid();
    const service = new AddressService();
    await service.addAddressService({ ...home, name: 'First' });
    const stored = Address.fromSnap(await service.addAddressService(home));

    // The path holds this shopper's uid, so the list has just the two requests of this test,
    // oldest first. The body is compared as text, which pins the key order and the null `_id` of
    // an address not yet stored.
    const [first, second] = shop.requestsTo('POST', `/api/address/${encodeURIComponent(uid)}`);
    expect(first?.headers['content-type']).toBe(JSON_TYPE);
    expect(second?.body).toBe(
      '{"_id":null,"name":"Asha Rao","line1":"12 MG Road","line2":"Near the temple","city":"Bengaluru","state":"Karnataka","pincode":"560001"}',
    );
    const book = await serverBook(uid);
    expect(book.map((a) => a.name)).toEqual(['First', 'Asha Rao']);
    // The answer to the second add must carry the id of the second row. The earlier 'First' row is
    // there so that an answer naming the wrong row would show.
    expect(stored).toEqual({ ...home, id: book[1]?.id });
  });

  it('changes and removes an address by its id', async () => {
    await newShopper();
    const uid = auth.uid();
    const service = new AddressService();
    const stored = Address.fromSnap(await service.addAddressService(home));
    // The id is optional in the type, as `home` shows by having none; a stored address has one.
    const id = stored.id!;

    await service.updateAddressService({ ...stored, city: 'Mysuru' });
    const [updated] = shop.requestsTo('PUT', `/api/address/${encodeURIComponent(id)}`);
    expect(updated?.headers['content-type']).toBe(JSON_TYPE);
    expect(updated?.body).toBe(
      `{"_id":"${id}","name":"Asha Rao","line1":"12 MG Road","line2":"Near the temple","city":"Mysuru","state":"Karnataka","pincode":"560001"}`,
    );
    // Equality with the whole list also shows that the change was made in place and added no
    // second row.
    expect(await serverBook(uid)).toEqual([{ id, name: 'Asha Rao', line1: '12 MG Road', city: 'Mysuru' }]);

    await service.removeAddressService(id);
    const [removed] = shop.requestsTo('DELETE', `/api/address/${encodeURIComponent(id)}`);
    expect(removed?.headers['content-type']).toBe(JSON_TYPE);
    expect(await serverBook(uid)).toEqual([]);
  });

  it('refuses to change an address that was never stored', async () => {
    await newShopper();
    // `home` has no id, so it names no row to change, and the call must reject instead of quietly
    // adding one.
    await expect(new AddressService().updateAddressService(home)).rejects.toThrow(HttpError);
  });
});
