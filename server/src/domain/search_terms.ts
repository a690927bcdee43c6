// Turns a shopper's search text into the database's text-search query. The text is data, never query syntax: it is
// cut into words of letters, digits and combining marks (everything else — quotes, "*", ":", "&|!()", "^" — only
// separates words), and each word becomes one quoted prefix term. Query words such as NEAR, AND or OR are then
// just words. A text with no word in it finds nothing and never reaches the database.

// Distinct words beyond this many make the search refused; no real search has them.
export const SEARCH_WORDS_MAX = 32;

// The text's distinct words, in lower case, in the order they first appear.
export function searchWords(text: string): string[] {
  const words = text.toLowerCase().match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
  return [...new Set(words)];
}

// SQLite FTS5: every word as a quoted prefix term, all of them required.
export function ftsMatch(words: string[]): string {
  return words.map((w) => `"${w.replaceAll('"', '""')}"*`).join(' AND ');
}

// PostgreSQL to_tsquery: every word as a quoted prefix lexeme, all of them required.
export function tsQuery(words: string[]): string {
  return words.map((w) => `'${w.replaceAll('\\', '\\\\').replaceAll("'", "''")}':*`).join(' & ');
}
