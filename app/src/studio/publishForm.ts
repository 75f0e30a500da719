import type { LayoutConfig } from '../services/layoutTypes';
import type { PostFields } from '../services/studioApi';

/** The publish form's fields as typed. */
export interface PublishDraft {
  title: string;
  /** A featured tag's query, or a game typed in. */
  game: string;
  tags: string[];
}

export type PublishField = 'title' | 'game' | 'tags' | 'layout';

/** Why the form cannot be sent, or the server's refusal, at the field it concerns. */
export type FieldProblems = Partial<Record<PublishField | 'form', string>>;

/** A game as the post's tag: typed blanks join the words, capitals are lowered. */
export function gameTag(game: string): string {
  return game.trim().toLowerCase().replace(/\s+/g, '-');
}

/**
 * The fields to publish, or what keeps them from being sent: the server judges the lengths and
 * characters itself and its refusal is shown at the field. The layout is null while the editor's
 * check refuses it.
 */
export function publishFields(
  draft: PublishDraft,
  layout: LayoutConfig | null,
): { ok: true; fields: PostFields } | { ok: false; problems: FieldProblems } {
  const problems: FieldProblems = {};
  const title = draft.title.trim();
  if (title === '') problems.title = 'Add a title';
  const game = gameTag(draft.game);
  if (game === '') problems.game = 'Choose the game or type its name';
  if (!layout) problems.layout = 'The layout is refused: mend the tiles marked in the editor';
  if (!layout || title === '' || game === '') return { ok: false, problems };
  return { ok: true, fields: { title, game, tags: draft.tags, layout } };
}

/** The field a server's refusal is about, by what its message names. */
export function fieldOfRefusal(message: string): PublishField | 'form' {
  const text = message.toLowerCase();
  if (text.includes('layout')) return 'layout';
  if (text.includes('title')) return 'title';
  if (text.includes('game')) return 'game';
  if (text.includes('tag')) return 'tags';
  return 'form';
}
