import type { LayoutTag } from '../services/layoutTypes';

/**
 * The layout search's query: the recording's tags joined by single blanks. A tag is a text, or
 * a record whose `name` is taken (the built-in demonstration layout holds such records).
 */
export function layoutTagsQuery(tags: readonly LayoutTag[] | undefined | null): string {
  if (!Array.isArray(tags)) return '';
  return tags
    .map((tag) => (typeof tag === 'string' ? tag : typeof tag?.name === 'string' ? tag.name : ''))
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .join(' ');
}
