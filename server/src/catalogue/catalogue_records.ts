// The catalogue's records in the JSON form the API answers and the import file uses, keys in the order they are
// written. Amounts are `LosslessNumber`s holding the number as it was written ("150", "150.0", "499.5"), so a whole
// amount goes back out whole and a real one real.
import type { LosslessNumber } from 'lossless-json';
import type { SizeStock } from '../domain/stock_after_save.ts';

export type { SizeStock };

export interface RatingEntry {
  desc: string;
  stars: LosslessNumber;
  userId: string;
  userImage: string;
  userName: string;
  ratingDate: string;
  // The id of the product reviewed.
  id: string;
}

export interface ProductEntry {
  _id: string;
  title: string;
  desc: string;
  mrp: LosslessNumber;
  price: LosslessNumber;
  size: string[];
  image: string;
  imageList: string[];
  // The names of the category and sub-categories the product is listed under, as written.
  category: string[];
  // The pieces left of all sizes together.
  stock: number;
  // Oldest first.
  ratings: RatingEntry[];
  // Each size's pieces, in the order of `size`, when the product keeps a figure per size; absent while its sizes
  // share `stock`.
  sizeStock?: SizeStock;
}

// The stock as the import file and the owner's form write it: one figure all sizes share, or one per size.
export function fileStock(entry: Pick<ProductEntry, 'stock' | 'sizeStock'>): number | SizeStock {
  return entry.sizeStock ?? entry.stock;
}

export type FileProduct = Omit<ProductEntry, 'stock' | 'sizeStock'> & { stock: number | SizeStock };

// The product as the import file writes it, keys in the file's order.
export function fileProduct(entry: ProductEntry): FileProduct {
  const { sizeStock: _sizes, ...rest } = entry;
  return { ...rest, stock: fileStock(entry) };
}

export interface SubCategoryEntry {
  name: string;
  image: string;
  size: string[];
}

export interface CategoryEntry {
  name: string;
  image: string;
  subcategory: SubCategoryEntry[];
}

export interface BannerEntry {
  _id: string;
  name: string;
  image: string;
  // Category names whose products the banner leads to.
  category: string[];
}

export type CouponKind = 'percent' | 'value';

export interface CouponEntry {
  _id: string;
  discount: LosslessNumber;
  type: CouponKind;
  status: boolean;
  // Its terms, null where it has none: the first and last days it may be used ("YYYY-MM-DD" in the shop's time
  // zone), how many orders may use it in all and per shopper, and the least bag amount (after the products' own
  // savings) it applies to.
  validFrom: string | null;
  validUntil: string | null;
  maxUses: number | null;
  maxUsesPerShopper: number | null;
  minOrder: LosslessNumber | null;
}

// The coupon's terms and nothing else, each null where it has none.
export const NO_COUPON_TERMS = {
  validFrom: null,
  validUntil: null,
  maxUses: null,
  maxUsesPerShopper: null,
  minOrder: null,
} as const satisfies Partial<CouponEntry>;

// The key by which coupon codes are told apart: codes equal ignoring letter case are one code to the shop.
export function couponKey(code: string): string {
  return code.toLowerCase();
}

// A catalogue file, or the part of one to write: every list optional.
export interface CatalogueData {
  banners: BannerEntry[];
  categories: CategoryEntry[];
  products: ProductEntry[];
  coupons: CouponEntry[];
}

// The lower-case form by which category names are matched.
export function categoryKey(name: string): string {
  return name.toLowerCase();
}
