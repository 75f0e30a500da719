import { DISPLAY_MODE, type DisplayMode } from './displayMode';

export const REVEAL_STEP_MS = 500;

export interface RevealStep {
  /** Delay from the start of the sequence, ms. */
  at: number;
  /** Index of the tile in the layout, or "chat" for the comment panel. */
  target: number | 'chat';
  mode: DisplayMode;
}

/**
 * Tile i shows its colour and caption at 500 × (2i + 1) ms and its picture at 500 × (2i + 2) ms,
 * in list order; the comment panel follows the last tile.
 */
export function revealSchedule(tileCount: number, hasChat: boolean): RevealStep[] {
  const steps: RevealStep[] = [];
  const pair = (i: number, target: number | 'chat') => {
    steps.push({ at: REVEAL_STEP_MS * (2 * i + 1), target, mode: DISPLAY_MODE.NAME });
    steps.push({ at: REVEAL_STEP_MS * (2 * i + 2), target, mode: DISPLAY_MODE.FULL });
  };
  for (let i = 0; i < tileCount; i += 1) pair(i, i);
  if (hasChat) pair(tileCount, 'chat');
  return steps;
}
