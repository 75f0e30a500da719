import { StyleSheet, View } from 'react-native';

import type { MoreMenuItem } from '../services/moreActions';
import { PROFILE_USER_MORE_ITEMS } from '../services/moreActions';
import { STYLES } from '../services/styles';
import { IconButton, type IconButtonProps } from '../ui/IconButton';
import { MoreMenuButton } from '../ui/MoreMenuButton';
import type { ShowMode } from './profileMarks';

export interface ProfileTopBarProps {
  showMode: ShowMode;
  isMe: boolean;
  /** A cover image is drawn under the bar: its icons take the media-overlay colour. */
  overCover: boolean;
  onPressCloseButton(): void;
  onSelectUserAction(item: MoreMenuItem): void;
  onPressInviteFriendsButton(): void;
  onPressFollowersButton(): void;
  onPressMoreMeButton(): void;
}

/** The id of another profile's bar, which the link past the posts leads to. */
export const USER_ACTIONS_ID = 'user-actions';

/** The colour of the bar's icons, and their shadow over a cover. */
export function topBarIconLook(overCover: boolean) {
  return overCover
    ? { color: STYLES.COLOR.MEDIA_OVERLAY, style: styles.shadow }
    : { color: STYLES.COLOR.TEXT, style: undefined };
}

/**
 * The bar over the top edge: close (and the user menu) on another profile; invite friends, the
 * follower lists and the account options on the own profile.
 */
export function ProfileTopBar({
  showMode,
  isMe,
  overCover,
  onPressCloseButton,
  onSelectUserAction,
  onPressInviteFriendsButton,
  onPressFollowersButton,
  onPressMoreMeButton,
}: ProfileTopBarProps) {
  const look = topBarIconLook(overCover);
  const button = (
    name: IconButtonProps['name'],
    label: string,
    onPress: () => void,
    size?: number,
  ) => (
    <IconButton
      name={name}
      label={label}
      onPress={onPress}
      size={size}
      color={look.color}
      iconStyle={look.style}
    />
  );
  if (showMode === 'user') {
    return (
      <View style={styles.bar} pointerEvents="box-none" nativeID={USER_ACTIONS_ID}>
        {button('x', 'Close', onPressCloseButton, STYLES.FONT_SIZE.BIG_ICON)}
        {isMe ? null : (
          <MoreMenuButton
            items={PROFILE_USER_MORE_ITEMS}
            onChange={onSelectUserAction}
            accessibilityLabel="User actions"
            color={look.color}
            iconStyle={look.style}
          />
        )}
      </View>
    );
  }
  if (!isMe) return null;
  return (
    <View style={styles.bar} pointerEvents="box-none">
      {button('user-plus', 'Invite friends', onPressInviteFriendsButton)}
      <View style={styles.group}>
        {button('users', 'Followers', onPressFollowersButton)}
        {button('more-vertical', 'Account options', onPressMoreMeButton)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  group: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  shadow: {
    textShadowColor: STYLES.COLOR.SHADOW,
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 0 },
  },
});
