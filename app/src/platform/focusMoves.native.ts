import { AccessibilityInfo, type View } from 'react-native';

import type { FocusMoves, ScreenFocus } from './focusMoves.types';

// The screen reader's focus: a phone's own focus follows touches, and a view just drawn is on
// the screen only after the frame that draws it.
function focus(view: View | null | undefined): void {
  if (!view) return;
  requestAnimationFrame(() => AccessibilityInfo.sendAccessibilityEvent(view, 'focus'));
}

// The view that last opened a screen over its own; the screen it was on takes it when covered.
let opener: View | null = null;

export const focusMoves: FocusMoves = {
  focus,

  // A phone cannot tell what has the screen reader's focus, nor look into a view.
  enter(_view, first) {
    focus(first?.());
    return () => undefined;
  },

  hold(_dialog, options = {}) {
    focus(options.initial?.());
    return () => focus(options.fallback?.());
  },

  follow(): ScreenFocus {
    let returnTo: View | null = null;
    return {
      arrive() {
        focus(returnTo);
        returnTo = null;
        return () => undefined;
      },
      leave() {
        if (opener) returnTo = opener;
        opener = null;
      },
      stop: () => (returnTo = null),
    };
  },

  opening(view) {
    opener = view;
  },
};
