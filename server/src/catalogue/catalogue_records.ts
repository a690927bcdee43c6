// The catalogue's records in the JSON form the API answers and the import file uses, keys in the order they are
// written. Amounts are `LosslessNumber`s holding the number as it was written ("150", "150.0", "499.5"), so a whole
// amount goes back out whole and a real one real.
import type { LosslessNumber } from 'lossless-json';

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
  stock: number;
  // Oldest first.
  ratings: RatingEntry[];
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
