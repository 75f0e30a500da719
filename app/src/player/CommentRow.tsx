/*
 * Draws one row of the comment list from a record and keeps no state of its own. The `delivery`
 * mark of the record decides both the closing words of the paragraph and what a tap does. Presses
 * hand the whole record back through the callbacks. `PlayerScreen` then changes its list, and the
 * row redraws from the new record.
 */
import Feather from '@expo/vector-icons/Feather';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { IMAGES } from '../assets/images';
import type { CommentRecord } from '../services/records';
import { generateReadableDateTiny } from '../services/helpers/generateReadableDateTiny';
import { STYLES } from '../services/styles';

export const NOT_SENT_TEXT = 'Not sent | Tap to send again';
export const SENDING_TEXT = 'Sending…';

interface Props {
  comment: CommentRecord;
  onReply: (comment: CommentRecord) => void;
  /**
   * Fires whatever the delivery state, so a comment still being sent, or one that failed, can be
   * held too.
   */
  onLongPress: (comment: CommentRecord) => void;
  /** A tap on a comment of this device that failed to send. */
  onResend: (comment: CommentRecord) => void;
}

/**
 * One comment: the author's picture, then name, text, age and the reply shortcut. A comment of
 * this device that failed to send says so in the failure colour, and a tap sends it again.
 */
export function CommentRow({ comment, onReply, onLongPress, onResend }: Props) {
  // An empty `thumbnailUri`, which `PlayerScreen` gives to comments written on this device, counts
  // as no picture and falls back to the anonymous one.
  const picture = comment.thumbnailUri ? { uri: comment.thumbnailUri } : IMAGES.anonymousUser;
  // `delivery` is absent once the server has the comment. While it is 'sending', the row shows
  // `SENDING_TEXT` in place of age and "Reply", yet a tap still replies, because only 'failed'
  // turns the tap into a resend.
  const failed = comment.delivery === 'failed';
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
        onPress={() => (failed ? onResend(comment) : onReply(comment))}
        onLongPress={() => onLongPress(comment)}
        accessibilityHint={failed ? 'Press to send again' : 'Press to reply, hold to report'}
      >
        <Text style={styles.paragraph}>
          <Text style={styles.username}>{comment.username}</Text>
          {` ${comment.text} `}
          {failed ? (
            <Text style={styles.failure}>{NOT_SENT_TEXT}</Text>
          ) : comment.delivery === 'sending' ? (
            <Text style={styles.help}>{SENDING_TEXT}</Text>
          ) : (
            <Text style={styles.help}>{`${generateReadableDateTiny(comment.date)} | Reply`}</Text>
          )}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `borderRadius` is half of the 30 wide picture, which makes it a circle. The badge hangs 4 beyond
 * the corner of `pictureBox`.
 */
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
  failure: { color: STYLES.COLOR.FAILURE },
});
