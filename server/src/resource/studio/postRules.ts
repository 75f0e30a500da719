// What a published post's title, game and tags may be. Tags are found by the search as they
// are and by the layouts' search split at blanks, so a tag is one word of letters, digits,
// "-" and "_".
export const TITLE_MAX_LENGTH = 100;
export const TAG_MAX_LENGTH = 32;
export const TAGS_MAX = 10;

const TAG = /^[\p{L}\p{N}_-]+$/u;
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

export type Checked<T> = { ok: T } | { refused: string };

export function checkTitle(title: string): Checked<string> {
  const text = title.trim();
  if (text === '') return { refused: 'Add a title' };
  if (text.length > TITLE_MAX_LENGTH)
    return { refused: `The title is too long (at most ${TITLE_MAX_LENGTH} characters)` };
  if (CONTROL.test(text)) return { refused: 'The title holds characters that cannot be shown' };
  return { ok: text };
}

function checkTag(tag: string): Checked<string> {
  const text = tag.trim().toLowerCase();
  if (text.length < 2 || text.length > TAG_MAX_LENGTH)
    return { refused: `A tag has 2 to ${TAG_MAX_LENGTH} characters: "${tag}"` };
  if (!TAG.test(text))
    return { refused: `A tag may hold only letters, digits, "-" and "_": "${tag}"` };
  return { ok: text };
}

/** The game first, then the other tags, each once, in lower case. */
export function checkTags(game: string, tags: string[]): Checked<string[]> {
  const all: string[] = [];
  for (const tag of [game, ...tags]) {
    const checked = checkTag(tag);
    if ('refused' in checked) return checked;
    if (!all.includes(checked.ok)) all.push(checked.ok);
  }
  if (all.length > TAGS_MAX + 1) return { refused: `At most ${TAGS_MAX} tags` };
  return { ok: all };
}
