// Writes rows as CSV (RFC 4180): fields with a comma, quote or line break are quoted, quotes doubled, lines ended
// with CRLF. A text that a spreadsheet would read as a formula is written with a leading apostrophe, so that a
// shopper's name can never run as a formula on the owner's machine; numbers are written as they are. Spreadsheets
// skip leading blanks and read full-width signs as their plain forms, so the guard looks at the first character that
// is not a blank (nor an invisible format character) once the text is NFKC-normalised: =, +, - or @, or a tab or
// carriage return among the leading blanks.
const FORMULA_START = /^[\s\p{Cf}]*[=+\-@\t\r]/u;

// Marks the file as UTF-8 for spreadsheets that would otherwise read it in the machine's code page.
export const CSV_BOM = '\uFEFF';

export type CsvField = string | number;

function readsAsFormula(text: string): boolean {
  return FORMULA_START.test(text.normalize('NFKC'));
}

function field(value: CsvField): string {
  let text = typeof value === 'number' ? String(value) : value;
  if (typeof value === 'string' && readsAsFormula(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(fields: readonly CsvField[]): string {
  return `${fields.map(field).join(',')}\r\n`;
}
