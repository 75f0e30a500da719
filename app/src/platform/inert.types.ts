/**
 * What is drawn but out of use (a screen beneath the top of a stack, an inactive tab, the view
 * beneath a sub-view or a sheet): out of the tab order and hidden from screen readers.
 */
export interface Inert {
  /** The props that make a view and all within it inert while `inert`, spread on the view. */
  props(inert: boolean): object;
}
