// What changed in the cart's products between the copies checkout showed and those fetched again after the shop
// refused the order, in the shopper's words: a new price, a new list price, a product sold out or short of pieces.
import type { Cart } from '../models/cart_model';
import { priceText } from '../models/amount_text';
import { numValue } from '../models/num';
import { isSoldOut, type Product } from '../models/product_model';

export interface ProductChanges {
  /** One sentence for each change, in the cart's order. */
  sentences: string[];
  /** Some line cannot be ordered as it is (sold out, fewer pieces left, or no longer sold): the cart must change. */
  cartMustChange: boolean;
  /** Some line cannot be ordered at all (sold out, or no longer sold): only the cart can take it out. */
  lineGone: boolean;
}

export function productChanges(
  cart: readonly Cart[],
  shown: readonly Product[],
  fresh: readonly Product[],
): ProductChanges {
  const sentences: string[] = [];
  let cartMustChange = false;
  let lineGone = false;
  for (const line of cart) {
    const before = shown.find((p) => p.id === line.id);
    const now = fresh.find((p) => p.id === line.id);
    if (!before) continue;
    if (!now) {
      sentences.push(`${before.title} is no longer sold.`);
      cartMustChange = lineGone = true;
      continue;
    }
    if (isSoldOut(now)) {
      sentences.push(`${now.title} is sold out.`);
      cartMustChange = lineGone = true;
      continue;
    }
    if (now.stock < numValue(line.qty)) {
      sentences.push(`Only ${now.stock} left of ${now.title}.`);
      cartMustChange = true;
    }
    if (numValue(now.price) !== numValue(before.price)) {
      sentences.push(`The price of ${now.title} is now ₹${priceText(now.price)} (was ₹${priceText(before.price)}).`);
    } else if (numValue(now.mrp) !== numValue(before.mrp)) {
      sentences.push(
        `The list price of ${now.title} is now ₹${priceText(now.mrp)} (was ₹${priceText(before.mrp)}), so the ` +
          'savings differ.',
      );
    }
  }
  return { sentences, cartMustChange, lineGone };
}
