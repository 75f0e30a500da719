// The app's layout check run on the studio's draft, with the part of the layout each refusal
// concerns, so that the editor can show the reason where it applies.
import type { LayoutConfig } from '../services/layoutTypes';
import type { PlayerKit } from '../player/layoutPreview';
import type { LayoutDraft } from './layoutDraft';

export interface DraftRefusal {
  ok: false;
  reason: string;
  /** The tiles the reason is about (none: the layout as a whole). */
  tileIds: string[];
  /** The reason is about the comment panel. */
  chat: boolean;
}

export type DraftCheck = { ok: true; config: LayoutConfig } | DraftRefusal;

const TILE_REASON = /^tile (\d+)\b/;
const SHARED_KEY = /^two tiles share the key "(.*)"$/;

/** Checks the document made of `draft`, as viewers' apps will check it. */
export function checkDraft(
  {
    validateLayoutConfig,
    isLayoutRefusal,
  }: Pick<PlayerKit, 'validateLayoutConfig' | 'isLayoutRefusal'>,
  draft: LayoutDraft,
  document: LayoutConfig,
): DraftCheck {
  const checked = validateLayoutConfig(document);
  if (!isLayoutRefusal(checked)) return { ok: true, config: checked };
  return { ok: false, ...refusalAt(draft, checked.reason) };
}

/** Where a refusal of the check, here or the server's, applies in `draft`. */
export function refusalAt(draft: LayoutDraft, reason: string): Omit<DraftRefusal, 'ok'> {
  const numbered = TILE_REASON.exec(reason);
  const shared = SHARED_KEY.exec(reason);
  let tileIds: string[] = [];
  if (numbered) {
    const tile = draft.tiles[Number(numbered[1]) - 1];
    tileIds = tile ? [tile.id] : [];
  } else if (shared) {
    tileIds = draft.tiles.filter((t) => t.key === shared[1]).map((t) => t.id);
  }
  return { reason, tileIds, chat: reason.startsWith('comment panel') };
}
