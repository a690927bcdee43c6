// The demo catalogue a new shop starts with: four categories, sixty-eight products with galleries and a few reviews,
// banners and three coupons. Every picture is the shop's own artwork, drawn from what `demoArt` describes into
// server/assets/catalogue by server/scripts/draw_artwork.ts and served under /media/catalogue/.
import { LosslessNumber } from 'lossless-json';
import type { CatalogueData, CategoryEntry, ProductEntry, RatingEntry } from './catalogue_records.ts';
import { NO_COUPON_TERMS } from './catalogue_records.ts';
import type { Art, GarmentKind, Pattern, View } from './demo_art.ts';

/**
 * Ends in a slash because picture() joins the file name straight onto it.
 */
const MEDIA = '/media/catalogue/';

/**
 * The size lists are shared by reference: a group's products and its sub-category entry all hold
 * the same array. Changing one in place would change the sizes of every product that uses it.
 */
const ADULT = ['S', 'M', 'L', 'XL', 'XXL'];
const WOMEN = ['XS', 'S', 'M', 'L', 'XL'];
/**
 * Waists and shoe sizes are written in ascending order, and that matters for products with a
 * figure per size. JavaScript lists integer-like object keys in ascending numeric order whatever
 * order they were added in, so an unsorted list here would no longer agree with the key order of
 * `sizeStock`.
 */
const WAIST = ['28', '30', '32', '34', '36'];
const KIDS = ['2-3Y', '4-5Y', '6-7Y', '8-9Y'];
const SHOES = ['5', '6', '7', '8', '9', '10'];
/**
 * One entry rather than an empty list, so a saree counted per size still gets a figure: the fifth
 * saree, with n = 35, gets { 'Free Size': 4 } and a stock of 4.
 */
const FREE = ['Free Size'];

// One product line: title, list price, selling price (as written), colour, trim, pattern, further categories.
type Line = [
  title: string,
  mrp: string,
  price: string,
  colour: string,
  accent: string,
  pattern?: Pattern,
  also?: string[],
];

/**
 * One sub-category together with its products. The same rows feed the products, the category tree
 * and the artwork data, so a change here reaches all three.
 */
interface Group {
  /**
   * Groups naming the same category are gathered under one category entry, matched by exact
   * spelling. A different letter case would start a second category.
   */
  category: string;
  /**
   * Written both as the sub-category's name and as the second name in each product's `category`,
   * which keeps the two in step.
   */
  sub: string;
  /**
   * The stem of product ids and picture names, for example "men-shirt-1", "men-shirt-1-front" and
   * "sub-men-shirt". It has to differ between groups, or two products would share an id.
   */
  slug: string;
  kind: GarmentKind;
  sizes: string[];
  // What the description says of this kind of thing.
  about: string;
  /**
   * A row's place in the list is part of its product's id, so inserting or reordering rows renames
   * the products after it. Rows are positional: one with further categories must spell out its
   * pattern even when it is plain, as the footwear rows do.
   */
  lines: Line[];
}

/**
 * The order of groups and rows sets the running number from which demoProducts() derives
 * backgrounds, gallery lengths, reviews and stock. Adding a row early on therefore changes these
 * for every later product, though ids in other groups stay the same. The order also decides how
 * categories are listed.
 */
