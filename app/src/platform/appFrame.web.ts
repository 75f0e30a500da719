import type { WindowSize } from './deviceInfo.types';

/** Widest frame we draw; wider windows get a centred phone-shaped frame. */
export const MAX_FRAME_WIDTH = 430;
const PHONE_ASPECT = 9 / 16;
const FALLBACK: WindowSize = Object.freeze({ width: 360, height: 640 });

/** The frame for a window: the whole window on a phone, a centred phone shape on a desktop. */
export function frameForWindow(width: number, height: number): WindowSize {
  if (width <= MAX_FRAME_WIDTH) return { width, height };
  return { width: Math.min(MAX_FRAME_WIDTH, Math.round(height * PHONE_ASPECT), width), height };
}

/**
 * Shapes the page to the frame: a frame narrower than the window is centred, and the body gets a
 * transform so that fixed-position layers (modals, dialogs) are laid out inside the frame, not
 * the window. A frame that fills the window leaves the page as it is.
 */
function shapePage(frame: WindowSize): void {
  const html = document.documentElement.style;
  const body = document.body.style;
  if (frame.width < window.innerWidth) {
    html.height = '100%';
    html.backgroundColor = '#202124';
    body.width = `${frame.width}px`;
    body.height = `${frame.height}px`;
    body.margin = '0 auto';
    body.position = 'relative';
    body.overflow = 'hidden';
    body.transform = 'translateZ(0)';
    body.boxShadow = '0 0 24px rgba(0, 0, 0, 0.5)';
    document.body.dataset.appFrame = 'centred';
  } else if (document.body.dataset.appFrame === 'centred') {
    for (const name of ['height', 'backgroundColor'] as const) html[name] = '';
    for (const name of [
      'width',
      'height',
      'margin',
      'position',
      'overflow',
      'transform',
      'boxShadow',
    ] as const) {
      body[name] = '';
    }
    delete document.body.dataset.appFrame;
  }
}

/** How many shown screens need the whole window (the studio); while any does, the frame is it. */
let wholeWindowHolds = 0;

/** Draws the app across the whole window until the returned release is called. */
export function holdWholeWindow(): () => void {
  wholeWindowHolds += 1;
  let held = true;
  // Everything that follows the frame hears of it as of a resize.
  window.dispatchEvent(new Event('resize'));
  return () => {
    if (!held) return;
    held = false;
    wholeWindowHolds -= 1;
    window.dispatchEvent(new Event('resize'));
  };
}

let start: WindowSize | null = null;
let current: WindowSize | null = null;
/** Whether the page opened in a window wider than a phone (a desktop browser). */
let desktop: boolean | null = null;

/**
 * The frame now, for the window as it is (turned, resized or zoomed, which changes the window's
 * size in CSS pixels); the page is shaped to it. A page that opened at a phone's width fills its
 * window however it turns; one that opened on a desktop keeps a phone-shaped frame for it. The
 * same record while the size stays.
 */
export function currentFrameSize(): WindowSize {
  if (typeof window === 'undefined' || typeof document === 'undefined') return FALLBACK;
  const { innerWidth: width, innerHeight: height } = window;
  desktop ??= width > MAX_FRAME_WIDTH;
  const frame =
    desktop && wholeWindowHolds === 0 ? frameForWindow(width, height) : { width, height };
  if (current?.width !== frame.width || current.height !== frame.height) {
    current = frame;
    shapePage(frame);
  }
  return current;
}

/** The frame as it was first measured, at start. */
export function appFrameSize(): WindowSize {
  start ??= currentFrameSize();
  return start;
}
