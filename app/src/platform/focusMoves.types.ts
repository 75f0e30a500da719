import type { View } from 'react-native';

/** A screen's part in focus moves: it takes focus when it comes to the top. */
export interface ScreenFocus {
  /**
   * The screen came to the top: when focus has nowhere to be (it was on a screen that went or
   * was covered), it goes back to what last had it in this screen, else into the screen.
   * Returns the cancellation.
   */
  arrive(): () => void;
  /** The screen was covered or left. */
  leave(): void;
  stop(): void;
}

/** Options of a dialog that holds focus. */
export interface HoldOptions {
  /** Where focus goes first; the dialog's first control when none is given. */
  initial?: () => View | null;
  /** Where focus goes back to when what had it before has gone. */
  fallback?: () => View | null;
}

/**
 * Moves of focus: the keyboard's on the web, the screen reader's on the phones. A view that
 * opens takes focus, and gives it back when it closes.
 */
export interface FocusMoves {
  /** Moves focus to `view`. */
  focus(view: View | null): void;
  /**
   * A view that opened over the screen (a sub-view) takes focus: its level-1 heading, else its
   * first heading, else its first control. Returns the undo, which gives focus back to what had
   * it before. Phones cannot look into a view, so there only `first`, when given, takes it.
   */
  enter(view: View | null, first?: () => View | null): () => void;
  /**
   * A dialog holds focus while open: Tab and Shift+Tab cycle inside it. Returns the release,
   * which gives focus back to what had it before (or `fallback`).
   */
  hold(dialog: View | null, options?: HoldOptions): () => void;
  /** Follows focus in a screen's view, for the screen to take it back when it comes back. */
  follow(screen: View | null): ScreenFocus;
  /** `view` is about to open a screen (a post's thumbnail): focus comes back to it. */
  opening(view: View | null): void;
}