const groups: Group[] = [
  {
    category: 'Men',
    sub: 'Shirts for Men',
    slug: 'men-shirt',
    kind: 'shirt',
    sizes: ADULT,
    about: 'A regular fit shirt with a button-down front, a chest pocket and buttoned cuffs.',
    lines: [
      ['Indigo Check Oxford Shirt', '1499', '999', '#3f51b5', '#ffffff', 'checks'],
      ['White Linen Shirt', '1799', '1799', '#f7f5ef', '#dcd5c4'],
      ['Olive Casual Shirt', '1299', '899.5', '#6b7a3a', '#e8e2c8'],
      ['Sky Blue Formal Shirt', '1599', '1199', '#8fb9e0', '#ffffff', 'stripes'],
      ['Maroon Party Shirt', '1999', '1499', '#7b2d3b', '#e8c4cb'],
    ],
  },
  {
    category: 'Men',
    sub: 'T-Shirts for Men',
    slug: 'men-tee',
    kind: 'tshirt',
    sizes: ADULT,
    about: 'A crew neck t-shirt in soft cotton jersey with a ribbed collar.',
    lines: [
      ['Classic Crew Neck Tee', '599', '399', '#c0392b', '#f5d76e'],
      ['Charcoal Everyday Tee', '499', '499', '#3b3b3b', '#9e9e9e'],
      ['Mustard Graphic Tee', '699', '449.5', '#e1b12c', '#5d4037'],
      ['Navy Striped Tee', '799', '549', '#1f3a5f', '#ffffff', 'stripes'],
      ['Mint Pocket Tee', '549', '379', '#a8e0c9', '#2e7d6b'],
    ],
  },
  {
    category: 'Men',
    sub: 'Jeans for Men',
    slug: 'men-jeans',
    kind: 'jeans',
    sizes: WAIST,
    about: 'Five-pocket jeans in stretch denim with a button waist and a zip fly.',
    lines: [
      ['Slim Fit Blue Jeans', '2299', '1499', '#4a6fa5', '#5d4037'],
      ['Black Stretch Jeans', '2499', '1799', '#2b2b2b', '#5a5a5a'],
      ['Light Wash Straight Jeans', '1999', '1999', '#8fb3d9', '#6d4c41'],
      ['Dark Indigo Tapered Jeans', '2699', '1999.5', '#27406b', '#8d6e63'],
      ['Khaki Chinos', '1799', '1199', '#c3a57a', '#6d4c41'],
    ],
  },
  {
    category: 'Men',
    sub: 'Kurtas for Men',
    slug: 'men-kurta',
    kind: 'kurta',
    sizes: ADULT,
    about: 'A knee-length kurta with a mandarin collar, a buttoned placket and side slits.',
    lines: [
      ['Saffron Cotton Kurta', '1499', '999', '#e67e22', '#7b3f61'],
      ['Ivory Festive Kurta', '2499', '1999', '#f3ead7', '#c9a227'],
      ['Teal Printed Kurta', '1299', '899', '#2e7d6b', '#f5c542', 'flowers'],
      ['Maroon Silk Kurta', '3499', '2799', '#7b2d3b', '#e0b84c'],
      ['Sage Linen Kurta', '1899', '1899', '#9caf88', '#5d6b4e'],
    ],
  },
  {
    category: 'Women',
    sub: 'Dresses for Women',
    slug: 'women-dress',
    kind: 'dress',
    sizes: WOMEN,
    about: 'A fit-and-flare dress with a fitted waist and a skirt that falls to the knee.',
    lines: [
      ['Blush Polka Dot Dress', '1999', '1399', '#f4a6b7', '#8e2c48', 'dots'],
      ['Floral Midi Dress', '2299', '1599.5', '#f6d7a7', '#c0392b', 'flowers'],
      ['Emerald Wrap Dress', '2799', '2199', '#1f7a5a', '#f5d76e'],
      ['Little Black Dress', '2499', '2499', '#222222', '#c9a227'],
      ['Lilac Summer Dress', '1799', '1199', '#b39ddb', '#5e35b1'],
    ],
  },
  {
    category: 'Women',
    sub: 'Kurtas for Women',
    slug: 'women-kurta',
    kind: 'kurta',
    sizes: WOMEN,
    about: 'A straight kurta with a mandarin collar, three-quarter sleeves and side slits.',
    lines: [
      ['Rose Anarkali Kurta', '2199', '1499', '#d81b60', '#f5c542'],
      ['Indigo Block Print Kurta', '1599', '1099', '#2c3e8f', '#f3ead7', 'flowers'],
      ['Mustard Straight Kurta', '1299', '849.5', '#e1b12c', '#7b3f61'],
      ['White Chikankari Kurta', '2499', '1999', '#fbfaf5', '#d4c5a0', 'flowers'],
      ['Peach Cotton Kurta', '1199', '1199', '#f7b89b', '#a0522d'],
    ],
  },
  {
    category: 'Women',
    sub: 'Sarees for Women',
    slug: 'women-saree',
    kind: 'saree',
    sizes: FREE,
    about: 'A six-yard saree with a woven border and pallu, and an unstitched blouse piece.',
    lines: [
      ['Plum Silk Saree', '4999', '3499', '#7b3f61', '#e0b84c', 'flowers'],
      ['Crimson Banarasi Saree', '6999', '5499', '#a31621', '#f0c05a', 'dots'],
      ['Teal Cotton Saree', '1999', '1499', '#1f8a8a', '#f5d76e'],
      ['Mustard Chanderi Saree', '2999', '2999', '#d4a017', '#8e2c48'],
      ['Rose Georgette Saree', '2499', '1799.5', '#e58fa5', '#8e2c48', 'flowers'],
    ],
  },
  {
    category: 'Women',
    sub: 'Jackets for Women',
    slug: 'women-jacket',
    kind: 'jacket',
    sizes: WOMEN,
    about: 'A zip-front jacket with ribbed cuffs and hem, and two slant pockets.',
    lines: [
      ['Navy Bomber Jacket', '2999', '1999', '#1f3a5f', '#e67e22'],
      ['Denim Jacket', '2799', '2199', '#4a6fa5', '#c9a227'],
      ['Olive Utility Jacket', '3299', '2499', '#6b7a3a', '#d7ccc8'],
      ['Blush Puffer Jacket', '3999', '2999.5', '#f1b5c1', '#ffffff', 'stripes'],
      ['Black Biker Jacket', '4499', '4499', '#262626', '#bdbdbd'],
    ],
  },
  {
    category: 'Kids',
    sub: 'Frocks for Kids',
    slug: 'kids-frock',
    kind: 'frock',
    sizes: KIDS,
    about: 'A twirly frock with puff sleeves, a bow at the waist and a soft cotton lining.',
    lines: [
      ['Pink Party Frock', '1299', '899', '#f06292', '#ffffff', 'dots'],
      ['Sunshine Yellow Frock', '999', '699', '#f9d342', '#ffffff'],
      ['Mint Floral Frock', '1099', '749.5', '#a8e0c9', '#e57373', 'flowers'],
      ['Lavender Tiered Frock', '1199', '1199', '#c5b3e6', '#7e57c2'],
    ],
  },
  {
    category: 'Kids',
    sub: 'T-Shirts for Kids',
    slug: 'kids-tee',
    kind: 'tshirt',
    sizes: KIDS,
    about: 'A soft cotton t-shirt for play, with a tag-free neck.',
    lines: [
      ['Dino Print Tee', '499', '349', '#66bb6a', '#fff59d'],
      ['Rocket Tee', '449', '299', '#42a5f5', '#ffca28'],
      ['Striped Sailor Tee', '549', '399', '#f5f5f5', '#1f3a5f', 'stripes'],
      ['Orange Pocket Tee', '399', '399', '#ff8a3d', '#ffffff'],
    ],
  },
  {
    category: 'Kids',
    sub: 'Dungarees for Kids',
    slug: 'kids-dungaree',
    kind: 'dungaree',
    sizes: KIDS,
    about: 'Dungarees with adjustable straps, a bib pocket and room to grow.',
    lines: [
      ['Denim Dungaree', '1199', '849', '#4a6fa5', '#c9a227'],
      ['Corduroy Dungaree', '1299', '999', '#c68642', '#6d4c41', 'stripes'],
      ['Pink Twill Dungaree', '1099', '1099', '#f48fb1', '#ad1457'],
      ['Olive Cargo Dungaree', '1399', '949.5', '#6b7a3a', '#d7ccc8'],
    ],
  },
  {
    category: 'Kids',
    sub: 'Hoodies for Kids',
    slug: 'kids-hoodie',
    kind: 'hoodie',
    sizes: KIDS,
    about: 'A warm fleece hoodie with a lined hood and a front pocket.',
    lines: [
      ['Cloud Blue Hoodie', '999', '699', '#8fb9e0', '#ffffff'],
      ['Cherry Red Hoodie', '1099', '799', '#d32f2f', '#ffffff'],
      ['Grey Marl Hoodie', '899', '899', '#9e9e9e', '#e0e0e0', 'dots'],
      ['Sunny Zip Hoodie', '1199', '849', '#f9a825', '#5d4037'],
    ],
  },
  {
    category: 'Footwear',
    sub: 'Sneakers',
    slug: 'shoe-sneaker',
    kind: 'sneaker',
    sizes: SHOES,
    about: 'Lace-up sneakers with a cushioned insole and a grippy rubber sole.',
    lines: [
      ['Classic White Sneakers', '2499', '1799', '#f4f4f2', '#e53935', 'plain', ['Men', 'Women']],
      ['Navy Runner Sneakers', '2999', '2199', '#1f3a5f', '#ff8a3d', 'plain', ['Men']],
      ['Blush Canvas Sneakers', '1999', '1399.5', '#f4a6b7', '#ffffff', 'plain', ['Women']],
      ['Charcoal Trail Sneakers', '3499', '3499', '#3b3b3b', '#7cb342', 'plain', ['Men']],
    ],
  },
  {
    category: 'Footwear',
    sub: 'Sandals',
    slug: 'shoe-sandal',
    kind: 'sandal',
    sizes: SHOES,
    about: 'Flat sandals with a padded footbed and soft straps.',
    lines: [
      ['Tan Kolhapuri Sandals', '1499', '999', '#c68642', '#8d3b2f', 'plain', ['Men', 'Women']],
      ['Gold Strap Sandals', '1799', '1299', '#d4a017', '#8e2c48', 'plain', ['Women']],
      ['Black Comfort Sandals', '1299', '899.5', '#2b2b2b', '#9e9e9e', 'plain', ['Men']],
      ['Rose Flat Sandals', '999', '999', '#e58fa5', '#ffffff', 'plain', ['Women']],
    ],
  },
  {
    category: 'Footwear',
    sub: 'Loafers',
    slug: 'shoe-loafer',
    kind: 'loafer',
    sizes: SHOES,
    about: 'Slip-on loafers in soft leather with a stitched apron toe.',
    lines: [
      ['Brown Leather Loafers', '3999', '2999', '#6d4c41', '#c9a227', 'plain', ['Men']],
      ['Black Formal Loafers', '4499', '3499', '#262626', '#9e9e9e', 'plain', ['Men']],
      ['Tan Suede Loafers', '3499', '2499.5', '#b07a4f', '#5d4037', 'plain', ['Men']],
      ['Burgundy Penny Loafers', '3799', '3799', '#7b2d3b', '#e0b84c', 'plain', ['Women']],
    ],
  },
];

