import type { WindowSize } from './deviceInfo.types';

/** Widest frame we draw; wider windows get a centred phone-shaped frame. */
export const MAX_FRAME_WIDTH = 430;
const PHONE_ASPECT = 9 / 16;

let frame: WindowSize | null = null;

/** The frame for a window: the whole window on a phone, a centred phone shape on a desktop. */
export function frameForWindow(width: number, height: number): WindowSize {
  if (width <= MAX_FRAME_WIDTH) return { width, height };
  return { width: Math.min(MAX_FRAME_WIDTH, Math.round(height * PHONE_ASPECT), width), height };
}

/**
 * Measures the frame once and shapes the page to it. The body gets a transform so that
 * fixed-position layers (modals, dialogs) are laid out inside the frame, not the window.
 */
export function appFrameSize(): WindowSize {
  if (frame) return frame;
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    frame = { width: 360, height: 640 };
    return frame;
  }
  frame = frameForWindow(window.innerWidth, window.innerHeight);
  if (frame.width < window.innerWidth) {
    const html = document.documentElement.style;
    html.height = '100%';
    html.backgroundColor = '#202124';
    const body = document.body.style;
    body.width = `${frame.width}px`;
    body.height = `${frame.height}px`;
    body.margin = '0 auto';
    body.position = 'relative';
    body.overflow = 'hidden';
    body.transform = 'translateZ(0)';
    body.boxShadow = '0 0 24px rgba(0, 0, 0, 0.5)';
    document.body.dataset.appFrame = 'centred';
  }
  return frame;
}

let current: WindowSize | null = null;

/**
 * The frame now: the whole window on a phone, which turns with it; the centred phone shape of
 * a desktop keeps its size. The same record while the size stays.
 */
export function currentFrameSize(): WindowSize {
  const start = appFrameSize();
  if (typeof window === 'undefined' || document.body.dataset.appFrame === 'centred') return start;
  const { innerWidth: width, innerHeight: height } = window;
  if (current?.width !== width || current.height !== height) current = { width, height };
  return current;
}
