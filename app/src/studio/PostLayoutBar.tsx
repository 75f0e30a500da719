/*
 * Shows how far the editing of a published post's layout has come and offers the actions that fit.
 * It keeps no progress of its own: `edit.phase` covers loading the post and `save.status` covers
 * saving, and both come from the parent along with the callbacks. Saving is offered only in the
 * editing phase, opening the post only after a save, and stopping in every phase.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { focusMoves } from '../platform/focusMoves';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { Button } from '../ui/Button';
import { panelStyles } from './panelStyles';
import { refusalStyles } from './refusalStyle';
import type { LayoutSave, PostLayoutEdit } from './usePostLayoutEdit';

interface Props {
  edit: PostLayoutEdit;
  save: LayoutSave;
  /** Whether the editor's check accepts the draft. */
  acceptable: boolean;
  onSave: () => void;
  onStop: () => void;
}

/** Which post's layout the editor holds, and the buttons that save it or go back. */
export function PostLayoutBar({ edit, save, acceptable, onSave, onStop }: Props) {
  const navigation = useAppNavigation();
  const { post } = edit;
  // Changes the button's title and also blocks a second save below.
  const saving = save.status === 'saving';
  // The bar opens at the top of the page, far from the button pressed in "Your posts": focus
  // goes to its heading, and back to that button when the bar closes.
  const box = useRef<View>(null);
  // The effect returns what `focusMoves.enter` returns, which React runs as the cleanup when the
  // bar closes or the guid changes. Depending on the guid alone keeps focus in place while phases
  // and save states re-render the bar.
  useEffect(() => focusMoves.enter(box.current), [post.guid]);
  return (
    <View ref={box} style={styles.box} role="region" aria-label="Layout of a post">
      <Text style={styles.heading} role="heading" aria-level={2}>
        {`The layout of “${post.title}”`}
      </Text>
      {edit.phase === 'loading' ? (
        <Text style={styles.text} role="status">
          Loading the post’s layout and recording…
        </Text>
      ) : null}
      {edit.phase === 'failed' ? (
        <Text style={[refusalStyles.box, styles.text]} role="alert">
          {edit.message}
        </Text>
      ) : null}
      {edit.phase === 'editing' ? (
        <Text style={styles.text}>
          Change the tiles below; viewers get the new layout once it is saved.
        </Text>
      ) : null}
      {edit.phase === 'editing' && !acceptable && save.status !== 'refused' ? (
        <Text style={[refusalStyles.box, styles.text]} testID="layout-edit-problem">
          The layout is refused: mend the tiles marked in the editor.
        </Text>
      ) : null}
      {save.status === 'refused' ? (
        <Text style={[refusalStyles.box, styles.text]} role="alert" testID="layout-edit-problem">
          {save.message}
        </Text>
      ) : null}
      {save.status === 'saved' ? (
        <Text style={styles.text} role="status">
          The layout is saved: viewers get it when they next open the post.
        </Text>
      ) : null}
      <View style={styles.row}>
        {edit.phase === 'editing' ? (
          <Button
            title={saving ? 'Saving…' : 'Save the layout'}
            size="small"
            style={styles.button}
            onPress={() => {
              // The button is not disabled, so a press during a save or with a refused draft
              // arrives here and is dropped.
              if (!saving && acceptable) onSave();
            }}
          />
        ) : null}
        {save.status === 'saved' ? (
          <Button
            title="Open the post"
            size="small"
            variant="plain"
            style={styles.button}
            onPress={() => navigation.navigate('Player', { guid: post.guid })}
          />
        ) : null}
        <Button
          title="Stop editing"
          accessibilityLabel="Stop editing the layout"
          size="small"
          variant="plain"
          style={styles.button}
          onPress={onStop}
        />
      </View>
    </View>
  );
}

/**
 * The local `box` is spread last and replaces a shared one of that name; the other styles used
 * above come from `panelStyles`.
 */
const styles = {
  ...panelStyles,
  ...StyleSheet.create({
    box: { marginBottom: 16, maxWidth: 640 },
  }),
};
