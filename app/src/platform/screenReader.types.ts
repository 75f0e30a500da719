/** How a line that appears by itself reaches the screen reader. */
export interface ScreenReader {
  /** Speaks `text` now, where the platform has no live region that would speak it. */
  announce(text: string): void;
  /** The live region a view that shows such a line takes: it speaks its changes itself. */
  liveRegion: 'polite' | 'none';
  /** Whether a screen reader runs now, as far as the platform tells (the web cannot). */
  isOn(): boolean;
  /** Calls `listener` whenever a screen reader starts or stops; returns the undo. */
  onChange(listener: (on: boolean) => void): () => void;
}
