import type { GestureResponderEvent } from 'react-native';

/** Props spread on a link's pressable or text. */
export interface LinkActivation {
  href?: string;
  hrefAttrs?: { target?: string; rel?: string };
  onPress(event: GestureResponderEvent): void;
}

/** Props spread on a check box's pressable. */
export interface CheckBoxActivation {
  onKeyDown?(event: { key: string; repeat?: boolean; preventDefault(): void }): void;
}

/**
 * What a keyboard needs to activate links and check boxes. On the web a link is a real anchor,
 * which the browser clicks on Enter, and Space ticks a check box; phones need nothing more.
 */
export interface KeyboardActivation {
  /** An in-app (`external` false) or outside address; `onPress` does what a press does. */
  link(href: string | undefined, onPress: () => void, external: boolean): LinkActivation;
  checkBox(onToggle: () => void): CheckBoxActivation;
}
