/*
 * Draws the draft's rectangles at screen scale and turns pointer gestures over them into draft
 * actions. The start of a gesture puts a `Drag` in a ref, later events read it, and the end or a
 * cancel clears it. Moves and resizes are dispatched as they happen, while a new rectangle lives
 * only in the local `band` until the pointer is released. The draft is kept in surface units, so
 * pointer positions are divided by the scale on the way in and rectangles multiplied by it on the
 * way out.
 */
import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { hitProps, useSurfacePointer } from '../platform/surfacePointer';
import type { SurfacePointerEvent } from '../platform/surfacePointer.types';
import { STYLES } from '../services/styles';
import type { DraftAction, LayoutDraft, Surface } from './layoutDraft';
import { HANDLES, type Rect, type Size, spannedRect } from './rectGeometry';
import { CHAT_TARGET, type Drag, dragAction, handleHit, rectHit, startDrag } from './surfaceDrag';
import { refusalStyles } from './refusalStyle';

/**
 * Why the layout was refused and which rectangles to mark for it; the reason is repeated at each
 * marked one. `chat` is separate because the comment panel is not among the tiles.
 */
export interface SurfaceRefusal {
  reason: string;
  tileIds: readonly string[];
  chat: boolean;
}

interface Props {
  draft: LayoutDraft;
  surface: Surface;
  /** The surface's own size in units: the recording's pixels, or the design canvas. */
  bounds: Size;
  /** The size it is drawn at. */
  width: number;
  height: number;
  dispatch: (action: DraftAction) => void;
  refusal: SurfaceRefusal | null;
  /** What the rectangles lie on: the recording's frame, or the phone's backdrop. */
  children?: ReactNode;
  testID: string;
}

const HANDLE_SIZE = 14;

/**
 * A surface the creator draws on with a pointer: the rectangles of the draft on it, dragged
 * to move, resized by the corners of the selected one, and (on the recording's frame) new ones
 * drawn by dragging over free space. The number fields do the same for keyboards and readers,
 * so the drawing itself is left out of the accessibility tree.
 */
export function DrawingSurface({
  draft,
  surface,
  bounds,
  width,
  height,
  dispatch,
  refusal,
  children,
  testID,
}: Props) {
  // Drawn pixels per unit: 1920 units drawn 480 wide give 0.25, so a pointer at x 120 is at unit
  // 480. Each axis has its own scale, so rectangles still fit when the drawn size is not exactly
  // in proportion.
  const scale = width / bounds.width;
  const scaleY = height / bounds.height;
  // A ref and not state, because the next pointer event must see the new drag at once and nothing
  // drawn depends on it.
  const drag = useRef<Drag | null>(null);
  const [band, setBand] = useState<Rect | null>(null);

  const onDrag = ({ phase, x, y, hit }: SurfacePointerEvent) => {
    const point = { x: x / scale, y: y / scaleY };
    if (phase === 'start') {
      drag.current = startDrag(draft, surface, hit, point);
      // A drag that draws a new rectangle has no target yet. The comment panel has one but is no
      // tile, so it is kept from being selected below.
      const target = drag.current && drag.current.kind !== 'draw' ? drag.current.target : null;
      if (target && target !== CHAT_TARGET) dispatch({ type: 'tileSelected', id: target });
      return;
    }
    const current = drag.current;
    // A start can leave no drag behind; the rest of that gesture is then ignored.
    if (!current) return;
    if (current.kind === 'draw') {
      // A null rectangle shows no band while moving and adds no tile on release.
      const rect = spannedRect(current.origin, point, bounds);
      if (phase === 'move') setBand(rect);
      else {
        setBand(null);
        if (phase === 'end' && rect) dispatch({ type: 'tileDrawn', region: rect });
      }
    } else if (phase === 'cancel') {
      // The moves so far are already in the draft, so stopping is not enough: applying the drag at
      // its own starting point takes them back. The `!` relies on `dragAction` giving an action
      // for that point.
      dispatch(dragAction(current, surface, current.origin)!);
    } else {
      const action = dragAction(current, surface, point);
      if (action) dispatch(action);
    }
    // Both `end` and `cancel` finish the gesture, so a stray later move finds no drag.
    if (phase !== 'move') drag.current = null;
  };
  const surfaceRef = useSurfacePointer(onDrag);

  // The inverse of the conversion in `onDrag`: surface units back to drawn pixels.
  const frame = (r: Rect) => ({
    left: r.x * scale,
    top: r.y * scaleY,
    width: r.width * scale,
    height: r.height * scaleY,
  });

  // Shared by the tiles and the comment panel. On `place` the whole rectangle is filled with its
  // colour; on `region` only the caption is, so the picture beneath stays visible. The order of
  // the styles matters: `refused` comes last, so its border colour wins over the tile's own, while
  // a selected rectangle keeps its dashes.
  const rectangle = (
    target: string,
    rect: Rect,
    caption: string,
    color: string,
    selected: boolean,
    refused: boolean,
  ) => (
    <View
      key={target}
      {...hitProps(rectHit(target))}
      testID={`${testID}-${target}`}
      style={[
        styles.rect,
        cursor('move'),
        frame(rect),
        { borderColor: color },
        surface === 'place' && { backgroundColor: color },
        selected && styles.selected,
        refused && styles.refused,
      ]}
    >
      <Text
        style={[styles.caption, surface === 'region' && { backgroundColor: color }]}
        numberOfLines={2}
      >
        {caption}
      </Text>
      {refused && refusal ? (
        <Text style={[refusalStyles.box, styles.reason, reasonPlace(rect, bounds)]}>
          {refusal.reason}
        </Text>
      ) : null}
      {selected
        ? HANDLES.map((h) => (
            <View
              key={h}
              {...hitProps(handleHit(target, h))}
              testID={`${testID}-${target}-${h}`}
              style={[styles.handle, HANDLE_PLACES[h]]}
            />
          ))
        : null}
    </View>
  );

  // Later children lie on top: the panel over the tiles, and the band over both, closed to the
  // pointer. The panel is passed as selected whatever `selectedId` says, so its handles show
  // whenever it does.
  return (
    <View
      ref={surfaceRef}
      testID={testID}
      aria-hidden
      style={[styles.surface, { width, height }, surface === 'region' && cursor('crosshair')]}
    >
      {children}
      {draft.tiles.map((t) =>
        rectangle(
          t.id,
          t[surface],
          t.isMain ? `${t.displayName} (main)` : t.displayName,
          t.color,
          t.id === draft.selectedId,
          refusal?.tileIds.includes(t.id) ?? false,
        ),
      )}
      {surface === 'place' && draft.chat
        ? rectangle(
            CHAT_TARGET,
            draft.chat.place,
            'Comments',
            draft.chat.color,
            true,
            refusal?.chat ?? false,
          )
        : null}
      {band ? <View pointerEvents="none" style={[styles.band, frame(band)]} /> : null}
    </View>
  );
}

