// Changes to a list the owner edits in place: an entry moved one place, replaced or removed.

export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  if (to < 0 || to >= list.length) return [...list];
  const out = [...list];
  const [item] = out.splice(from, 1);
  if (item !== undefined) out.splice(to, 0, item);
  return out;
}

export function replaced<T>(list: readonly T[], at: number, item: T): T[] {
  return list.map((x, i) => (i === at ? item : x));
}

export function removed<T>(list: readonly T[], at: number): T[] {
  return list.filter((_, i) => i !== at);
}

/** "S, M, L" as a list, and back. */
export function listOf(text: string, separator: string | RegExp = ','): string[] {
  return text
    .split(separator)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
