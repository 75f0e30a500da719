import { useEffect, useSyncExternalStore } from 'react';

import { appFrameSize } from './appFrame.web';
import type { WindowSize } from './deviceInfo.types';
import type { UseWholeWindow } from './wholeWindow.types';

// The frame's own properties of the page, taken off while a screen needs the whole window.
const FRAME_PROPERTIES = ['width', 'height', 'margin', 'box-shadow'] as const;
let holders = 0;
let kept: Partial<Record<(typeof FRAME_PROPERTIES)[number], string>> = {};

function release(): void {
  holders += 1;
  if (holders > 1 || document.body.dataset.appFrame !== 'centred') return;
  const style = document.body.style;
  kept = Object.fromEntries(FRAME_PROPERTIES.map((p) => [p, style.getPropertyValue(p)]));
  FRAME_PROPERTIES.forEach((p) => style.removeProperty(p));
  style.width = '100%';
  style.height = '100%';
  document.body.dataset.appFrame = 'whole';
}

function restore(): void {
  holders -= 1;
  if (holders > 0 || document.body.dataset.appFrame !== 'whole') return;
  const style = document.body.style;
  FRAME_PROPERTIES.forEach((p) => style.setProperty(p, kept[p] ?? ''));
  document.body.dataset.appFrame = 'centred';
}

let size: WindowSize | null = null;
function windowNow(): WindowSize {
  const { innerWidth: width, innerHeight: height } = window;
  if (size?.width !== width || size.height !== height) size = { width, height };
  return size;
}

function onResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

export const useWholeWindow: UseWholeWindow = () => {
  useEffect(() => {
    release();
    return restore;
  }, []);
  return useSyncExternalStore(onResize, windowNow, appFrameSize);
};
