// What makes a product sellable beyond the shape of its fields: a selling price above nothing and not above the list
// price (else the shopper sees "-100% OFF"), amounts in whole paise, a size to choose and a category to be found
// under. The import, and with it the owner's product form, refuses a product that fails, naming the field.
import type { LosslessNumber } from 'lossless-json';

export type ProductField = 'mrp' | 'price' | 'size' | 'category';

export interface ProductFault {
  field: ProductField;
  message: string;
}

// Fields that failed their own checks already arrive undefined and are not judged again.
export interface ProductParts {
  mrp: LosslessNumber | undefined;
  price: LosslessNumber | undefined;
  size: string[] | undefined;
  category: string[] | undefined;
}

// At most two decimals, judged on the amount as written ("12.345" is not, "12.50" and "1.2e1" are).
function wholePaise(amount: LosslessNumber): boolean {
  const paise = Number(amount.value) * 100;
  return Math.abs(paise - Math.round(paise)) < 1e-6;
}

// The first fault of the product, in the order the form shows its fields.
export function productSense(p: ProductParts): ProductFault | undefined {
  if (p.mrp !== undefined && !wholePaise(p.mrp)) {
    return { field: 'mrp', message: 'The list price must be in whole paise (at most two decimals).' };
  }
  if (p.price !== undefined) {
    if (Number(p.price.value) <= 0) return { field: 'price', message: 'The selling price must be more than 0.' };
    if (!wholePaise(p.price)) {
      return { field: 'price', message: 'The selling price must be in whole paise (at most two decimals).' };
    }
    if (p.mrp !== undefined && Number(p.price.value) > Number(p.mrp.value)) {
      return { field: 'price', message: 'The selling price may not be above the list price.' };
    }
  }
  if (p.size?.length === 0) return { field: 'size', message: 'A product needs at least one size.' };
  if (p.category?.length === 0) return { field: 'category', message: 'A product needs at least one category.' };
  return undefined;
}
