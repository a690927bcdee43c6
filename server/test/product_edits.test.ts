// Reading changes of many products from a CSV file and the console's table, and the price a percentage off gives.
import { describe, expect, it } from 'vitest';
import { CatalogueFileError } from '../src/catalogue/catalogue_check.ts';
import { csvEdits, priceOff, tableEdits } from '../src/catalogue/product_edits.ts';

const faultsOf = (read: () => unknown): string[] => {
  try {
    read();
  } catch (error) {
    if (error instanceof CatalogueFileError) return error.issues;
    throw error;
  }
  return [];
};

describe('a CSV file of changes', () => {
  it.each([
    ['a plain file', 'id,price,stock\np-shirt,899,4\n'],
    ['a byte-order mark', '\uFEFFid,price,stock\np-shirt,899,4\n'],
    ['CRLF line ends', 'id,price,stock\r\np-shirt,899,4\r\n'],
    ['quoted cells', '"id","price","stock"\n"p-shirt","899",4\n'],
    ['columns in another order, in capitals', 'Stock,ID,Price\n4,p-shirt,899\n'],
    ['blank lines and blanks around cells', 'id, price ,stock\n\n p-shirt , 899 ,4\n\n'],
  ])('reads %s', (_name, text) => {
    expect(csvEdits(text)).toEqual([{ id: 'p-shirt', place: 'row 2 (p-shirt)', price: '899', stock: 4 }]);
  });

  it('reads a quoted amount with grouping commas, and an id with a comma and a quote in it', () => {
    const [edit] = csvEdits('id,mrp\n"p-a,""b""","1,499.00"\n');
    expect(edit).toMatchObject({ id: 'p-a,"b"', mrp: '1499.00' });
  });

  it('leaves a field whose cell is empty as it is', () => {
    const edits = csvEdits('id,price,mrp,stock\np-shirt,,1599,\np-tee,499,,0\n');
    expect(edits).toEqual([
      { id: 'p-shirt', place: 'row 2 (p-shirt)', mrp: '1599' },
      { id: 'p-tee', place: 'row 3 (p-tee)', price: '499', stock: 0 },
    ]);
  });

  it('reads a stock per size from columns "stock.<size>", sizes as written', () => {
    expect(csvEdits('id,STOCK.S,stock.XL\np-shirt,3,\n')).toEqual([
      { id: 'p-shirt', place: 'row 2 (p-shirt)', stock: { S: 3 } },
    ]);
    expect(faultsOf(() => csvEdits('id,stock,stock.M\np-shirt,3,1\n'))).toEqual([
      'row 2, stock: give one stock for all sizes or a stock per size, not both',
    ]);
  });

  it.each([
    ['an unknown column', 'id,price,colour\np-shirt,899,red\n', 'row 1, column 3: "colour" is not a column'],
    ['no id column', 'price\n899\n', 'row 1: the header needs an "id" column'],
    ['a column named twice', 'id,price,Price\np,1,2\n', 'row 1, column 3: "price" is named twice'],
    ['an empty file', '', 'file: is empty'],
    ['a row without its id', 'id,price\n,899\n', 'row 2, id: must name the product'],
    ['a price that is not an amount', 'id,price\np-shirt,cheap\n', 'row 2, price: must be an amount in rupees'],
    ['a formula in a price', 'id,price\np-shirt,=1+2\n', 'row 2, price: must be an amount in rupees'],
    ['a formula-like negative stock', 'id,stock\np-shirt,-5\n', 'row 2, stock: must be a whole number of pieces'],
    ['a stock in fractions', 'id,stock\np-shirt,2.5\n', 'row 2, stock: must be a whole number of pieces'],
    ['a row of more cells than columns', 'id,price\np-shirt,899,12\n', 'row 2: has 3 cells, the header names 2'],
    ['one product twice', 'id,price\np-shirt,899\np-shirt,799\n', 'row 3 (p-shirt): the same product as row 2'],
    ['a quote left open', 'id,price\n"p-shirt,899\n', 'not a CSV file we can read'],
  ])('refuses %s, naming its place', (_name, text, fault) => {
    const faults = faultsOf(() => csvEdits(text));
    expect(
      faults.some((f) => f.includes(fault)),
      faults.join('\n'),
    ).toBe(true);
  });

  it('names every faulty row at once', () => {
    const faults = faultsOf(() => csvEdits('id,price,stock\np-a,x,1\np-b,1,y\np-c,2,3\n'));
    expect(faults).toEqual([
      'row 2, price: must be an amount in rupees, such as 1499 or 899.50',
      'row 3, stock: must be a whole number of pieces from 0 to 1000000000',
    ]);
  });
});

describe('a percentage off the list price', () => {
  it.each([
    ['1000', '20', '800'],
    ['999', '12.5', '874.13'], // 874.125 rounds half up
    ['1499', '33', '1004.33'], // 1004.33
    ['999.0', '10', '899.10'],
    ['1999', '0.01', '1998.80'], // 1998.8001
    ['1', '50', '0.50'],
    ['0.03', '50', '0.02'], // 1.5 paise rounds up
    ['1000', '0', '1000'],
  ])('of %s at %s per cent is %s', (mrp, percent, price) => {
    expect(priceOff(mrp, percent)).toBe(price);
  });

  it('is refused beside a price, or at 100% and above', () => {
    expect(faultsOf(() => tableEdits([{ id: 'p', price: '1', percentOff: '10' }]))).toEqual([
      'p, percentOff: give a price or a percentage off, not both',
    ]);
    expect(faultsOf(() => tableEdits([{ id: 'p', percentOff: '100' }]))).toEqual([
      'p, percentOff: must be a percentage from 0 to 99.99',
    ]);
  });
});
