// How searched texts are compared. A query is found as the literal text it is (never as a
// pattern or query syntax) in any letter case: both sides are folded character by character
// to lower case, and the folded text must contain the folded query. The store keeps the folded
// form of every searched text beside the original, so that the search index and the check of
// a single row agree exactly.

/** One character in its lower-case form, unless that form is longer than one character. */
function foldCharacter(character: string): string {
  const lower = character.toLowerCase();
  return [...lower].length === 1 ? lower : character;
}

/** The folded form of a text: the same characters, each in lower case. */
export function fold(text: string): string {
  let folded = '';
  for (const character of text) folded += foldCharacter(character);
  return folded;
}

/** The search index finds texts of three characters or more; shorter ones use their grams. */
export function isShortQuery(query: string): boolean {
  return [...query].length < 3;
}

/** A query for the trigram index that matches the text literally: one quoted phrase. */
export function literalMatch(foldedQuery: string): string {
  return `"${foldedQuery.replace(/"/g, '""')}"`;
}

/** Code points, and one more: the end of a text. */
const SPAN = 0x110001;
const END = 0x110000;

/** The number of a gram: a character and the one after it (or the end of the text). */
function gramOf(character: number, next: number): number {
  return (character + 1) * SPAN + next;
}

/** The grams of a folded text: what a short query is looked up by. */
export function textGrams(folded: string): Set<number> {
  const grams = new Set<number>();
  let previous: number | undefined;
  for (const character of folded) {
    const code = character.codePointAt(0)!;
    if (previous !== undefined) grams.add(gramOf(previous, code));
    previous = code;
  }
  if (previous !== undefined) grams.add(gramOf(previous, END));
  return grams;
}

/**
 * The grams a text has when it contains a short folded query (one or two characters), as a
 * range: the one gram of two characters, or every gram that begins with the one character.
 */
export function queryGrams(folded: string): { from: number; to: number } | null {
  const codes = [...folded].map((c) => c.codePointAt(0)!);
  if (codes.length === 2) {
    const gram = gramOf(codes[0]!, codes[1]!);
    return { from: gram, to: gram };
  }
  if (codes.length === 1) return { from: gramOf(codes[0]!, 0), to: gramOf(codes[0]!, END) };
  return null;
}
