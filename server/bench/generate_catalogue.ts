// A large made-up catalogue for the benchmark: products in categories and words of their own, so the demo
// catalogue's category lists and searches answer the same products however many are added.
import { writeFileSync } from 'node:fs';

const syllables = [
  'zar',
  'vo',
  'quel',
  'lin',
  'dro',
  'mek',
  'sol',
  'tra',
  'ni',
  'bex',
  'ul',
  'fen',
  'gor',
  'pim',
  'yat',
];
const sizeSets = [['S', 'M', 'L'], ['XS', 'S', 'M', 'L', 'XL'], ['6', '7', '8', '9'], ['Free Size']];

// A small deterministic generator, so every run benches the same catalogue.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function bulkCatalogue(count: number, categories = 400): unknown {
  const next = random(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const word = () => Array.from({ length: 2 + Math.floor(next() * 2) }, () => pick(syllables)).join('');
  const products = Array.from({ length: count }, (_, i) => {
    const mrp = 200 + Math.floor(next() * 8000);
    const price = next() < 0.2 ? mrp : Math.round(mrp * (0.5 + next() * 0.45));
    const range = `Range ${1 + (i % categories)}`;
    return {
      _id: `bulk-${i + 1}`,
      title: `${word()} ${word()} ${word()}`,
      desc: Array.from({ length: 12 }, word).join(' '),
      mrp,
      price: next() < 0.1 ? `${price}.5` : price,
      size: pick(sizeSets),
      image: `/media/catalogue/men-shirt-1-front.svg`,
      imageList: ['/media/catalogue/men-shirt-1-front.svg', '/media/catalogue/men-shirt-1-back.svg'],
      category: [range, `${range} ${pick(['Basics', 'Select', 'Studio'])}`],
      stock: Math.floor(next() * 200),
      ratings: [],
    };
  });
  return { products };
}

// The file's text; "price" given as a text above marks a fractional price, written here as a bare number.
export function bulkCatalogueText(count: number): string {
  return JSON.stringify(bulkCatalogue(count)).replace(/"price":"(\d+\.5)"/g, '"price":$1');
}

const entry = process.argv[1];
if (entry !== undefined && entry.endsWith('generate_catalogue.ts')) {
  const [file, count] = process.argv.slice(2);
  if (!file) {
    console.error('Usage: tsx server/bench/generate_catalogue.ts FILE [COUNT]');
    process.exit(2);
  }
  writeFileSync(file, bulkCatalogueText(Number(count ?? 100_000)));
}
