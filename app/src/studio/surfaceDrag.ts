// What a drag on one of the studio's surfaces does: draw a new region on the recording's frame,
// move a rectangle, or resize it by a corner. Points are in the surface's units.
import type { DraftAction, LayoutDraft, Surface } from './layoutDraft';
import { HANDLES, type Handle, type Point, type Rect } from './rectGeometry';

/** The comment panel's name in the surfaces' hit data (tile ids start with "t"). */
export const CHAT_TARGET = 'chat';

export type Drag =
  | { kind: 'draw'; origin: Point }
  | { kind: 'move'; target: string; from: Rect; origin: Point }
  | { kind: 'resize'; target: string; handle: Handle; from: Rect; origin: Point };

/** The hit data of a rectangle, and of one of its corner handles. */
export const rectHit = (target: string) => `rect:${target}`;
export const handleHit = (target: string, handle: Handle) => `handle:${target}:${handle}`;

function rectOf(draft: LayoutDraft, surface: Surface, target: string): Rect | null {
  if (target === CHAT_TARGET) return surface === 'place' && draft.chat ? draft.chat.place : null;
  const tile = draft.tiles.find((t) => t.id === target);
  return tile ? tile[surface] : null;
}

/**
 * The drag that starts at `point` on what the pointer hit: a handle resizes, a rectangle
 * moves, the frame's own surface draws. The design canvas's empty space starts nothing.
 */
export function startDrag(
  draft: LayoutDraft,
  surface: Surface,
  hit: string | null,
  point: Point,
): Drag | null {
  const [kind, target = '', handle] = (hit ?? '').split(':');
  const from = target ? rectOf(draft, surface, target) : null;
  if (kind === 'handle' && from && HANDLES.includes(handle as Handle)) {
    return { kind: 'resize', target, handle: handle as Handle, from, origin: point };
  }
  if (kind === 'rect' && from) return { kind: 'move', target, from, origin: point };
  return surface === 'region' ? { kind: 'draw', origin: point } : null;
}

/** The change a moving or resizing drag makes when the pointer is at `point`. */
export function dragAction(drag: Drag, surface: Surface, point: Point): DraftAction | null {
  if (drag.kind === 'draw') return null;
  const dx = point.x - drag.origin.x;
  const dy = point.y - drag.origin.y;
  const { target, from } = drag;
  if (target === CHAT_TARGET) {
    return drag.kind === 'move'
      ? { type: 'chatMoved', from, dx, dy }
      : { type: 'chatResized', from, handle: drag.handle, dx, dy };
  }
  return drag.kind === 'move'
    ? { type: 'tileMoved', id: target, surface, from, dx, dy }
    : { type: 'tileResized', id: target, surface, from, handle: drag.handle, dx, dy };
}
