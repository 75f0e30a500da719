import type { Inert } from './inert.types';

// TalkBack skips a view that hides its descendants, VoiceOver one whose elements are hidden.
export const inert: Inert = {
  props: (value) => ({
    importantForAccessibility: value ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: value,
  }),
};
