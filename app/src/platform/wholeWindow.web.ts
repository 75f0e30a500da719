/*
 * Calls holdWholeWindow while `held` is true; React runs what it returns as cleanup on change or
 * unmount.
 */
import { useEffect } from 'react';

import { holdWholeWindow } from './appFrame.web';
import { deviceInfo } from './deviceInfo.web';
import type { UseWholeWindow } from './wholeWindow.types';

export const useWholeWindow: UseWholeWindow = (held) => {
  useEffect(() => (held ? holdWholeWindow() : undefined), [held]);
  return deviceInfo.useWindowSize();
};
