// When two user names are one name. Names that only differ by letter case, by compatibility
// forms (full-width letters, ligatures, mathematical letters) or by composed and decomposed
// accents look the same to a person, so they compare equal here; characters that show nothing
// and names that mix look-alike alphabets are refused outright.

/**
 * The comparison form of a user name: Unicode NFKC, then case-folded. Lower-, upper- and again
 * lower-casing also folds what `toLowerCase` alone leaves apart ("ẞ", "ß" and "ss").
 */
export function usernameFold(name: string): string {
  return name.normalize('NFKC').toLowerCase().toUpperCase().toLowerCase().normalize('NFKC');
}

// Characters that draw nothing: format characters (zero-width joiners, direction marks, the
// byte-order mark), the default-ignorable ones (variation selectors, the combining grapheme
// joiner, the Hangul fillers), the Braille blank, and code points with no character assigned.
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800\p{Cn}]/u;

// A combining mark draws only on the character before it; on nothing, or on punctuation, it
// stands alone as an almost invisible smudge.
const STRAY_MARK = /(?:^|[^\p{L}\p{N}\p{M}])\p{M}/u;

const LOOK_ALIKE_SCRIPTS: [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
];

export const INVISIBLE_MESSAGE = 'Username must not contain invisible characters';
export const MIXED_SCRIPT_MESSAGE = 'Username must not mix Latin, Cyrillic and Greek letters';

/** Why a name could pass for another one, or null. */
export function usernameLookProblem(name: string): string | null {
  const folded = usernameFold(name);
  if (INVISIBLE.test(name) || INVISIBLE.test(folded) || STRAY_MARK.test(folded)) {
    return INVISIBLE_MESSAGE;
  }
  // Scripts are read from the compatibility form: mathematical and full-width letters count
  // as the Latin letters they stand for.
  const scripts = LOOK_ALIKE_SCRIPTS.filter(([, pattern]) => pattern.test(folded));
  if (scripts.length > 1) return MIXED_SCRIPT_MESSAGE;
  return null;
}
