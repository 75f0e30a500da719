/** How much of a tile or of the comment panel is shown. */
export const DISPLAY_MODE = {
  /** Keeps its place, shows nothing. */
  NONE: 0,
  /** Its colour and caption; the picture is hidden. */
  NAME: 1,
  /** The picture (or the comment list) is visible. */
  FULL: 2,
} as const;

export type DisplayMode = (typeof DISPLAY_MODE)[keyof typeof DISPLAY_MODE];
