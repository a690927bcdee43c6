// Categories of the catalogue and their sub-categories. Read only.
import { reader } from './json';
import type { JsonValue } from './json';

export interface SubCategory {
  /** Also its key in product queries. */
  readonly name: string;
  readonly image: string;
}

export const SubCategory = {
  fromJson: (map: JsonValue): SubCategory => {
    const r = reader('SubCategory', map);
    const sub = { name: r.text('name'), image: r.text('image') };
    r.list('size'); // demanded, not kept
    return sub;
  },
};

export interface Category {
  /** Also the category's key in product queries. */
  readonly name: string;
  readonly image: string;
  readonly subcategory: readonly SubCategory[];
}

export const Category = {
  fromJson: (map: JsonValue): Category => {
    const r = reader('Category', map);
    return {
      name: r.text('name'),
      image: r.text('image'),
      subcategory: r.mapList('subcategory', SubCategory.fromJson),
    };
  },
};
