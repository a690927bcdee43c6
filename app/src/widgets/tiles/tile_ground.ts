// The colour a tile shows where its picture is not drawn yet (slow or offline shop): one of a few deep shades, picked
// from the tile's name so a tile keeps its colour, and deep enough that white text on it stays readable (4.5:1 and
// more; the shades are in constants.ts), so a name drawn in white over a missing picture never vanishes into white.
import { tileGrounds } from '../../constants';

/** The tile's colour for its name; the same name always gets the same colour. */
export function tileGround(name: string): string {
  // FNV-1a over the name's characters, then mixed, so names alike in their ends ("Men", "Women") part.
  let hash = 2166136261;
  for (const char of name) hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 16777619);
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  return tileGrounds[(hash >>> 0) % tileGrounds.length] ?? tileGrounds[0];
}
