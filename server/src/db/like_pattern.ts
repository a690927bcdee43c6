// A LIKE pattern that finds a text inside another, letter case aside, with the text's own "%", "_" and "\" taken as
// themselves. Use it with `lower(column) like pattern escape '\'`.
export function containsPattern(text: string): string {
  return `%${escaped(text)}%`;
}

// A LIKE pattern for the texts that start with this one, as containsPattern.
export function startsPattern(text: string): string {
  return `${escaped(text)}%`;
}

function escaped(text: string): string {
  return text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
}
