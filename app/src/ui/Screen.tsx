import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
  type ViewStyle,
} from 'react-native';

import { safeArea } from '../platform/safeArea';
import { SkipLink } from '../platform/skipLink';
import { TAB_BAR_ID } from '../platform/skipLink.types';
import type { Insets } from '../platform/safeArea.types';
import { STYLES } from '../services/styles';

export type Edge = keyof Insets;

interface Props {
  /** The sides that system bars, a notch or the home bar may cover; a tab screen's bottom is the tab bar's. */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  /**
   * For a form: it is centred and scrolls when it does not fit (a small or zoomed window), a tap
   * outside its fields closes the keyboard, and `form` moves up with the keyboard by `offset`.
   */
  keyboard?: { offset: number; form: StyleProp<ViewStyle> };
  /** Drawn over the content, in the screen's own coordinates (a back chevron in a corner). */
  overlay?: ReactNode;
  children: ReactNode;
  testID?: string;
  /**
   * The screen's name as its level-1 heading, for a screen that draws no title of its own:
   * spoken and in the page's outline, not drawn.
   */
  heading?: string;
  /** A long list: a link to the tab bar comes first in the tab order. */
  skipToTabs?: boolean;
  /** A long list over the tab bar: a link to the part after it (its id) comes first. */
  skipTo?: { target: string; label: string };
}

const TO_TABS = { target: TAB_BAR_ID, label: 'Skip to tab bar' };

/**
 * The frame every screen draws in: the app's background, its content kept clear of what covers
 * the window, and for a form the keyboard's handling.
 */
export function Screen({
  edges = ['top'],
  style,
  keyboard,
  overlay,
  children,
  testID,
  heading,
  skipToTabs = false,
  skipTo = skipToTabs ? TO_TABS : undefined,
}: Props) {
  const insets = safeArea.useInsets();
  const padding = {
    paddingTop: edges.includes('top') ? insets.top : 0,
    paddingRight: edges.includes('right') ? insets.right : 0,
    paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
    paddingLeft: edges.includes('left') ? insets.left : 0,
  };
  const frame = (
    <View style={[styles.screen, padding, style]} testID={testID} role="main">
      {skipTo ? (
        <SkipLink
          label={skipTo.label}
          target={skipTo.target}
          color={STYLES.COLOR.TEXT}
          background={STYLES.COLOR.BACKGROUND}
        />
      ) : null}
      {heading ? <ScreenHeading text={heading} /> : null}
      {keyboard ? (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrolled}
          keyboardShouldPersistTaps="handled"
        >
          <KeyboardAvoidingView
            behavior="position"
            keyboardVerticalOffset={keyboard.offset}
            style={keyboard.form}
            contentContainerStyle={styles.form}
          >
            {children}
          </KeyboardAvoidingView>
        </ScrollView>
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

/** A screen's level-1 heading that is spoken and in the page's outline, but not drawn. */
export function ScreenHeading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.unseen}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: STYLES.COLOR.BACKGROUND },
  scroll: { flex: 1, alignSelf: 'stretch' },
  scrolled: { flexGrow: 1, justifyContent: 'center' },
  form: { alignItems: 'center' },
  // Out of sight and of the layout, but still read (a zero size would hide it from some readers).
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