const backgrounds = ['#eef3f7', '#f7eef0', '#f6f2e6', '#edf4ea', '#f0eef7', '#f5efe6'];
/**
 * Galleries take the first few of these, so the order counts: "front" has to stay first because
 * each product's main image is its front view.
 */
const views: View[] = ['front', 'back', 'detail', 'hanger'];

/**
 * `as const` keeps each row a fixed pair, so taking it apart gives an id and a name. With five
 * rows and at most three reviews to a product, no shopper reviews the same product twice.
 */
const reviewers = [
  ['demo-shopper-1', 'Aarav Sharma'],
  ['demo-shopper-2', 'Priya Nair'],
  ['demo-shopper-3', 'Rohan Gupta'],
  ['demo-shopper-4', 'Ananya Iyer'],
  ['demo-shopper-5', 'Kabir Singh'],
] as const;

/**
 * Picked with the same index as `starTokens`, and both lists have six items, so each text stays
 * with one star figure: "Runs slightly large" goes with "4.0". Lengthening only one list would
 * break that pairing.
 */
const reviewTexts = [
  'Lovely fabric and true to size.',
  'The colour is exactly as in the pictures. Very happy with it.',
  'Good value for the price; the stitching is neat.',
  'Comfortable for the whole day. Ordering another one.',
  'Runs slightly large, so pick a size down.',
  'Wore it to a wedding and got many compliments!',
];

