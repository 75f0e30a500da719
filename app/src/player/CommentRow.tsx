import Feather from '@expo/vector-icons/Feather';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { IMAGES } from '../assets/images';
import type { CommentRecord } from '../services/records';
import { generateReadableDateTiny } from '../services/helpers/generateReadableDateTiny';
import { STYLES } from '../services/styles';

interface Props {
  comment: CommentRecord;
  onReply: (comment: CommentRecord) => void;
  onLongPress: (comment: CommentRecord) => void;
}

/** One comment: the author's picture, then name, text, age and the reply shortcut. */
export function CommentRow({ comment, onReply, onLongPress }: Props) {
  const picture = comment.thumbnailUri ? { uri: comment.thumbnailUri } : IMAGES.anonymousUser;
  return (
    <View style={styles.row} testID="comment-row">
      <View style={styles.pictureBox}>
        <Image source={picture} style={styles.picture} accessibilityIgnoresInvertColors />
        {comment.verified === true && (
          <View style={styles.badge} testID="verified-badge">
            <Feather
              name="check-circle"
              size={STYLES.SIZE.VERIFIED_TICK}
              color={STYLES.COLOR.BUTTON}
            />
          </View>
        )}
      </View>
      <Pressable
        style={styles.paragraphBox}
        onPress={() => onReply(comment)}
        onLongPress={() => onLongPress(comment)}
        accessibilityHint="Press to reply, hold to report"
      >
        <Text style={styles.paragraph}>
          <Text style={styles.username}>{comment.username}</Text>
          {` ${comment.text} `}
          <Text style={styles.help}>{`${generateReadableDateTiny(comment.date)} | Reply`}</Text>
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  pictureBox: { width: 30, height: 30 },
  picture: { width: 30, height: 30, borderRadius: 15 },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    borderRadius: 8,
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
  paragraphBox: { flex: 1, marginLeft: 10 },
  paragraph: {
    fontSize: STYLES.FONT_SIZE.CONTENT,
    color: STYLES.COLOR.TEXT,
  },
  username: { fontWeight: 'bold' },
  help: { color: STYLES.COLOR.HELP_TEXT },
});
