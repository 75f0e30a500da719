// When two user names are one name. Names that only differ by letter case, by compatibility
// forms (full-width letters, ligatures, mathematical letters) or by composed and decomposed
// accents look the same to a person, so they compare equal here, and so do names that differ
// only by look-alike characters (capital I and small l, Armenian and Latin o, a whole name in
// Cyrillic letters that pass for Latin ones); characters that show nothing, names that mix
// look-alike alphabets and accents stacked on one letter are refused outright.
import unhomoglyph from 'unhomoglyph';

/**
 * The comparison form of a user name: Unicode NFKC, then case-folded. Lower-, upper- and again
 * lower-casing also folds what `toLowerCase` alone leaves apart ("ẞ", "ß" and "ss").
 */
export function usernameFold(name: string): string {
  return name.normalize('NFKC').toLowerCase().toUpperCase().toLowerCase().normalize('NFKC');
}

/**
 * The confusable skeleton of a text (Unicode's UTS #39): decomposed, every character replaced
 * by the prototype of its look-alike class from Unicode's confusables data, decomposed again.
 */
function skeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD');
}

/**
 * The look-alike form of a user name: two names with the same form pass for each other. The
 * skeleton comes before case folding (a capital I stands for a small l, not for an i), and
 * again after it, since folding can turn a prototype into a character that has one.
 */
export function usernameSkeleton(name: string): string {
  return skeleton(usernameFold(skeleton(name.normalize('NFKC'))));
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

// Combining marks drawn on one letter: up to three occur in ordinary writing (Vietnamese tone
// over a circumflex, Tibetan stacks, Hebrew points); more, or one mark twice, pile up into a
// smudge that hides what the name says.
const MAX_MARKS_ON_A_LETTER = 3;
const MARK_RUN = /[\p{Mn}\p{Me}]+/gu;

function hasStackedMarks(name: string): boolean {
  for (const [run] of name.normalize('NFD').matchAll(MARK_RUN)) {
    const marks = [...run];
    if (marks.length > MAX_MARKS_ON_A_LETTER) return true;
    if (marks.some((mark, i) => i > 0 && mark === marks[i - 1])) return true;
  }
  return false;
}

export const INVISIBLE_MESSAGE = 'Username must not contain invisible characters';
export const MIXED_SCRIPT_MESSAGE = 'Username must not mix Latin, Cyrillic and Greek letters';
export const STACKED_MARKS_MESSAGE = 'Username must not stack accents on one letter';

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
  if (hasStackedMarks(name)) return STACKED_MARKS_MESSAGE;
  return null;
}
