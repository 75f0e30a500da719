import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LayoutConfig } from '../services/layoutTypes';
import { STYLES } from '../services/styles';
import { Button } from '../ui/Button';
import { useStudioKit } from './studioKit';
import { refusalStyles } from './refusalStyle';

/** The phone the preview plays on, portrait. */
export const PHONE = { width: 360, height: 640 };

interface Props {
  /** The chosen recording's local address. */
  uri: string;
  /** The last layout the check accepted; null while there has been none. */
  config: LayoutConfig | null;
  /** Why the draft as it is now is refused, when it is. */
  refusal: string | null;
  /** The width the preview may take. */
  room: number;
}

/**
 * The recording played in the draft's layout at phone size, by the app's own computation and
 * player, in portrait or landscape. A new layout starts the player again from the beginning.
 */
export function StudioPreview({ uri, config, refusal, room }: Props) {
  const { SplitScreenPlayer, processConfig, isLayoutRefusal } = useStudioKit().player;
  const [portrait, setPortrait] = useState(true);
  const text = useMemo(() => (config ? JSON.stringify(config) : ''), [config]);
  const layout = useMemo(() => {
    if (!text) return null;
    const computed = processConfig(JSON.parse(text), uri, PHONE.width, PHONE.height);
    return isLayoutRefusal(computed) ? null : computed;
  }, [text, uri, processConfig, isLayoutRefusal]);
  const size = portrait ? PHONE : { width: PHONE.height, height: PHONE.width };
  // Shown whole where the column is narrower than the phone turned on its side.
  const fit = Math.min(1, room / size.width);

  return (
    <View style={[styles.column, { width: room }]} role="region" aria-label="Preview">
      <View style={styles.bar}>
        <Text style={styles.title} role="heading" aria-level={2}>
          Preview
        </Text>
        <Button
          title={portrait ? 'Landscape' : 'Portrait'}
          variant="plain"
          size="small"
          style={styles.turn}
          accessibilityLabel={
            portrait ? 'Show the preview in landscape' : 'Show the preview in portrait'
          }
          onPress={() => setPortrait((p) => !p)}
        />
      </View>
      {refusal !== null ? (
        <Text
          style={[refusalStyles.box, styles.refusal]}
          accessibilityLiveRegion="polite"
          testID="preview-refusal"
        >
          {`The layout check refuses this layout: ${refusal}.`}
          {layout ? ' The preview shows the last layout it accepted.' : ''}
        </Text>
      ) : null}
      <View style={{ width: size.width * fit, height: size.height * fit }} testID="studio-preview">
        {layout ? (
          <View
            style={[
              styles.phone,
              size,
              fit < 1 && {
                transform: [
                  { translateX: (-size.width * (1 - fit)) / 2 },
                  { translateY: (-size.height * (1 - fit)) / 2 },
                  { scale: fit },
                ],
              },
            ]}
          >
            <SplitScreenPlayer
              // The player reads its layout once: another layout or recording is a new player.
              key={`${uri} ${text}`}
              config={layout}
              width={size.width}
              height={size.height}
              isVertical={portrait}
              onPressRotate={() => setPortrait((p) => !p)}
              followWindow={false}
            />
          </View>
        ) : (
          <View
            style={[
              styles.phone,
              styles.empty,
              { width: size.width * fit, height: size.height * fit },
            ]}
          >
            <Text style={styles.emptyText}>
              {refusal === null
                ? 'Draw a tile on the frame to see the post as viewers will.'
                : 'No layout to show yet: mend what the check refuses.'}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', flexShrink: 0 },
  bar: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.TITLE, fontWeight: 'bold' },
  turn: { width: 'auto', paddingHorizontal: 12, marginLeft: 12, minHeight: 44 },
  refusal: {
    maxWidth: PHONE.width,
    marginBottom: 8,
  },
  phone: {
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: STYLES.COLOR.BORDER,
    backgroundColor: STYLES.COLOR.MEDIA_BACKGROUND,
  },
  empty: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  emptyText: { color: 'white', textAlign: 'center' },
});
