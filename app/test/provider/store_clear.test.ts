// Sign-out empties the stores, so the next shopper on the same phone sees nothing of the last one.
import { describe, expect, it } from 'vitest';
import { CouponType } from '../../src/models/coupon_model';
import type { Coupon } from '../../src/models/coupon_model';
import { OrderProvider } from '../../src/provider/order_provider';
import { UserProvider } from '../../src/provider/user_provider';

function counted<S extends { addListener(listener: () => void): () => void }>(
  store: S,
): { store: S; count: () => number } {
  let n = 0;
  store.addListener(() => {
    n += 1;
  });
  return { store, count: () => n };
}

describe('clearing the stores', () => {
  it('the user store drops the record, coupon, filters and search flag, and notifies once', () => {
    const { store, count } = counted(new UserProvider());
    store.user = {
      name: 'asha',
      uid: 'u1',
      phone: '98',
      email: 'a@example.test',
      favourites: ['p1'],
      image: '/api/picture/x.png',
      isActive: false,
      cart: [{ id: 'p1', qty: 2, size: 'M' }],
      address: [],
    };
    const coupon: Coupon = { id: 'SAVE', type: CouponType.value, discount: 100, status: true };
    store.coupon = coupon;
    store.addFilter(['M'], { start: 100, end: 900 });
    store.setFilterSearch(true);
    const before = count();

    store.clear();

    expect(count() - before).toBe(1);
    expect(store.user).toBeUndefined();
    expect(store.coupon).toBeUndefined();
    expect(store.filters).toEqual({});
    expect(store.filterSearch).toBe(false);
    expect(store.getUser).toMatchObject({ name: '', email: '', phone: '', image: '', favourites: [] });
    expect(() => store.productExistInCart('p1')).toThrow();
  });

  it('the order store drops every order and notifies once', () => {
    const { store, count } = counted(new OrderProvider());
    store.orders = [{ id: 'o1' } as (typeof store.orders)[number]];
    store.clear();
    expect(count()).toBe(1);
    expect(store.orders).toEqual([]);
    expect(store.fetchSingleOrder('o1')).toBeUndefined();
  });
});
