import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { safeArea } from '../platform/safeArea';
import type { Insets } from '../platform/safeArea.types';
import { STYLES } from '../services/styles';

export type Edge = keyof Insets;

interface Props {
  /** The sides that system bars, a notch or the home bar may cover; a tab screen's bottom is the tab bar's. */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/** A screen's frame: the app's background, its content kept clear of what covers the window. */
export function Screen({ edges = ['top'], style, children, testID }: Props) {
  const insets = safeArea.useInsets();
  const padding = {
    paddingTop: edges.includes('top') ? insets.top : 0,
    paddingRight: edges.includes('right') ? insets.right : 0,
    paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
    paddingLeft: edges.includes('left') ? insets.left : 0,
  };
  return (
    <View style={[styles.screen, padding, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: STYLES.COLOR.BACKGROUND },
});
