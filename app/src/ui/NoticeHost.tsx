import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { screenReader } from '../platform/screenReader';
import { notices } from '../services/notices';
import { STYLES } from '../services/styles';

/** How long a line stays; long enough to read two short sentences. */
export const NOTICE_DURATION_MS = 3000;

/**
 * Draws the line of `showNotice` over the lower part of the app, above the tab bar, and takes it
 * away after a moment. It lets touches through and is spoken by the screen reader. Mounted once,
 * beside the navigation tree.
 */
export function NoticeHost() {
  const notice = useSyncExternalStore(notices.subscribe, notices.current, notices.current);

  useEffect(() => {
    if (!notice) return undefined;
    screenReader.announce(notice.text);
    const timer = setTimeout(() => notices.dismiss(notice.id), NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  return (
    <View
      style={styles.frame}
      pointerEvents="none"
      accessibilityLiveRegion={screenReader.liveRegion}
      aria-live={screenReader.liveRegion === 'none' ? undefined : screenReader.liveRegion}
      role="status"
    >
      {notice ? (
        <View style={[styles.notice, notice.failure && styles.failure]} testID="notice">
          <Text style={styles.text}>{notice.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 72,
    zIndex: 900,
    alignItems: 'center',
  },
  notice: {
    maxWidth: 420,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 6,
    backgroundColor: STYLES.COLOR.TEXT,
  },
  text: { color: STYLES.COLOR.BACKGROUND, fontSize: STYLES.FONT_SIZE.CONTENT },
  failure: { borderLeftWidth: 6, borderLeftColor: STYLES.COLOR.FAILURE },
});
