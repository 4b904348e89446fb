// Text folding shared by name lookups and answer checks: children's names and
// spoken words are typed or heard with or without accents and capitals.

const MARKS = /\p{M}+/gu;

/** Lower case, then accents dropped ("Papá" → "papa", "Ñandú" → "nandu"). */
export function fold(text: string): string {
  // Lower-casing first: some capitals lower-case into a letter plus a mark.
  return text.toLowerCase().normalize('NFD').replace(MARKS, '');
}

/** The key a player's name is stored and looked up under. */
export function nameKey(name: string): string {
  return fold(name).trim().replace(/\s+/gu, ' ');
}

/** Words of a text, folded, with punctuation and spacing as separators. */
export function words(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/**
 * Whether what the recogniser heard counts as the expected answer: the
 * expected word is the whole heard text or one of its words ("es alegre"
 * counts for "ALEGRE"). An answer of several words must appear in order.
 */
export function heardMatches(heard: string, expected: string): boolean {
  const want = words(expected);
  if (want.length === 0) return false;
  const got = words(heard);
  for (let start = 0; start + want.length <= got.length; start++) {
    let i = 0;
    while (i < want.length && got[start + i] === want[i]) i++;
    if (i === want.length) return true;
  }
  return false;
}

/** Makes a stored text safe to print on a terminal (no control characters). */
export function printable(text: string): string {
  return text.replace(/[\p{Cc}\u2028\u2029]/gu, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
