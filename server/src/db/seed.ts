// Loads the demo catalogue into a shop that has no catalogue yet, at boot. Two processes starting at once on one
// database write it once: the emptiness check runs inside the writing transaction. The catalogue passes the same
// checks as an imported file.
import { parse, stringify } from 'lossless-json';
import type { Db } from './database.ts';
import { importCatalogue } from './catalogue_import.ts';
import { checkCatalogue } from '../catalogue/catalogue_check.ts';
import { demoCatalogue } from '../catalogue/demo_catalogue.ts';
import { fileProduct } from '../catalogue/catalogue_records.ts';

// True when the demo catalogue was written now.
export async function seedCatalogue(db: Db): Promise<boolean> {
  const demo = demoCatalogue();
  const file = { ...demo, products: demo.products.map(fileProduct) };
  const data = checkCatalogue(parse(stringify(file) ?? ''));
  const report = await importCatalogue(db, data, { onlyIfEmpty: true });
  return report.written;
}
