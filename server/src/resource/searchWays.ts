// How a search finds its page, on either database: from the head of the list order, or from
// the matches an index finds, whichever reads fewer rows.
import type { Page } from './resourceStore.ts';
import { fold, isShortQuery, literalMatch, queryGrams } from './searchText.ts';

/**
 * A search first reads this many rows of the list order per item it must find: a text that
 * many posts or users have fills its page from them.
 */
const HEAD_ROWS_PER_ITEM = 20;

/**
 * The most rows a search reads in list order before it reads its matches from the index
 * instead: about the square root of (items to find × rows in the list), so that neither way
 * reads more than that many rows unless the matches are many and far down the order.
 */
function walkLimit(end: number, rows: number): number {
  return Math.max(2 * HEAD_ROWS_PER_ITEM * end, Math.ceil(Math.sqrt(end * rows)));
}

/**
 * What a search text is looked up by: the trigram index, or for a short text the range of
 * grams a text containing it has.
 */
export type SearchKey =
  | { folded: string; match: string; short: false }
  | { folded: string; from: number; to: number; short: true };

export function searchKey(query: string): SearchKey | null {
  const folded = fold(query);
  if (!isShortQuery(folded)) return { folded, match: literalMatch(folded), short: false };
  const grams = queryGrams(folded);
  return grams && { folded, ...grams, short: true };
}

/**
 * A page of a search: from the head of the list order when the matches are common enough to
 * fill it there, else from the matches the index finds. `head(rows)` is the page among the
 * first `rows` rows of the order, `matches()` the page among all matches, `count(upTo)` the
 * number of matches up to `upTo`.
 */
export async function walkOrLookUp<T>(
  page: Page,
  rows: number,
  head: (rows: number) => T[] | Promise<T[]>,
  matches: () => T[] | Promise<T[]>,
  count: (upTo: number) => number | Promise<number>,
): Promise<T[]> {
  const end = page.offset + page.limit;
  const first = HEAD_ROWS_PER_ITEM * end;
  const near = await head(first);
  // The head is a prefix of the order: a full page there is the page.
  if (near.length === page.limit || first >= rows) return near;
  const limit = walkLimit(end, rows);
  if ((await count(limit)) < limit) return matches();
  const far = await head(limit);
  return far.length === page.limit ? far : matches();
}

/**
 * A page of users with the one whose name is the query (`exact`, when there is one) first:
 * `rest(page)` gives a page of the others.
 */
export async function exactFirst<T>(
  page: Page,
  exact: T | undefined,
  rest: (page: Page) => Promise<T[]>,
): Promise<T[]> {
  if (!exact) return rest(page);
  if (page.offset > 0) return rest({ offset: page.offset - 1, limit: page.limit });
  return [exact, ...(page.limit > 1 ? await rest({ offset: 0, limit: page.limit - 1 }) : [])];
}
