// The shop's tables as Kysely sees them. Booleans are stored as 0/1 integers on both databases; lists that are only
// ever read whole (sizes, gallery, banner categories) are stored as JSON text. Amounts keep the JSON number token
// they came as (`*_text`: "150", "150.0", "499.5") beside the double used for sorting and filtering, so a whole
// number goes back out whole and a real one real.
import type { ColumnType } from 'kysely';

export interface CategoryTable {
  name: string;
  image: string;
  position: number;
}

export interface SubcategoryTable {
  name: string;
  category_name: string;
  image: string;
  sizes: string;
  position: number;
}

export interface BannerTable {
  id: string;
  name: string;
  image: string;
  categories: string;
  position: number;
}

export interface ProductTable {
  id: string;
  title: string;
  description: string;
  mrp: number;
  mrp_text: string;
  price: number;
  price_text: string;
  image: string;
  image_list: string;
  sizes: string;
  categories: string;
  stock: number;
  position: number;
  // 1 while the owner keeps the product out of every shopper's sight; orders that name it keep it.
  hidden: ColumnType<number, number | undefined, number>;
  // Moved by every owner's save and import of the product, not by orders' stock.
  version: ColumnType<number, number | undefined, number>;
}

// One row per category or sub-category name a product is listed under, in lower case, for the category query.
export interface ProductCategoryTable {
  product_id: string;
  name_key: string;
}

