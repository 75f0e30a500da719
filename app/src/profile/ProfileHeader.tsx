/*
 * Draws the head of a profile purely from its props; it loads nothing and keeps no state of its
 * own. The verified flag and the show mode go through profileMarks, which decides the marks on the
 * picture, while the show mode and isMe together decide on the "Upload" button. A link is tested
 * with isHttpLink both for the address given to the pressable and again before opening, so the two
 * agree on what can be opened. Pressing the camera is only reported to the parent, which does the
 * actual change.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IMAGES } from '../assets/images';
import { keyboardActivation } from '../platform/keyboardActivation';
import { CachedImage } from '../ui/CachedImage';
import { isHttpLink } from '../services/helpers/isHttpLink';
import { SETTINGS } from '../services/settings';
import { STYLES } from '../services/styles';
import { openWebPage } from '../services/webPages';
import { useWindowDimension } from '../services/windowMetrics';
import { IconButton } from '../ui/IconButton';
import { profileMarks, type ShowMode } from './profileMarks';
import { Button } from '../ui/Button';

export interface ProfileHeaderProps {
  username: string;
  /**
   * An empty description or link leaves its row out altogether.
   */
  description: string;
  link: string;
  /** The cached profile picture, when it is there. */
  picturePath: string | undefined;
  verified: boolean;
  showMode: ShowMode;
  /**
   * Not the same as showMode "me": the own profile can also be shown in "user" mode, and then
   * there is no "Upload" button.
   */
  isMe: boolean;
  onPressChangePictureButton(): void;
}

/** Only a web address is opened; a link typed without its scheme is shown and does nothing. */
function openProfileLink(link: string): Promise<void> {
  // Both branches give a promise, so the caller needs no case of its own: "example.com/ann"
  // resolves at once with nothing opened.
  return isHttpLink(link) ? openWebPage(link) : Promise.resolve();
}

/** The picture with its marks, the name, the bio, the link and, on the own profile, "Upload". */
export function ProfileHeader({
  username,
  description,
  link,
  picturePath,
  verified,
  showMode,
  isMe,
  onPressChangePictureButton,
}: ProfileHeaderProps) {
  // The tick always sits at the lower right, so the camera has to give way. A verified own profile
  // in "me" mode gets it at the lower left, an unverified one at the lower right, and "user" mode
  // has no camera.
  const marks = profileMarks(verified, showMode);
  // The 40 is the header's horizontal padding of 20 on both sides: a window 360 wide leaves 320.
  // With this limit a long name or link is cut to one line inside the padding.
  const textWidth = { maxWidth: useWindowDimension().WIDTH - 40 };
  return (
    <View style={styles.header}>
      <View style={styles.pictureBox}>
        <CachedImage
          path={picturePath}
          placeholder={IMAGES.anonymousUser}
          style={styles.picture}
          testID="profile-picture"
        />
        {marks.verified ? (
          <View
            style={[styles.mark, styles.verified, styles.lowerRight]}
            accessible
            accessibilityLabel="Verified account"
          >
            <Feather
              name="check"
              size={STYLES.SIZE.VERIFIED_TICK}
              color={STYLES.COLOR.BUTTON_INNER_TEXT}
            />
          </View>
        ) : null}
        {marks.camera ? (
          <IconButton
            name="camera"
            size={CAMERA_ICON}
            color={STYLES.COLOR.BUTTON}
            label="Change profile picture"
            onPress={onPressChangePictureButton}
            hitSlop={6}
            style={[
              styles.mark,
              styles.camera,
              marks.camera === 'lower-left' ? styles.lowerLeft : styles.lowerRight,
            ]}
          />
        ) : null}
      </View>
      <Text style={[styles.username, textWidth]} numberOfLines={1} accessibilityRole="header">
        {username}
      </Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
      {link ? (
        <Pressable
          {...keyboardActivation.link(
            isHttpLink(link) ? link : undefined,
            () => void openProfileLink(link),
            true,
          )}
          style={[styles.link, textWidth]}
          accessibilityRole="link"
          accessibilityLabel={link}
        >
          <Feather name="link" size={STYLES.FONT_SIZE.CONTENT} color={STYLES.COLOR.BUTTON} />
          <Text style={styles.linkText} numberOfLines={1}>
            {link}
          </Text>
        </Pressable>
      ) : null}
      {showMode === 'me' && isMe ? (
        <Button
          title="Upload"
          size="small"
          onPress={() => void openWebPage(SETTINGS.WEBSITE_LOGIN_URL)}
          style={styles.upload}
        />
      ) : null}
    </View>
  );
}

/**
 * The styles below derive the box, the picture and its radius from this one number, so 120 gives a
 * radius of 60 and a full circle.
 */
const PICTURE_SIZE = 120;
const CAMERA_ICON = 20;
/**
 * Must stay larger than the camera icon, which is centred inside a mark of this size.
 */
const MARK_SIZE = 30;

/**
 * The mark style fixes only the bottom edge. It has to be combined with lowerRight or lowerLeft,
 * or the mark has no horizontal anchor in the picture box.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 10 },
  pictureBox: { width: PICTURE_SIZE, height: PICTURE_SIZE, marginTop: 20 },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  mark: {
    position: 'absolute',
    bottom: 2,
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lowerRight: { right: 2 },
  lowerLeft: { left: 2 },
  verified: { backgroundColor: STYLES.COLOR.BUTTON },
  camera: {
    backgroundColor: STYLES.COLOR.BACKGROUND,
    borderWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderColor: STYLES.COLOR.BORDER,
  },
  username: {
    marginTop: 10,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.USERNAME,
    fontWeight: 'bold',
  },
  description: {
    marginTop: 5,
    textAlign: 'center',
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
  link: {
    marginTop: 5,
    flexDirection: 'row',
    alignItems: 'center',
  },
  linkText: { marginLeft: 5, color: STYLES.COLOR.BUTTON, fontSize: STYLES.FONT_SIZE.CONTENT },
  upload: { marginTop: 10 },
});