/** The reason beside a refused rectangle: below it, or above where it reaches the bottom; from its inner side. */
const reasonPlace = (rect: Rect, bounds: Size) => ({
  ...(rect.x + rect.width / 2 > bounds.width / 2 ? { right: -2 } : { left: -2 }),
  ...(rect.y + rect.height > bounds.height * 0.75
    ? { bottom: '100%' as const }
    : { top: '100%' as const }),
});

// The web's pointer shapes; React Native's style type names only two of them.
const cursor = (shape: string) => ({ cursor: shape }) as ViewStyle;

/**
 * Half of 14 is 7, so an offset of -7 centres a handle on its corner of the area inside the
 * border. The keys must match the names in `HANDLES`.
 */
const HANDLE_PLACES = {
  nw: [{ left: -HANDLE_SIZE / 2, top: -HANDLE_SIZE / 2 }, cursor('nwse-resize')],
  ne: [{ right: -HANDLE_SIZE / 2, top: -HANDLE_SIZE / 2 }, cursor('nesw-resize')],
  sw: [{ left: -HANDLE_SIZE / 2, bottom: -HANDLE_SIZE / 2 }, cursor('nesw-resize')],
  se: [{ right: -HANDLE_SIZE / 2, bottom: -HANDLE_SIZE / 2 }, cursor('nwse-resize')],
};

const styles = StyleSheet.create({
  surface: { position: 'relative', userSelect: 'none' },
  rect: {
    position: 'absolute',
    borderWidth: 2,
    overflow: 'visible',
  },
  selected: { borderWidth: 3, borderStyle: 'dashed' },
  refused: { borderColor: STYLES.COLOR.FAILURE, borderWidth: 3 },
  caption: {
    alignSelf: 'flex-start',
    color: 'white',
    fontSize: 12,
    fontWeight: 'bold',
    paddingHorizontal: 3,
    textShadowColor: 'black',
    textShadowRadius: 2,
  },
  reason: {
    position: 'absolute',
    width: 150,
    zIndex: 1,
    paddingHorizontal: 3,
    paddingVertical: 3,
    fontSize: 11,
  },
  handle: {
    position: 'absolute',
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    backgroundColor: 'white',
    borderWidth: 2,
    borderColor: 'black',
  },
  band: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: 'white',
    borderStyle: 'dashed',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
});
