import { useEffect } from 'react';

import { holdWholeWindow } from './appFrame.web';
import { deviceInfo } from './deviceInfo.web';
import type { UseWholeWindow } from './wholeWindow.types';

export const useWholeWindow: UseWholeWindow = () => {
  useEffect(() => holdWholeWindow(), []);
  return deviceInfo.useWindowSize();
};
