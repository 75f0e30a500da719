import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  type StyleProp,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type ViewStyle,
} from 'react-native';

import { safeArea } from '../platform/safeArea';
import type { Insets } from '../platform/safeArea.types';
import { STYLES } from '../services/styles';

export type Edge = keyof Insets;

interface Props {
  /** The sides that system bars, a notch or the home bar may cover; a tab screen's bottom is the tab bar's. */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  /**
   * For a form: a tap outside its fields closes the keyboard, and `form` moves up with the
   * keyboard by `offset`.
   */
  keyboard?: { offset: number; form: StyleProp<ViewStyle> };
  /** Drawn over the content, in the screen's own coordinates (a back chevron in a corner). */
  overlay?: ReactNode;
  children: ReactNode;
  testID?: string;
}

/**
 * The frame every screen draws in: the app's background, its content kept clear of what covers
 * the window, and for a form the keyboard's handling.
 */
export function Screen({ edges = ['top'], style, keyboard, overlay, children, testID }: Props) {
  const insets = safeArea.useInsets();
  const padding = {
    paddingTop: edges.includes('top') ? insets.top : 0,
    paddingRight: edges.includes('right') ? insets.right : 0,
    paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
    paddingLeft: edges.includes('left') ? insets.left : 0,
  };
  const frame = (
    <View style={[styles.screen, padding, style]} testID={testID}>
      {keyboard ? (
        <KeyboardAvoidingView
          behavior="position"
          keyboardVerticalOffset={keyboard.offset}
          style={keyboard.form}
          contentContainerStyle={keyboard.form}
        >
          {children}
        </KeyboardAvoidingView>
      ) : (
        children
      )}
      {overlay}
    </View>
  );
  if (!keyboard) return frame;
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      {frame}
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: STYLES.COLOR.BACKGROUND },
});
