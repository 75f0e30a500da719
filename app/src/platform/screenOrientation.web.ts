import type { ScreenOrientation } from './screenOrientation.types';

// Browsers lock the orientation only in fullscreen, and enter fullscreen only from a user's
// gesture; when either is refused the player turns its own view.

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

const orientation = (): LockableOrientation | undefined =>
  typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation);

let enteredFullscreen = false;
let locked = false;

async function leaveFullscreen(): Promise<void> {
  if (enteredFullscreen && document.fullscreenElement) {
    await document.exitFullscreen().catch(() => undefined);
  }
  enteredFullscreen = false;
}

export const screenOrientation: ScreenOrientation = {
  /** True when a landscape lock of ours was undone, so the device itself turns back. */
  async lockPortrait() {
    const wasLocked = locked;
    locked = false;
    if (wasLocked) orientation()?.unlock?.();
    await leaveFullscreen();
    return wasLocked;
  },
  async lockLandscapeLeft() {
    const target = orientation();
    if (!target?.lock || typeof document === 'undefined') return false;
    try {
      if (!document.fullscreenElement) {
        await document.documentElement.requestFullscreen();
        enteredFullscreen = true;
      }
      await target.lock('landscape');
      locked = true;
      return true;
    } catch {
      await leaveFullscreen();
      return false;
    }
  },
  setStatusBarHidden() {
    // A page has no status bar.
  },
};
