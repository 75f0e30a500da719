import { deviceInfo } from './deviceInfo';
import type { UseWholeWindow } from './wholeWindow.types';

// A phone's app fills its window already.
export const useWholeWindow: UseWholeWindow = () => deviceInfo.useWindowSize();
