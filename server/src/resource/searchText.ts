// How a search text becomes a condition on stored text. Whatever a person types is found as
// that literal text, in any letter case: never as a pattern or as query syntax.

/** A query for the trigram index that matches the text literally: one quoted phrase. */
export function literalMatch(query: string): string {
  return `"${query.replace(/"/g, '""')}"`;
}

/** The trigram index finds substrings of three characters or more; shorter ones are scanned. */
export function needsScan(query: string): boolean {
  return [...query].length < 3;
}

/** Outside a bracket class, these are GLOB's own; inside one they stand for themselves. */
const GLOB_SPECIAL = new Set(['*', '?', '[']);

/**
 * A GLOB pattern that finds `query` anywhere in a text, each character in either letter case
 * ("éC" gives "*[éÉ][cC]*"). GLOB compares whole characters of any script, which SQLite's
 * LIKE and `lower` do only for A to Z, and it needs no function call per row.
 */
export function anyCaseGlob(query: string): string {
  let pattern = '*';
  for (const character of query) {
    const forms = new Set([character]);
    for (const form of [character.toLowerCase(), character.toUpperCase()]) {
      // A case form of more than one character ("ß" becomes "SS") cannot stand in a class.
      if ([...form].length === 1) forms.add(form);
    }
    // Case forms are letters, never "]", "^" or "-", so a class of them needs no escapes.
    pattern +=
      forms.size > 1 || GLOB_SPECIAL.has(character) ? `[${[...forms].join('')}]` : character;
  }
  return `${pattern}*`;
}

/**
 * A condition that finds the query in a column: LIKE, which is fast and ignores the letter
 * case of A to Z (all an ASCII query can match), or else the slower any-case GLOB. Write
 * `${test('title')}` in SQL and bind `pattern`.
 */
export function containsCondition(query: string): {
  test: (column: string) => string;
  pattern: string;
} {
  if (/^\p{ASCII}*$/u.test(query)) {
    return {
      test: (column) => `${column} LIKE @pattern ESCAPE '\\'`,
      pattern: `%${query.replace(/[\\%_]/g, '\\$&')}%`,
    };
  }
  return { test: (column) => `${column} GLOB @pattern`, pattern: anyCaseGlob(query) };
}
