// The colour a tile shows where its picture is not drawn yet (slow or offline shop): one of a few deep shades, picked
// from the tile's name so a tile keeps its colour, and deep enough that white text on it stays readable (4.5:1 and
// more), so a name drawn in white over a missing picture never vanishes into white.

export const TILE_GROUNDS = [
  '#1565c0',
  '#2e7d32',
  '#6a1b9a',
  '#ad1457',
  '#00695c',
  '#4e342e',
  '#37474f',
  '#c62828',
  '#283593',
  '#5d4037',
] as const;

/** The tile's colour for its name; the same name always gets the same colour. */
export function tileGround(name: string): string {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return TILE_GROUNDS[hash % TILE_GROUNDS.length] ?? TILE_GROUNDS[0];
}