const care = [
  'Machine wash cold and dry in the shade.',
  'Gentle hand wash; do not bleach.',
  'Made in India from responsibly sourced materials.',
  'Dry clean recommended for a lasting finish.',
];

// Stars as written: whole and real alike.
const starTokens = ['5', '4', '4.5', '3', '4.0', '5'];

/**
 * A product's catalogue entry next to what is needed to draw it. demoCatalogue() passes on only
 * `entry`, while demoArt() hands over the whole record.
 */
interface DemoProduct {
  entry: ProductEntry;
  art: Art;
  views: View[];
}

function picture(name: string): string {
  return `${MEDIA}${name}.svg`;
}

function demoProducts(): DemoProduct[] {
  // Local to the call and raised before use, so it runs from 1 to 68 across all groups and starts
  // afresh each time. With nothing random involved, every call gives the same products.
  let n = 0;
  return groups.flatMap((g) =>
    g.lines.map(([title, mrp, price, colour, accent, pattern = 'plain', also = []], i) => {
      n += 1;
      const id = `${g.slug}-${i + 1}`;
      // The remainder always falls inside the list, which is what the `!` relies on; an empty list
      // would break it. The first product, n = 1, takes the second background.
      const art: Art = { kind: g.kind, colour, accent, background: backgrounds[n % backgrounds.length]!, pattern };
      // Two to four views: n = 3 gives front and back, n = 1 adds the detail, and n = 2 shows all
      // four.
      const shown = views.slice(0, 2 + (n % 3));
      // Only every third product has reviews, between one and three of them: n = 6 gets one, n = 3
      // two and n = 12 three. Each later review falls in a later month, from 9 up to 11, which
      // keeps the list oldest first whatever the days are.
      const ratings: RatingEntry[] =
        n % 3 === 0
          ? Array.from({ length: 1 + (n % 4 === 0 ? 2 : n % 2) }, (_, k) => {
              const [userId, userName] = reviewers[(n + k) % reviewers.length]!;
              // Stays within 1 to 27, so the day exists in any month. For n = 12 and k = 0, 84 %
              // 27 is 3, giving day "04".
              const day = String(1 + ((n * 7 + k * 5) % 27)).padStart(2, '0');
              return {
                desc: reviewTexts[(n + k) % reviewTexts.length]!,
                stars: new LosslessNumber(starTokens[(n + k) % starTokens.length]!),
                userId,
                userImage: '',
                userName,
                ratingDate: `2024-${String(9 + k).padStart(2, '0')}-${day}T1${k}:${String(n % 60).padStart(2, '0')}:30.000`,
                id,
              };
            })
          : [];
      // The shared stock figure lies between 3 and 99; n = 1 gives 40. Amounts are built from the
      // strings in the rows, so "999" and "899.5" keep their written form.
      const entry: ProductEntry = {
        _id: id,
        title,
        desc: `${g.about} ${care[n % care.length]!}`,
        mrp: new LosslessNumber(mrp),
        price: new LosslessNumber(price),
        size: g.sizes,
        image: picture(`${id}-front`),
        imageList: shown.map((v) => picture(`${id}-${v}`)),
        category: [g.category, g.sub, ...also],
        // Varied, and one product sold out.
        stock: id === 'shoe-sandal-4' ? 0 : 3 + ((n * 37) % 97),
        ratings,
      };
      // Every fifth product counts its sizes apart, a few pieces of each.
      if (n % 5 === 0) {
        // Each size gets 1 to 8 pieces, never none. For n = 5, the fifth shirt, S to XXL get 6, 1,
        // 4, 7 and 2.
        entry.sizeStock = Object.fromEntries(g.sizes.map((size, k) => [size, 1 + ((n + k * 3) % 8)]));
        // `stock` must be the total of all sizes, so the sum replaces the figure set above, 20 in
        // the example of the fifth shirt. This would also overwrite the sold-out zero if that
        // product's number became a multiple of five; it is 64 now.
        entry.stock = Object.values(entry.sizeStock).reduce((sum, pieces) => sum + pieces, 0);
      }
      // `shown` is the list `imageList` was built from, so the views handed to the drawing script
      // are the ones the entry names.
      return { entry, art, views: shown };
    }),
  );
}

