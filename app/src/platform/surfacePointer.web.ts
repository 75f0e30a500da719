/*
 * Turns the pointer events of a surface into drag steps. The hook returns a callback ref that
 * binds the listeners when the view's element arrives and unbinds them when it goes; one drag at a
 * time is followed, from its press to its release or cancel.
 */
import { useCallback, useEffect, useRef } from 'react';

import type { HitProps, SurfacePointerEvent, UseSurfacePointer } from './surfacePointer.types';

// react-native-web writes a view's dataSet as data- attributes.
export const hitProps: HitProps = (hit) => ({ dataSet: { hit } });

export const useSurfacePointer: UseSurfacePointer = (onDrag) => {
  const listener = useRef(onDrag);
  // Refreshed on each render, so the listeners bound once below still call the latest `onDrag`.
  listener.current = onDrag;
  const undo = useRef<(() => void) | null>(null);

  useEffect(() => () => undo.current?.(), []);

  // The callback must keep its identity: React would detach and attach a changed ref again, losing
  // a drag under way.
  return useCallback((node: unknown) => {
    undo.current?.();
    undo.current = null;
    if (!(node instanceof HTMLElement)) return;
    const surface = node;
    // The surface's drags are its own: no scrolling or zooming of the page under a finger.
    surface.style.touchAction = 'none';
    let dragging: { pointerId: number; hit: string | null } | null = null;
    // Measured at each event, as the surface may have moved: a pointer at 150 over a surface
    // starting at 40 gives x 110.
    const local = (e: PointerEvent) => {
      const box = surface.getBoundingClientRect();
      return { x: e.clientX - box.left, y: e.clientY - box.top };
    };
    const tell = (phase: SurfacePointerEvent['phase'], e: PointerEvent) => {
      if (!dragging) return;
      listener.current({ phase, ...local(e), hit: dragging.hit });
    };
    const down = (e: PointerEvent) => {
      if (dragging || (e.pointerType === 'mouse' && e.button !== 0)) return;
      // `closest` may climb past the surface, so a match outside it is dropped below.
      const target = e.target instanceof Element ? e.target.closest('[data-hit]') : null;
      dragging = {
        pointerId: e.pointerId,
        hit: target && surface.contains(target) ? target.getAttribute('data-hit') : null,
      };
      // Moves outside the surface still arrive here, so x and y may be negative or exceed its
      // size.
      surface.setPointerCapture?.(e.pointerId);
      e.preventDefault();
      tell('start', e);
    };
    const move = (e: PointerEvent) => {
      if (dragging?.pointerId === e.pointerId) tell('move', e);
    };
    const up = (e: PointerEvent) => {
      if (dragging?.pointerId !== e.pointerId) return;
      // Told before `dragging` is cleared, because `tell` needs it.
      tell(e.type === 'pointercancel' ? 'cancel' : 'end', e);
      dragging = null;
    };
    surface.addEventListener('pointerdown', down);
    surface.addEventListener('pointermove', move);
    surface.addEventListener('pointerup', up);
    surface.addEventListener('pointercancel', up);
    undo.current = () => {
      surface.removeEventListener('pointerdown', down);
      surface.removeEventListener('pointermove', move);
      surface.removeEventListener('pointerup', up);
      surface.removeEventListener('pointercancel', up);
    };
  }, []);
};
