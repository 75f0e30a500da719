import type { ComponentType } from 'react';

/**
 * A link past a long list to the part of the page after it (`target`, an element's id: the tab
 * bar, a screen's own controls), first in the tab order and drawn only while it has focus.
 * Phones' screen readers move by landmarks and headings themselves: there it draws nothing.
 */
export type SkipLink = ComponentType<{
  label: string;
  target: string;
  color: string;
  background: string;
}>;

/** The tab bar's id on the page, which the link moves focus into. */
export const TAB_BAR_ID = 'app-tab-bar';
