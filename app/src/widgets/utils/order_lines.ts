// How the order detail puts an order's lines and their fetched products together, and finds the owner's review.
import type { Cart } from '../../models/cart_model';
import type { Product } from '../../models/product_model';
import type { Rating } from '../../models/rating_model';

export interface OrderLine {
  /** The line's position in the order. */
  readonly index: number;
  readonly line: Cart;
  readonly product: Product;
}

/**
 * Each line of the order with the product of its id, in line order. The products may come back in any order, with
 * repeats or with some missing: a line whose product is not among them is left out rather than shown with another.
 */
export function orderLines(cartItems: readonly Cart[], products: readonly Product[]): OrderLine[] {
  const byId = new Map<string, Product>();
  for (const product of products) if (!byId.has(product.id)) byId.set(product.id, product);
  return cartItems.flatMap((line, index) => {
    const product = byId.get(line.id);
    return product ? [{ index, line, product }] : [];
  });
}

/** The first review of the product written by the given shopper. */
export function ownReview(product: Product, uid: string): Rating | undefined {
  return product.ratings.find((rating) => rating.userId === uid);
}

/** The products with the review appended to the one it is about; a new list, the others unchanged. */
export function withReview(products: readonly Product[], productId: string, rating: Rating): Product[] {
  return products.map((p) => (p.id === productId ? { ...p, ratings: [...p.ratings, rating] } : p));
}
