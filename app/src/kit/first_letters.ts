// The first letters of a name, for an avatar: whole letters as a reader sees them (grapheme clusters), so a
// Devanagari conjunct with its vowel sign ("प्रि") or a letter with a combining mark ("Å") is never cut in half.

const letters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first `count` letters of the text (all of it when it has fewer). */
export function firstLetters(text: string, count: number): string {
  let taken = '';
  let n = 0;
  for (const { segment } of letters.segment(text)) {
    if (n === count) break;
    taken += segment;
    n += 1;
  }
  return taken;
}
