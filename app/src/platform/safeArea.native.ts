import { useContext } from 'react';
import { StatusBar } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Insets, SafeArea } from './safeArea.types';

function initialInsets(): Insets {
  // The library reads them from the native side at start; should it have none, Android's status
  // bar is the one inset every phone has.
  return (
    initialWindowMetrics?.insets ?? {
      top: StatusBar.currentHeight ?? 0,
      right: 0,
      bottom: 0,
      left: 0,
    }
  );
}

export const safeArea: SafeArea = {
  initialInsets,
  // Outside the app's provider (a view drawn on its own) the insets at start stand in.
  useInsets: () => useContext(SafeAreaInsetsContext) ?? initialInsets(),
};
