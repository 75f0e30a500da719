/*
 * Supplies the fixed table behind the account options, pairing an action code from the shared
 * constants with the label and Feather icon to show for it. The table holds data and no handlers,
 * so what a press does is decided by whoever reads `key`. The icon and React imports are
 * type-only, so neither is loaded at run time on this module's account.
 */
import type Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

import { MORE_ACTION_TYPE, type MoreActionType } from '../services/constants';

export interface AccountOption {
  key: MoreActionType;
  label: string;
  /**
   * Taken from the icon component's own props, so an icon name that Feather lacks fails type
   * checking.
   */
  icon: ComponentProps<typeof Feather>['name'];
}

/** The account options, in their order. */
export const ACCOUNT_OPTIONS: readonly AccountOption[] = [
  { key: MORE_ACTION_TYPE.INVITE_FRIENDS, label: 'Invite friends', icon: 'user-plus' },
  { key: MORE_ACTION_TYPE.CHANGE_MY_DESCRIPTION, label: 'Change my bio', icon: 'edit' },
  { key: MORE_ACTION_TYPE.CHANGE_MY_LINK, label: 'Change my link', icon: 'link' },
  { key: MORE_ACTION_TYPE.CHANGE_MY_COVER_IMAGE, label: 'Change my cover image', icon: 'image' },
  {
    key: MORE_ACTION_TYPE.CHANGE_MY_PUSH_NOTIFICATION,
    label: 'Change my push notification',
    icon: 'bell',
  },
  { key: MORE_ACTION_TYPE.CHANGE_MY_EMAIL, label: 'Change my email', icon: 'mail' },
  { key: MORE_ACTION_TYPE.CHANGE_MY_PASSWORD, label: 'Change my password', icon: 'key' },
  { key: MORE_ACTION_TYPE.DELETE_APP_CACHE, label: 'Delete app cache', icon: 'trash' },
  { key: MORE_ACTION_TYPE.TERMS_AND_CONDITIONS, label: 'Terms and conditions', icon: 'file-text' },
  { key: MORE_ACTION_TYPE.PRIVACY_POLICY, label: 'Privacy policy', icon: 'file-text' },
  { key: MORE_ACTION_TYPE.CONTACT_US, label: 'Contact Us', icon: 'send' },
  { key: MORE_ACTION_TYPE.SIGN_OUT, label: 'Sign Out', icon: 'log-out' },
];
