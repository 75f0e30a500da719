import type { ViewStyle } from 'react-native';

/** What makes a control drawn `size` points wide and high reach the platform's smallest touch area. */
export interface TouchArea {
  around(size: number): { style: ViewStyle; hitSlop: number };
}
