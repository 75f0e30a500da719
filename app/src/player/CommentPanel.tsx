/*
 * Draws a post's comments in the rectangle the layout gives them, with a bar to write one or, in a
 * low panel, a button that brings the bar. The host owns the text, the comments and the keyboard
 * request: the panel reports each change through callbacks and shows what comes back as props.
 * Replying, clearing and typing all go through `onChangeText`. The display mode hides layers by
 * opacity and touch handling instead of removing them.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRef } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { touchArea } from '../platform/touchArea';
import { COMMENT_STRING_MAX_LENGTH } from '../services/constants';
import type { CommentRecord } from '../services/records';
import { STYLES } from '../services/styles';
import { CommentRow } from './CommentRow';
import { DISPLAY_MODE, type DisplayMode } from './displayMode';
import { CHAT_CAPTION } from './layoutGridEntry';
import type { ContainerRect } from '../services/layoutTypes';
import { CAPTION_STYLES } from './captionStyles';
import { RetryLine } from '../ui/RetryLine';
import { ClearTextButton } from '../ui/ClearTextButton';
import { useClearAndRefocus } from '../ui/useClearAndRefocus';

/**
 * Also the list's bottom inset while the bar shows, so the last comment is not covered by it.
 */
export const INPUT_BAR_HEIGHT = 60;
/** Panels lower than this start with a chat button instead of the input bar. */
export const SHORT_PANEL_HEIGHT = 120;
/**
 * Shown only when loading succeeded with no comments; a failure shows the other text with a retry.
 */
export const EMPTY_CHATS_TEXT = 'Be the first one say hi!';
export const CHATS_FAILED_TEXT = 'Comments could not be loaded';

/** The post's comments are on their way, failed to come, or came. */
export type ChatsStatus = 'loading' | 'failed' | 'loaded';

/**
 * The host must feed `text` and `keyboardRequested` back after their callbacks, or typing and the
 * chat button have no visible effect.
 */
interface Props {
  /**
   * Position and size within the parent. The top edge also serves as the offset for avoiding the
   * keyboard.
   */
  frame: ContainerRect;
  /**
   * Fills the panel behind its caption; in full mode the list's own background lies over it.
   */
  color: string;
  /**
   * FULL shows list and input, NONE makes the panel invisible and untouchable, and any other mode
   * leaves the coloured panel with its caption.
   */
  displayMode: DisplayMode;
  /**
   * May hold a guid twice: the row key joins it with the position, as in "c1-0" and "c1-3".
   */
  chats: readonly CommentRecord[];
  /**
   * Independent of `chats`: after a failure, comments already there stay listed below the retry
   * line.
   */
  chatsStatus: ChatsStatus;
  onRetryChats: () => void;
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Keeps the bar in a low panel for as long as it is true; only there does the field also focus
   * itself on mounting.
   */
  keyboardRequested: boolean;
  onRequestKeyboard: () => void;
  /**
   * Gets the text exactly as typed, without trimming, and is called for an empty one too, so the
   * host decides what to do with it.
   */
  onPressSend: (comment: { text: string }) => void;
  onPressResend: (comment: CommentRecord) => void;
  onLongPressFlag: (guid: CommentRecord['guid']) => void;
}

/** The post's comments in their place of the layout, with a one-line input to add one. */
const SEND_SIZE = 40;
/**
 * Computed once, as the size is constant. For 40, native gives a hit slop of (48 − 40) / 2 = 4;
 * the web gives a 44 minimum with a margin of −2, so the button still takes 40 in the row.
 */
const sendArea = touchArea.around(SEND_SIZE);

