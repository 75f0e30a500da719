import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { TAB_BAR_ID, type SkipLink as SkipLinkType } from './skipLink.types';

/** Moves focus to the selected tab, or the first one. */
function focusTabBar(): void {
  const bar = document.getElementById(TAB_BAR_ID);
  const tab =
    bar?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]') ??
    bar?.querySelector<HTMLElement>('[role="tab"]');
  tab?.focus();
}

export const SkipLink: SkipLinkType = ({ label, color, background }) => {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      role="link"
      onPress={focusTabBar}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, { backgroundColor: background }, !focused && styles.unseen]}
    >
      <Text style={[styles.text, { color }]}>{label}</Text>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  link: { position: 'absolute', top: 4, left: 4, zIndex: 10, padding: 12, borderRadius: 4 },
  // Out of sight until it has focus; still in the tab order and the accessibility tree.
  unseen: { opacity: 0, width: 1, height: 1, padding: 0, overflow: 'hidden' },
  text: { fontSize: 16, fontWeight: 'bold', textDecorationLine: 'underline' },
});
