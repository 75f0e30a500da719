/** How a line that appears by itself reaches the screen reader. */
export interface ScreenReader {
  /** Speaks `text` now, where the platform has no live region that would speak it. */
  announce(text: string): void;
  /** The live region a view that shows such a line takes: it speaks its changes itself. */
  liveRegion: 'polite' | 'none';
}
