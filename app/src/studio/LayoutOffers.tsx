/*
 * Shows the tag field and a button for each layout the server offers, and hands the pressed one's
 * config to the parent. The tag text belongs to the parent, while the offers and their loading
 * status come from `useOfferedLayouts`. The button and submitting the field both run `find`, whose
 * outcome comes back through `offers`.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { LayoutConfig } from '../services/layoutTypes';
import type { Session } from '../services/session/useSession';
import { STYLES } from '../services/styles';
import { Button } from '../ui/Button';
import { LabelledInput } from './LabelledInput';
import { tagsOf } from './tagsText';
import { type OfferedLayout, useOfferedLayouts } from './useOfferedLayouts';
import { refusalStyles } from './refusalStyle';

interface Props {
  session: Session;
  tagsText: string;
  onChangeTags: (text: string) => void;
  /** Starts the draft again from an offered layout. */
  onStartFrom: (config: LayoutConfig) => void;
}

/**
 * Players with the display name `Red` and only the key `p2`, in a game called `Chess`, give `Chess
 * layout 1: Red, p2` at index 0, with `, comments` added if the layout has a chat. The number
 * tells apart offers with the same players.
 */
const offerName = (layout: OfferedLayout, index: number) => {
  const names = layout.config.players.map((p) => p.displayName || p.key).join(', ');
  const game = layout.config.metadata.displayName ?? layout.config.metadata.name;
  return `${game ? `${game} ` : ''}layout ${index + 1}: ${names}${layout.config.chat ? ', comments' : ''}`;
};

/** The recording's tags, and the layouts the server offers for them to start from. */
export function LayoutOffers({ session, tagsText, onChangeTags, onStartFrom }: Props) {
  const { offers, search } = useOfferedLayouts(session);
  // The tags last searched for, kept apart from the field so that the note about no results still
  // names them while the text is being edited.
  const [searched, setSearched] = useState('');
  const tags = tagsOf(tagsText);
  const find = () => {
    // Joined from the parsed tags, not the raw text. No tags give an empty string, which picks the
    // note about searching without tags.
    setSearched(tags.join(' '));
    void search(tags);
  };
  // The live region stays mounted while its contents change, so readers announce the status. The
  // offers are outside it, so the list of buttons is not read out as one announcement.
  return (
    <View role="region" aria-label="Start from a layout">
      <View style={styles.row}>
        <LabelledInput
          label="Tags"
          value={tagsText}
          onChangeText={onChangeTags}
          onSubmitEditing={find}
          placeholder="fortnite speedrun"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.tags}
        />
        <Button title="Find layouts" size="small" style={styles.find} onPress={find} />
      </View>
      <Text style={styles.note}>The game first, then any others, separated by blanks.</Text>
      <View accessibilityLiveRegion="polite">
        {offers.status === 'loading' ? (
          <ActivityIndicator accessibilityLabel="Finding layouts" color={STYLES.COLOR.TEXT} />
        ) : null}
        {offers.status === 'failed' ? (
          <Text style={[refusalStyles.box, styles.failure]}>
            The layouts could not be loaded. Please try again.
          </Text>
        ) : null}
        {offers.status === 'loaded' && offers.layouts.length === 0 ? (
          <Text style={styles.note}>
            {searched ? `No layouts for “${searched}”.` : 'No layouts are offered without tags.'}
          </Text>
        ) : null}
      </View>
      {offers.status === 'loaded'
        ? offers.layouts.map((layout, i) => (
            <Button
              key={layout.address}
              title={offerName(layout, i)}
              variant="plain"
              size="small"
              style={styles.offer}
              accessibilityLabel={`Start from ${offerName(layout, i)}`}
              onPress={() => onStartFrom(layout.config)}
            />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 4 },
  tags: { flex: 1, maxWidth: 320 },
  find: { width: 'auto', paddingHorizontal: 12, marginLeft: 8, minHeight: 44 },
  failure: { marginBottom: 8 },
  note: { color: STYLES.COLOR.TEXT, marginBottom: 8 },
  offer: {
    width: 'auto',
    height: 'auto',
    minHeight: 44,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginBottom: 6,
  },
});