export interface ProductSizeTable {
  product_id: string;
  size: string;
  // The size's own pieces left; null while the product's sizes share its one figure (`products.stock`). A product's
  // sizes hold a figure each or none, and when they do `products.stock` is their sum.
  stock: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface RatingTable {
  id: string;
  product_id: string;
  user_id: string;
  stars: number;
  stars_text: string;
  description: string;
  user_name: string;
  user_image: string;
  rating_date: string;
  position: number;
  // The id of the shop's picture the review shows, when its picture address is one of ours.
  picture_id: ColumnType<string | null, string | null | undefined, string | null>;
  // 1 while the owner keeps the review out of the product's page.
  hidden: ColumnType<number, number | undefined, number>;
}

export interface CouponTable {
  code: string;
  discount: number;
  discount_text: string;
  type: string;
  status: number;
  // The first and last days it may be used ("YYYY-MM-DD", the shop's time zone); null: no such bound.
  valid_from: ColumnType<string | null, string | null | undefined, string | null>;
  valid_until: ColumnType<string | null, string | null | undefined, string | null>;
  // Uses in all and by one shopper, counted from the orders that are not cancelled; null: no limit.
  max_uses: ColumnType<number | null, number | null | undefined, number | null>;
  max_uses_per_shopper: ColumnType<number | null, number | null | undefined, number | null>;
  // The least bag amount (after the products' own savings) it applies to, and that amount as written.
  min_order: ColumnType<number | null, number | null | undefined, number | null>;
  min_order_text: ColumnType<string | null, string | null | undefined, string | null>;
  version: ColumnType<number, number | undefined, number>;
}

export interface ShopperTable {
  uid: string;
  name: string;
  phone: string;
  email: string;
  image: string | null;
  is_active: number;
  created_at: ColumnType<string, string | undefined, never>;
}

export interface CartLineTable {
  uid: string;
  product_id: string;
  qty: number;
  size: string;
  position: number;
}

export interface FavouriteTable {
  uid: string;
  product_id: string;
  position: number;
}

export interface AddressTable {
  id: string;
  uid: string;
  name: string;
  line1: string;
  line2: string;
  city: string;
  state: string;
  pincode: string;
  position: number;
}

export interface OrderTable {
  id: string;
  uid: string;
  idempotency_key: string | null;
  // The stored order as its JSON text, with the amounts in the form they were sent.
  doc: string;
  created_at: string;
  position: number;
  // The coupon the shopper applied (or, from an app that does not send it, the first active one whose saving
  // matched); null for an order without one.
  coupon_code: string | null;
  // The status as the document holds it, for the owner's lists; and the number of the order's latest change, which
  // an owner's change must name (see admin_orders_repo.ts).
  status: ColumnType<string, string | undefined, string>;
  version: ColumnType<number, number | undefined, number>;
  // The total to pay, as a number, for the owner's sums.
  total: ColumnType<number, number | undefined, number>;
  // When an owner last changed the order (ISO 8601, UTC); null before.
  updated_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface OrderLineTable {
  order_id: string;
  uid: string;
  product_id: string;
  qty: number;
  size: string;
  price: number;
  mrp: number;
  // What was bought, as the catalogue had it then (amounts as written); null in lines of orders placed before lines
  // kept these.
  title: ColumnType<string | null, string | null | undefined, string | null>;
  price_text: ColumnType<string | null, string | null | undefined, string | null>;
  mrp_text: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface PictureTable {
  id: string;
  uid: string;
  content_type: string;
  bytes: Uint8Array;
  created_at: string;
}

export interface PushSubscriptionTable {
  endpoint: string;
  uid: string;
  token: string;
  updated_at: string;
}

// One row per picture upload, kept for an hour: what the upload rate limit counts.
export interface PictureUploadTable {
  uid: string;
  uploaded_at: string;
}

// The number of the latest change of a product's stock (see stock_changes.ts).
export interface StockChangeTable {
  product_id: string;
  seq: number;
}

// Small named values the server keeps for itself: generated secrets and keys, the catalogue's version.
export interface ServerValueTable {
  name: string;
  value: string;
}

// A setting the owner keeps in the console ('low_stock_at_most'), its value as text, and the version a save names.
export interface ShopSettingTable {
  name: string;
  value: string;
  version: ColumnType<number, number | undefined, number>;
}

// The version of a list the owner saves whole: 'categories', 'banners'.
export interface ListVersionTable {
  name: string;
  version: number;
}

// A count in a fixed window: requests of one client address to one route, reset mails to one e-mail address.
export interface RateCountTable {
  key: string;
  hits: number;
  // When the window ends, in milliseconds since 1970.
  resets_at: number;
}

// Failed sign-ins at one account (its e-mail address in lower case) since its last successful one.
export interface SignInFailureTable {
  email: string;
  failures: number;
  last_failure_at: number;
  // Until when no sign-in at the account is tried (0: none is held back), in milliseconds since 1970.
  locked_until: number;
}

// The accounts with the owner's role.
export interface OwnerTable {
  uid: string;
  added_at: string;
}

// What owners changed: who, when, what, and the record before and after (JSON text, null where there is none).
export interface AuditLogTable {
  seq: ColumnType<number, never, never>;
  at: string;
  by_uid: string | null;
  by_email: string | null;
  action: string;
  target: string | null;
  before: string | null;
  after: string | null;
}

// The accounts service's own table of accounts (its columns are its own names), read for the owner's lists.
export interface AuthUserTable {
  id: string;
  name: string;
  email: string;
  phone: string | null;
}

export interface Database {
  categories: CategoryTable;
  subcategories: SubcategoryTable;
  banners: BannerTable;
  products: ProductTable;
  product_categories: ProductCategoryTable;
  product_sizes: ProductSizeTable;
  ratings: RatingTable;
  coupons: CouponTable;
  shoppers: ShopperTable;
  cart_lines: CartLineTable;
  favourites: FavouriteTable;
  addresses: AddressTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  pictures: PictureTable;
  picture_uploads: PictureUploadTable;
  push_subscriptions: PushSubscriptionTable;
  server_values: ServerValueTable;
  shop_settings: ShopSettingTable;
  list_versions: ListVersionTable;
  stock_changes: StockChangeTable;
  rate_counts: RateCountTable;
  sign_in_failures: SignInFailureTable;
  owners: OwnerTable;
  audit_log: AuditLogTable;
  auth_users: AuthUserTable;
}
