// The catalogue's JSON forms as the routes answer them, the bodies they accept with their caps. Answers are
// sent as ready bytes (amounts keep their written form), so these schemas describe them rather
// than serialise them.
import { Type } from 'typebox';
import { SEARCH_WORDS_MAX } from '../domain/search_terms.ts';
import { answers } from './json_answers.ts';
import { ID_MAX } from './shopper_schemas.ts';

export const NAME_MAX = 100;
export const CATEGORY_LIST_MAX = 100;
export const ID_LIST_MAX = 1000;
export const SEARCH_TEXT_MAX = 500;
export { SEARCH_WORDS_MAX };

const Texts = Type.Array(Type.String());

export const RatingJson = Type.Object({
  desc: Type.String(),
  stars: Type.Number(),
  userId: Type.String(),
  userImage: Type.String(),
  userName: Type.String(),
  ratingDate: Type.String(),
  id: Type.String(),
});

export const ProductJson = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  desc: Type.String(),
  mrp: Type.Number(),
  price: Type.Number(),
  size: Texts,
  image: Type.String(),
  imageList: Texts,
  category: Texts,
  stock: Type.Integer(),
  ratings: Type.Array(RatingJson),
  // Each size's pieces when the product keeps a figure per size; absent while its sizes share `stock`.
  sizeStock: Type.Optional(Type.Record(Type.String(), Type.Integer({ minimum: 0 }))),
});

export const BannerJson = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  image: Type.String(),
  category: Texts,
});

export const CategoryJson = Type.Object({
  name: Type.String(),
  image: Type.String(),
  subcategory: Type.Array(Type.Object({ name: Type.String(), image: Type.String(), size: Texts })),
});

export const CouponJson = Type.Object({
  _id: Type.String(),
  discount: Type.Number(),
  type: Type.Union([Type.Literal('percent'), Type.Literal('value')]),
  status: Type.Boolean(),
});

export const replies = {
  banners: answers(Type.Array(BannerJson)),
  categories: answers(Type.Array(CategoryJson)),
  products: answers(Type.Array(ProductJson)),
  product: answers(ProductJson),
  coupon: answers(CouponJson),
};

export const CategoryQueryBody = Type.Object(
  {
    categoryList: Type.Array(Type.String({ maxLength: NAME_MAX }), { maxItems: CATEGORY_LIST_MAX }),
    // true: highest price first; false: lowest first; absent: the shop's own order.
    priceDesc: Type.Optional(Type.Boolean()),
    // Shoe sizes, as the filter offers them.
    sizes: Type.Optional(Type.Array(Type.Integer({ minimum: 5, maximum: 10 }), { maxItems: 20 })),
    startPrice: Type.Optional(Type.Number()),
    endPrice: Type.Optional(Type.Number()),
  },
  { additionalProperties: false },
);

export const SearchBody = Type.Object(
  { searchString: Type.String({ maxLength: SEARCH_TEXT_MAX }) },
  { additionalProperties: false },
);

export const IdListBody = Type.Object(
  { idList: Type.Array(Type.String({ maxLength: ID_MAX }), { maxItems: ID_LIST_MAX }) },
  { additionalProperties: false },
);

export const ProductParams = Type.Object({ productId: Type.String({ minLength: 1, maxLength: ID_MAX }) });

export const CouponParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: ID_MAX }) });
