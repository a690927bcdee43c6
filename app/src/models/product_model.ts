// A product of the catalogue. Read only: the client never writes one.
import { isJsonMap, reader } from './json';
import type { JsonValue, Reader } from './json';
import type { Num } from './num';
import { Rating } from './rating_model';

export interface Product {
  readonly id: string;
  /** List price, before the product's own discount. */
  readonly mrp: Num;
  /** Selling price. */
  readonly price: Num;
  readonly size: readonly string[];
  readonly title: string;
  readonly desc: string;
  readonly image: string;
  readonly imageList: readonly string[];
  /** The order detail appends a review just sent, so this list stays open to change. */
  readonly ratings: Rating[];
  /** Pieces the shop has, as the catalogue said when the product was fetched; 0 is sold out. */
  readonly stock: number;
  /** Each size's pieces, when the shop counts the sizes apart; undefined while they share `stock`. */
  readonly sizeStock?: Readonly<Record<string, number>>;
}

/** A product the shop has no piece of: it cannot be added, and a cart line of it is not ordered. */
export function isSoldOut(product: Product): boolean {
  return product.stock <= 0;
}

/** A size the shop has no piece of: it cannot be picked. */
export function isSizeSoldOut(product: Product, size: string): boolean {
  return isSoldOut(product) || (product.sizeStock !== undefined && (product.sizeStock[size] ?? 0) <= 0);
}

// "sizeStock": {"S": 0, "M": 4}, or none.
function sizeStockOf(r: Reader): Record<string, number> | undefined {
  const value = r.value('sizeStock');
  if (value === undefined) return undefined;
  const sizes = reader('Product.sizeStock', value);
  return isJsonMap(value) ? Object.fromEntries(Object.keys(value).map((size) => [size, sizes.int(size)])) : undefined;
}

export const Product = {
  fromJson: (map: JsonValue): Product => {
    const r = reader('Product', map);
    const product: Product = {
      id: r.text('_id'),
      mrp: r.num('mrp'),
      price: r.num('price'),
      size: r.textList('size'),
      title: r.text('title'),
      desc: r.text('desc'),
      image: r.text('image'),
      imageList: r.textList('imageList'),
      ratings: r.mapList('ratings', Rating.fromJson),
      stock: r.int('stock'),
    };
    const sizeStock = sizeStockOf(r);
    // Demanded of every product, though not kept.
    r.list('category');
    return sizeStock === undefined ? product : { ...product, sizeStock };
  },
};
