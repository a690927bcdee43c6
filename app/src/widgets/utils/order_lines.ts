// How the order detail puts an order's lines and their fetched products together, and finds the owner's review.
import type { Num } from '../../models/num';
import type { OrderItem } from '../../models/order_model';
import type { Product } from '../../models/product_model';
import type { Rating } from '../../models/rating_model';

export interface OrderLine {
  /** The line's position in the order. */
  readonly index: number;
  readonly line: OrderItem;
  /** The product as the shop has it now (its picture, its reviews); undefined when the shop has it no more. */
  readonly product: Product | undefined;
  /** What the line shows: what it was bought as, or for an order placed before lines kept that, today's product. */
  readonly title: string;
  readonly price: Num;
}

/**
 * Each line of the order with the product of its id, in line order. The products may come back in any order, with
 * repeats or with some missing. A line that says what it was bought as shows that, with or without its product; an
 * older line whose product is not among them is left out rather than shown with another.
 */
export function orderLines(cartItems: readonly OrderItem[], products: readonly Product[]): OrderLine[] {
  const byId = new Map<string, Product>();
  for (const product of products) if (!byId.has(product.id)) byId.set(product.id, product);
  return cartItems.flatMap((line, index) => {
    const product = byId.get(line.id);
    const shown = line.bought ?? product;
    return shown ? [{ index, line, product, title: shown.title, price: shown.price }] : [];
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
