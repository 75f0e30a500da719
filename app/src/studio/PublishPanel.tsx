/*
 * Collects a title and a game for a checked upload and publishes it with the editor's layout and
 * tags. Pressing Publish first runs `publishFields`; only fields that pass are sent, and success
 * hands the new guid to the parent. Local and server refusals end in the same `problems` record,
 * keyed by field, from which each message is drawn in its place. `Published` is the separate view
 * that the parent can show afterwards.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FEATURED_TAG_MAP } from '../services/constants';
import type { LayoutConfig } from '../services/layoutTypes';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { isSuccess } from '../services/serverApi';
import type { Session } from '../services/session/useSession';
import { publishUpload } from '../services/studioApi';
import { STYLES } from '../services/styles';
import { Button } from '../ui/Button';
import { LabelledInput } from './LabelledInput';
import { type FieldProblems, fieldOfRefusal, gameTag, publishFields } from './publishForm';
import { panelStyles } from './panelStyles';
import { refusalStyles } from './refusalStyle';

interface Props {
  session: Session;
  uploadId: string;
  /** The editor's layout, null while its check refuses it. */
  layout: LayoutConfig | null;
  /** The tags typed for the layouts offered, the post's too. */
  tags: string[];
  onPublished: (postGuid: string) => void;
}

/** A refusal at its field. */
function Problem({ text, testID }: { text: string | undefined; testID: string }) {
  // A missing problem draws nothing, so the form can place one of these under each field
  // unconditionally.
  if (!text) return null;
  return (
    <Text style={[refusalStyles.box, styles.problem]} role="alert" testID={testID}>
      {text}
    </Text>
  );
}

/** The post's title, game and tags, and the button that publishes the upload with the layout. */
export function PublishPanel({ session, uploadId, layout, tags, onPublished }: Props) {
  const [title, setTitle] = useState('');
  const [game, setGame] = useState('');
  // Holds at most one text per field; an absent key means that the field has no refusal.
  const [problems, setProblems] = useState<FieldProblems>({});
  const [busy, setBusy] = useState(false);

  // A refusal goes once its field is changed.
  const edit = (field: 'title' | 'game', set: (text: string) => void) => (text: string) => {
    set(text);
    setProblems(({ [field]: _gone, ...rest }) => rest);
  };
  const changeTitle = edit('title', setTitle);
  const changeGame = edit('game', setGame);

  const publish = async () => {
    // A null layout goes into the check as well, so a layout the editor refuses stops the publish
    // here, before a request is made.
    const checked = publishFields({ title, game, tags }, layout);
    if (!checked.ok) {
      setProblems(checked.problems);
      return;
    }
    setBusy(true);
    // Old refusals are cleared before sending, so whatever shows afterwards belongs to this
    // attempt.
    setProblems({});
    const reply = await session.send((c) => publishUpload(c, uploadId, checked.fields));
    // Released before the outcome is looked at, so the button works again after a refusal.
    setBusy(false);
    if (isSuccess(reply)) {
      onPublished(reply.post_guid);
      return;
    }
    const message =
      typeof reply.message === 'string' && reply.message
        ? reply.message
        : 'The server did not answer. Try again.';
    // The server sends only a text, so the field is worked out from its wording. This replaces the
    // whole record with a single entry: "You can publish at most 20 posts a day" belongs to no
    // input and shows above the button.
    setProblems({ [fieldOfRefusal(message)]: message });
  };

  // The normalised game is what is compared with the featured ones. When it matches one, that chip
  // is checked and the text field below shows empty; otherwise no chip is checked and the field
  // shows the text as typed.
  const chosen = gameTag(game);
  return (
    <View style={styles.box} role="region" aria-label="Publish">
      <Text style={styles.heading} role="heading" aria-level={2}>
        Publish
      </Text>
      <LabelledInput
        label="Title"
        value={title}
        onChangeText={changeTitle}
        invalid={problems.title !== undefined}
        style={styles.field}
      />
      <Problem text={problems.title} testID="title-problem" />
      <Text style={styles.label}>Game</Text>
      <View style={styles.row} role="radiogroup" aria-label="Featured games">
        {FEATURED_TAG_MAP.map((tag) => {
          // Derived on each render and not stored, so the chips and the text field share `game` as
          // their single source and cannot both claim the choice.
          const checked = chosen === tag.QUERY;
          return (
            <Pressable
              key={tag.KEY}
              role="radio"
              aria-checked={checked}
              accessibilityLabel={tag.LABEL}
              style={[styles.chip, checked && styles.chipChosen]}
              onPress={() => changeGame(tag.QUERY)}
            >
              <Text style={[styles.chipText, checked && styles.chipTextChosen]}>{tag.LABEL}</Text>
            </Pressable>
          );
        })}
      </View>
      <LabelledInput
        label="Or another game"
        value={FEATURED_TAG_MAP.some((t) => t.QUERY === chosen) ? '' : game}
        onChangeText={changeGame}
        invalid={problems.game !== undefined}
        style={styles.field}
      />
      <Problem text={problems.game} testID="game-problem" />
      <Text style={styles.text} testID="publish-tags">
        {tags.length > 0
          ? `Tags: ${tags.join(', ')} (typed under "Start from a layout")`
          : 'No tags: type them under "Start from a layout".'}
      </Text>
      <Problem text={problems.tags} testID="tags-problem" />
      <Problem text={problems.layout} testID="layout-problem" />
      <Problem text={problems.form} testID="publish-problem" />
      <Button
        title={busy ? 'Publishing…' : 'Publish'}
        size="small"
        style={styles.button}
        onPress={() => {
          // Drops presses while a request is under way, so one upload is not sent twice by a
          // double press.
          if (!busy) void publish();
        }}
      />
    </View>
  );
}

/** The published post, and the way to it in the app. */
export function Published({ postGuid }: { postGuid: string }) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.box} role="region" aria-label="Publish">
      <Text style={styles.text} role="status">
        The post is published: it is on your profile and in the lists.
      </Text>
      <Button
        title="Open the post"
        size="small"
        style={styles.button}
        onPress={() => navigation.navigate('Player', { guid: postGuid })}
      />
    </View>
  );
}

/**
 * Local styles come last and override shared ones of the same name; `heading` and `button` are
 * taken from `panelStyles`.
 */
const styles = {
  ...panelStyles,
  ...StyleSheet.create({
    box: { marginTop: 16, marginBottom: 16, maxWidth: 640 },
    label: { color: STYLES.COLOR.TEXT, fontSize: 12, marginBottom: 4 },
    field: { marginBottom: 8, maxWidth: 480 },
    problem: { marginBottom: 8 },
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
    chip: {
      borderWidth: 1,
      borderColor: STYLES.COLOR.BORDER,
      borderRadius: 16,
      paddingHorizontal: 12,
      minHeight: 44,
      justifyContent: 'center',
    },
    chipChosen: { backgroundColor: STYLES.COLOR.BUTTON, borderColor: STYLES.COLOR.BUTTON },
    chipText: { color: STYLES.COLOR.TEXT },
    chipTextChosen: { color: STYLES.COLOR.BUTTON_INNER_TEXT },
  }),
};
