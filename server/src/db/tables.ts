// The shop's tables as Kysely sees them. Booleans are stored as 0/1 integers on both databases; lists that are only
// ever read whole (sizes, gallery, banner categories) are stored as JSON text. Amounts keep the JSON number token
// they came as (`*_text`: "150", "150.0", "499.5") beside the double used for sorting and filtering, so a whole
// number goes back out whole and a real one real.
import type { ColumnType, Generated } from 'kysely';

export interface CategoryTable {
  name: string;
  image: string;
  position: number;
  // For tax: the HSN code of the category's things, and its own GST slabs (JSON text); null where it has none.
  hsn: ColumnType<string | null, string | null | undefined, string | null>;
  tax_slabs: ColumnType<string | null, string | null | undefined, string | null>;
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

// Pieces of a delivered order that came back, one row per line and return; restocked 1 when they went back to
// stock. refund_id names the refund recorded with the return (null: none was).
export interface OrderReturnTable {
  id: string;
  order_id: string;
  product_id: string;
  size: string;
  qty: number;
  reason: string;
  restocked: number;
  refund_id: string | null;
  // ISO 8601, UTC.
  at: string;
  by_uid: string;
  by_email: string;
}

export type RefundMethod = 'cash' | 'upi' | 'bank';

// Money paid back on an order, in whole paise (above 0).
export interface OrderRefundTable {
  id: string;
  order_id: string;
  amount_paise: number;
  method: RefundMethod;
  reference: string;
  // ISO 8601, UTC.
  at: string;
  by_uid: string;
  by_email: string;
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

// The console's people: the accounts with a role at the console, an owner or staff.
export interface OwnerTable {
  uid: string;
  added_at: string;
  role: Generated<'owner' | 'staff'>;
  version: Generated<number>;
}

// An invitation to the console by e-mail; its link's token is kept only as a SHA-256 hash.
export interface InvitationTable {
  id: string;
  email: string;
  role: 'owner' | 'staff';
  token_hash: string;
  invited_by: string | null;
  created_at: string;
  expires_at: string;
  state: Generated<'open' | 'used' | 'cancelled'>;
  closed_at: string | null;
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

// An owner's or a staff member's note on an order, as written; the shopper never sees it.
export interface OrderNoteTable {
  seq: ColumnType<number, never, never>;
  order_id: string;
  at: string;
  by_uid: string;
  by_email: string;
  body: string;
}

// The accounts service's own table of accounts (its columns are its own names), read for the owner's lists.
export interface AuthUserTable {
  id: string;
  name: string;
  email: string;
  phone: string | null;
}

// The shop's legal details for its invoices and its default GST slabs (JSON text): one row, id 1.
export interface InvoiceSettingsTable {
  id: number;
  legal_name: string;
  address: string;
  state_code: string;
  gstin: string;
  invoice_prefix: string;
  slabs: string;
  version: number;
}

// The last invoice number given in a financial year ("2026-27").
export interface InvoiceCounterTable {
  financial_year: string;
  last: number;
}

// An order's tax invoice, as it was issued (the document is JSON text).
export interface InvoiceTable {
  order_id: string;
  number: string;
  financial_year: string;
  seq: number;
  issued_at: string;
  doc: string;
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
  order_returns: OrderReturnTable;
  order_refunds: OrderRefundTable;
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
  invitations: InvitationTable;
  audit_log: AuditLogTable;
  order_notes: OrderNoteTable;
  auth_users: AuthUserTable;
  invoice_settings: InvoiceSettingsTable;
  invoice_counters: InvoiceCounterTable;
  invoices: InvoiceTable;
}
