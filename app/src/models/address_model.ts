// A postal address of the shopper. Inside an order, `id` holds the address's role ("delivery" or "billing").
import { reader } from './json';
import type { JsonMap, JsonValue } from './json';

export interface Address {
  /** Absent for an address not yet saved. */
  readonly id?: string;
  readonly name: string;
  readonly line1: string;
  readonly line2: string;
  readonly city: string;
  readonly state: string;
  readonly pincode: string;
}

export const Address = {
  fromSnap: (map: JsonValue): Address => {
    const r = reader('Address', map);
    return {
      id: r.optText('_id'),
      name: r.text('name'),
      line1: r.text('line1'),
      line2: r.text('line2'),
      city: r.text('city'),
      state: r.text('state'),
      pincode: r.text('pincode'),
    };
  },

  toJson: (a: Address): JsonMap => {
    return {
      _id: a.id ?? null,
      name: a.name,
      line1: a.line1,
      line2: a.line2,
      city: a.city,
      state: a.state,
      pincode: a.pincode,
    };
  },
};