export function CommentPanel({
  frame,
  color,
  displayMode,
  chats,
  chatsStatus,
  onRetryChats,
  text,
  onChangeText,
  keyboardRequested,
  onRequestKeyboard,
  onPressSend,
  onPressResend,
  onLongPressFlag,
}: Props) {
  // Empty while the chat button stands in for the bar, hence the optional call in `reply`.
  const input = useRef<TextInput>(null);

  const { containerX, containerY, containerWidth: PW, containerHeight: PH } = frame;
  // Only this mode lets list and bar take touches; in the others they are transparent and let
  // touches pass.
  const full = displayMode === DISPLAY_MODE.FULL;
  // A height of 120 shows the bar at once, 119 only after a request.
  const showBar = PH >= SHORT_PANEL_HEIGHT || keyboardRequested;

  const reply = (comment: CommentRecord) => {
    onChangeText(`@${comment.username} `);
    // A short panel shows no field yet: asking for it brings the bar, whose field takes the focus.
    if (showBar) input.current?.focus();
    else onRequestKeyboard();
  };

  // Takes the ref rather than the field itself, because the field may not be mounted when this
  // runs.
  const clear = useClearAndRefocus(input, onChangeText);

  const send = () => {
    // The field is emptied before the host is called, so a text the host puts back while handling
    // the send is not wiped. The send button and the keyboard's send key share this path.
    const taken = text;
    onChangeText('');
    onPressSend({ text: taken });
  };

  return (
    <View
      testID="comment-panel"
      pointerEvents={displayMode === DISPLAY_MODE.NONE ? 'none' : 'box-none'}
      style={[
        styles.panel,
        {
          left: containerX,
          top: containerY,
          width: PW,
          height: PH,
          backgroundColor: color,
          opacity: displayMode === DISPLAY_MODE.NONE ? 0 : 1,
        },
      ]}
    >
      <View style={CAPTION_STYLES.centre} pointerEvents="none">
        <Text style={CAPTION_STYLES.caption}>{CHAT_CAPTION}</Text>
      </View>
      <ScrollView
        testID="comment-list"
        style={[styles.list, { bottom: showBar ? INPUT_BAR_HEIGHT : 0, opacity: full ? 1 : 0 }]}
        contentContainerStyle={chats.length === 0 ? styles.emptyContent : styles.content}
        pointerEvents={full ? 'auto' : 'none'}
      >
        {chatsStatus === 'failed' && (
          <View style={styles.failed}>
            <RetryLine
              text={CHATS_FAILED_TEXT}
              retryLabel="Load the comments again"
              onRetry={onRetryChats}
            />
          </View>
        )}
        {chats.length === 0
          ? emptyList(chatsStatus)
          : chats.map((comment, i) => (
              <CommentRow
                key={`${String(comment.guid)}-${i}`}
                comment={comment}
                onReply={reply}
                onLongPress={(c) => onLongPressFlag(c.guid)}
                onResend={onPressResend}
              />
            ))}
      </ScrollView>
      {showBar ? (
        <KeyboardAvoidingView
          behavior="position"
          keyboardVerticalOffset={containerY}
          style={styles.barPlace}
          pointerEvents="box-none"
        >
          <View style={[styles.bar, { width: PW }]} pointerEvents={full ? 'auto' : 'none'}>
            <View style={[styles.barContents, { opacity: full ? 1 : 0 }]}>
              <View style={[styles.textBox, { width: PW - 70 }]}>
                <TextInput
                  ref={input}
                  value={text}
                  onChangeText={onChangeText}
                  placeholder="Say something"
                  placeholderTextColor={STYLES.COLOR.TEXTINPUT_HINT_TEXT}
                  maxLength={COMMENT_STRING_MAX_LENGTH}
                  autoFocus={keyboardRequested && PH < SHORT_PANEL_HEIGHT}
                  style={[
                    styles.field,
                    { width: Math.max(0, PW - 130 - STYLES.SIZE.TEXTINPUT_CLEAR_BUTTON) },
                  ]}
                  accessibilityLabel="Comment"
                  onSubmitEditing={send}
                  returnKeyType="send"
                />
                <ClearTextButton label="Clear" onPress={clear} hitSlop={8} />
              </View>
              <Pressable
                onPress={send}
                style={sendArea.style}
                hitSlop={sendArea.hitSlop}
                accessibilityRole="button"
                accessibilityLabel="Send"
              >
                <View style={styles.send}>
                  <Feather name="send" size={20} color={STYLES.COLOR.BUTTON_INNER_TEXT} />
                </View>
              </Pressable>
            </View>
          </View>
        </KeyboardAvoidingView>
      ) : (
        <Pressable
          style={styles.chatButton}
          onPress={onRequestKeyboard}
          accessibilityRole="button"
          accessibilityLabel="Write a comment"
          pointerEvents={displayMode === DISPLAY_MODE.NONE ? 'none' : 'auto'}
        >
          <Feather name="message-circle" size={30} color={STYLES.COLOR.BUTTON} />
        </Pressable>
      )}
    </View>
  );
}

/** An empty list invites the first comment only once the comments have come. */
function emptyList(status: ChatsStatus) {
  // The retry line above the list already tells of the failure, and an invitation would wrongly
  // suggest there are no comments.
  if (status === 'failed') return null;
  // Reached only with an empty list, so comments already shown are not replaced by the spinner
  // during a reload.
  if (status === 'loading') {
    return (
      <ActivityIndicator
        color={STYLES.COLOR.ICON}
        accessibilityLabel="Loading comments"
        testID="comments-loading"
      />
    );
  }
  return <Text style={styles.emptyText}>{EMPTY_CHATS_TEXT}</Text>;
}

/**
 * The text box is 70 narrower than the panel: its margins take 20, the send button 40, and 10
 * remain at the right edge. At a width of 360 the box is 290. Changing SEND_SIZE or the margin
 * means changing that 70 as well.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', overflow: 'hidden' },
  list: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
  content: { padding: 10 },
  emptyContent: { flexGrow: 1, padding: 10, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: STYLES.FONT_SIZE.CONTENT, color: STYLES.COLOR.TEXT },
  failed: { marginBottom: 10 },
  barPlace: { position: 'absolute', left: 0, bottom: 0 },
  bar: { height: INPUT_BAR_HEIGHT, backgroundColor: STYLES.COLOR.BACKGROUND },
  barContents: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  textBox: {
    margin: 10,
    height: 40,
    borderRadius: 10,
    borderWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderColor: STYLES.COLOR.BORDER,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  field: {
    height: 40,
    marginRight: 10,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    color: STYLES.COLOR.TEXT,
  },
  send: {
    width: SEND_SIZE,
    height: SEND_SIZE,
    borderRadius: 10,
    backgroundColor: STYLES.COLOR.BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chatButton: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 60,
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
