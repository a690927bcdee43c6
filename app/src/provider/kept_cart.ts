// The shopper's cart and favourites as the app last had them, kept on this browser so that a page opened without a
// connection knows what is in the cart (its stepper, the cart's count) and which hearts are on. Kept under the
// account's id; forgotten at sign-out. Addresses and orders are never kept here.
import { Cart } from '../models/cart_model';
import { isJsonMap, type JsonValue } from '../models/json';
import { numValue } from '../models/num';

const KEPT_CART = 'tarnwell.cart';

export interface KeptCart {
  readonly cart: Cart[];
  readonly favourites: JsonValue[];
}

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** Keeps the account's cart and favourites, in place of what was kept before. */
export function keepCart(uid: string, { cart, favourites }: KeptCart): void {
  const lines = cart.map((line) => ({ _id: line.id, qty: numValue(line.qty), size: line.size }));
  try {
    storage()?.setItem(KEPT_CART, JSON.stringify({ uid, cart: lines, favourites }));
  } catch {
    // Storage full or turned off: offline, the app then knows no cart.
  }
}

/** What was kept for the account, or undefined when nothing was (or it was another account's, or unreadable). */
export function keptCart(uid: string): KeptCart | undefined {
  try {
    const text = storage()?.getItem(KEPT_CART);
    if (!text) return undefined;
    const kept = JSON.parse(text) as JsonValue;
    if (!isJsonMap(kept) || kept.uid !== uid || !Array.isArray(kept.cart) || !Array.isArray(kept.favourites)) {
      return undefined;
    }
    return { cart: kept.cart.map(Cart.fromSnap), favourites: kept.favourites };
  } catch {
    return undefined;
  }
}

export function forgetCart(): void {
  try {
    storage()?.removeItem(KEPT_CART);
  } catch {
    // Nothing could be kept either.
  }
}
