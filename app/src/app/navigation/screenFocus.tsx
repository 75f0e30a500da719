import { useIsFocused } from '@react-navigation/native';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusMoves } from '../../platform/focusMoves';
import type { ScreenFocus } from '../../platform/focusMoves.types';
import { inert } from '../../platform/inert';

/**
 * A navigator's screen as the keyboard and screen readers meet it: while it is not on top (a
 * screen beneath the top of a stack, an inactive tab) it is inert; when it comes to the top it
 * takes focus where focus was left behind.
 */
function FocusedScreen({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  const view = useRef<View>(null);
  const [screen, setScreen] = useState<ScreenFocus | null>(null);

  useEffect(() => {
    const followed = focusMoves.follow(view.current);
    setScreen(followed);
    return followed.stop;
  }, []);

  useEffect(() => {
    if (!screen) return undefined;
    if (focused) return screen.arrive();
    screen.leave();
    return undefined;
  }, [screen, focused]);

  return (
    <View ref={view} style={styles.screen} collapsable={false} {...inert.props(!focused)}>
      {children}
    </View>
  );
}

/** The `screenLayout` of every navigator. */
export function screenFocusLayout({ children }: { children: ReactElement }) {
  return <FocusedScreen>{children}</FocusedScreen>;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