/**
 * Keyed by the category names exactly as `groups` spells them. A new category needs its colour
 * here, and the string-keyed type will not report a missing one. The colours go to the artwork
 * only, not into the catalogue.
 */
const categoryColours: Record<string, string> = {
  Men: '#37474f',
  Women: '#8e3b5f',
  Kids: '#2e6f7d',
  Footwear: '#5d4037',
};

/**
 * `_id`, `name` and `category` go into the catalogue, while `caption`, `colour` and `from` are
 * used for the artwork alone. Category names are in the lower-case form categoryKey() gives.
 * `from` holds product ids, so reordering a group's rows silently points a banner at other
 * products.
 */
const banners = [
  {
    _id: 'banner-men',
    name: "Men's Summer Edit",
    category: ['men'],
    caption: 'Summer Edit',
    colour: '#1f5f8b',
    from: ['men-shirt-4', 'men-tee-1', 'men-jeans-1'],
  },
  {
    _id: 'banner-festive',
    name: 'Festive Ethnic Wear',
    category: ['women', 'kurtas for men'],
    caption: 'Festive Edit',
    colour: '#c2185b',
    from: ['women-saree-1', 'women-kurta-1', 'men-kurta-2'],
  },
  {
    _id: 'banner-kids',
    name: 'Little Ones',
    category: ['kids'],
    caption: 'Little Ones',
    colour: '#2e7d6b',
    from: ['kids-frock-2', 'kids-dungaree-1', 'kids-tee-2'],
  },
  {
    _id: 'banner-footwear',
    name: 'Step Out in Style',
    category: ['footwear'],
    caption: 'Step Out',
    colour: '#8d6e63',
    from: ['shoe-sneaker-2', 'shoe-loafer-1', 'shoe-sandal-1'],
  },
];

