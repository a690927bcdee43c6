// One cart line: the product (by id), how many pieces and the size chosen.
import { reader } from './json';
import type { JsonMap, JsonValue } from './json';
import type { Num } from './num';

export interface Cart {
  readonly id: string;
  readonly qty: Num;
  readonly size: string;
}

export const Cart = {
  fromSnap: (map: JsonValue): Cart => {
    const r = reader('Cart', map);
    return { id: r.text('_id'), qty: r.num('qty'), size: r.text('size') };
  },

  toJson: (cart: Cart): JsonMap => {
    return { _id: cart.id, qty: cart.qty, size: cart.size };
  },
};
