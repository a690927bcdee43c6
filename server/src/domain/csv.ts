// Writes rows as CSV (RFC 4180): fields with a comma, quote or line break are quoted, quotes doubled, lines ended
// with CRLF. A text that a spreadsheet would read as a formula (starting with =, +, -, @, a tab or a carriage return)
// is written with a leading apostrophe, so that a shopper's name can never run as a formula on the owner's machine;
// numbers are written as they are.
const FORMULA_START = /^[=+\-@\t\r]/;

export type CsvField = string | number;

function field(value: CsvField): string {
  let text = typeof value === 'number' ? String(value) : value;
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(fields: readonly CsvField[]): string {
  return `${fields.map(field).join(',')}\r\n`;
}