// The demo catalogue as it is written into the shop.
export function demoCatalogue(): CatalogueData {
  const products = demoProducts();
  const categories: CategoryEntry[] = [];
  for (const g of groups) {
    // Finds the category or creates it at its first group, so categories appear in order of first
    // mention and a category's groups need not stand together.
    let c = categories.find((x) => x.name === g.category);
    if (!c) {
      c = { name: g.category, image: picture(`category-${g.category.toLowerCase()}`), subcategory: [] };
      categories.push(c);
    }
    c.subcategory.push({ name: g.sub, image: picture(`sub-${g.slug}`), size: g.sizes });
  }
  // Only the stored part of each record is copied out, leaving art, views and banner captions
  // behind. Spreading NO_COUPON_TERMS gives each coupon its five term keys as null, since
  // CouponEntry requires them to be present. The third coupon is the one with its status off.
  return {
    banners: banners.map((b) => ({ _id: b._id, name: b.name, image: picture(b._id), category: b.category })),
    categories,
    products: products.map((p) => p.entry),
    coupons: [
      { _id: 'WELCOME10', discount: new LosslessNumber('10'), type: 'percent', status: true, ...NO_COUPON_TERMS },
      { _id: 'FLAT300', discount: new LosslessNumber('300'), type: 'value', status: true, ...NO_COUPON_TERMS },
      { _id: 'EXPIRED50', discount: new LosslessNumber('50'), type: 'percent', status: false, ...NO_COUPON_TERMS },
    ],
  };
}

/** What the demo catalogue's pictures show, for the script that draws them. */
export function demoArt() {
  // Builds the products anew, but they match those of demoCatalogue() in ids and views, so picture
  // names agree between the two. The other three values are the module's own objects, not copies,
  // and callers should not change them.
  return { products: demoProducts(), groups, categoryColours, banners };
}
