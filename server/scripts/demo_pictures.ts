// Every picture the demo catalogue shows, drawn: file name → SVG text.
import { demoArt } from '../src/catalogue/demo_catalogue.ts';
import { bannerPicture, categoryPicture, productPicture, thingPicture } from './artwork.ts';

/**
 * Products' art is indexed by id first, because the sub-category, category and banner pictures are
 * all composed from it.
 */
export function demoPictures(): Map<string, string> {
  const { products, groups, categoryColours, banners } = demoArt();
  const out = new Map<string, string>();
  const artOf = new Map(products.map((p) => [p.entry._id, p.art]));
  for (const p of products) {
    for (const v of p.views) out.set(`${p.entry._id}-${v}.svg`, productPicture(p.art, v, p.entry.title));
  }
  for (const g of groups) {
    const first = artOf.get(`${g.slug}-1`)!;
    // The spread makes a copy, so the new background leaves the art in artOf unchanged for the
    // pictures below.
    out.set(`sub-${g.slug}.svg`, thingPicture({ ...first, background: '#f4f1ec' }, g.sub));
  }
  for (const name of Object.keys(categoryColours)) {
    // Groups alternate between two products: indexes 0, 1, 2 take "-1", "-2", "-1", so a group at
    // an odd index needs a "-2" product.
    const things = groups.filter((g) => g.category === name).map((g, i) => artOf.get(`${g.slug}-${1 + (i % 2)}`)!);
    out.set(`category-${name.toLowerCase()}.svg`, categoryPicture(things, categoryColours[name]!, name));
  }
  for (const b of banners) {
    // Every id in b.from must be a product's _id; their order is kept.
    const things = b.from.map((id) => artOf.get(id)!);
    out.set(`${b._id}.svg`, bannerPicture(things, b.colour, b.caption, b.name));
  }
  return out;
}
