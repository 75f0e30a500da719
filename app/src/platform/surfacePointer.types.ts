/** One step of a pointer's drag over a drawing surface, in the surface's own pixels. */
export interface SurfacePointerEvent {
  phase: 'start' | 'move' | 'end' | 'cancel';
  x: number;
  y: number;
  /**
   * What the drag started on: the `hit` data attribute of the innermost element under the
   * pointer that has one (a rectangle, a handle), or null for the surface itself.
   */
  hit: string | null;
}

/** The props, spread on a view inside a surface, that make drags starting on it tell `hit`. */
export type HitProps = (hit: string) => object;

/**
 * Follows drags of one pointer (mouse, pen or finger) over a surface. Returns the ref for the
 * surface's view; `onDrag` hears every step of each drag.
 */
export type UseSurfacePointer = (
  onDrag: (event: SurfacePointerEvent) => void,
) => (node: unknown) => void;
