/*
 * Shows the list of account options and turns each press into an action: a call to a service, an
 * alert, or a sub-view sliding over the list. One state value says which sub-view is open, if any.
 * The texts, switches and form mode live in the screen and are handed down, so the editors only
 * report changes back. Saving goes through the Me screen's operations or the session; success
 * closes the sub-view, failure leaves it open with its contents. Work that outlasts the screen
 * checks that it is still mounted before it navigates or opens anything.
 */
import Feather from '@expo/vector-icons/Feather';
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/alertDialog';
import { linking } from '../platform/linking';
import {
  CHANGE_ACCOUNT_INFO_MODE,
  type ChangeAccountInfoMode,
  MORE_ACTION_TYPE,
  type MoreActionType,
  USER_DESCRIPTION_STRING_MAX_LENGTH,
  USER_LINK_STRING_MAX_LENGTH,
} from '../services/constants';
import { inviteFriends } from '../services/invite';
import { deleteAppCache } from '../services/mediaCache';
import { showFailureNotice, showNotice } from '../services/notices';
import { useAccountOptionsOperations } from '../services/navigation/accountOptionsOperations';
import type { MeStackParamList } from '../services/navigation/routes';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { useNavigationGuard } from '../services/navigation/useNavigationGuard';
import { openWebPage } from '../services/webPages';
import {
  changePushNotificationSetting,
  fetchPushNotificationSetting,
  isSuccess,
} from '../services/serverApi';
import { confirmSignOut } from '../services/session/signOut';
import { useSession } from '../services/session/useSession';
import { SETTINGS } from '../services/settings';
import { useAppStore } from '../services/store/AppStore';
import { STYLES } from '../services/styles';
import { BackChevron } from '../ui/BackChevron';
import { SlideUpView } from '../ui/SlideUpView';
import { type AccountOption, ACCOUNT_OPTIONS } from './accountOptionItems';
import { ChangeAccountInfoForm } from './ChangeAccountInfoForm';
import {
  ALL_SWITCHES_OFF,
  type PushNotificationKey,
  settingFromSwitches,
  switchesFromSetting,
} from './pushNotificationSetting';
import { PushNotificationSettingsView } from './PushNotificationSettingsView';
import { TextEditorView } from './TextEditorView';
import { inert } from '../platform/inert';
import { safeArea } from '../platform/safeArea';
import { useMounted } from '../services/hooks/useMounted';
import { Screen } from '../ui/Screen';

/** The sub-view that slides up over the list; one at a time. */
type SubView = 'description' | 'link' | 'pushNotification' | 'changeAccountInfo';

/**
 * The accessible names of the sub-views. The Record type makes the compiler demand an entry for
 * each new kind of sub-view.
 */
const SUB_VIEW_LABELS: Record<SubView, string> = {
  description: 'Change bio',
  link: 'Change link',
  pushNotification: 'Push notification setting',
  changeAccountInfo: 'Change account info',
};

/**
 * The signed-in user's settings: a list of options, some acting at once, others opening a
 * sub-view. The bio, the link and the cover are changed through the Me screen's operations,
 * which show the result on the profile.
 */
export function AccountOptionsScreen() {
  const navigation = useAppNavigation();
  const params = useRoute<RouteProp<MeStackParamList, 'AccountOptions'>>().params;
  const store = useAppStore();
  const session = useSession(navigation);
  const operations = useAccountOptionsOperations();
  const insets = safeArea.useInsets();

  // Read once: what is typed stays while the screen exists, also across closing the editors.
  const [description, setDescription] = useState(() => params?.description ?? '');
  const [link, setLink] = useState(() => params?.link ?? '');
  // A placeholder: the loaded setting replaces it before the switches are shown.
  const [switches, setSwitches] = useState(ALL_SWITCHES_OFF);
  const [changeAccountInfoMode, setChangeAccountInfoMode] = useState<ChangeAccountInfoMode>(
    CHANGE_ACCOUNT_INFO_MODE.EMAIL,
  );
  const [subView, setSubView] = useState<SubView | null>(null);
  // A new change form each time its sub-view opens.
  const [formKey, setFormKey] = useState(0);

  const mounted = useMounted();
  // A request or an alert can end after the user has left. Without the check, navigating then
  // would pull them back to Me from wherever they had gone.
  const toMe = useCallback(() => {
    if (mounted.current) navigation.navigate('Me');
  }, [mounted, navigation]);
  const close = useCallback(() => setSubView(null), []);
  const guarded = useNavigationGuard();

  // Asks the server on each opening, so switches changed but not saved are forgotten once the view
  // is closed and loaded again.
  const openPushNotificationSetting = async () => {
    const reply = await session.send(fetchPushNotificationSetting);
    // When the session turns out to be over, the user is taken back to Me while this waits.
    // Stopping here avoids a failure notice for a screen that is gone.
    if (!mounted.current) return;
    if (!isSuccess(reply)) {
      showFailureNotice('Could not load the push notification setting');
      return;
    }
    // The switches are set together with the opening, so the view never starts from the
    // placeholder or from an earlier load.
    setSwitches(switchesFromSetting(reply.push_notification_setting));
    setSubView('pushNotification');
  };

  const deleteAllCachedFiles = async () => {
    if (await deleteAppCache()) showNotice('App cache deleted');
    else showFailureNotice('Could not delete all of the app cache');
  };

  // The void marks promises that are deliberately not awaited; the functions called report their
  // own outcome.
  const onPressAction = (code: MoreActionType) => {
    switch (code) {
      case MORE_ACTION_TYPE.INVITE_FRIENDS:
        void inviteFriends();
        break;
      case MORE_ACTION_TYPE.CHANGE_MY_DESCRIPTION:
        setSubView('description');
        break;
      case MORE_ACTION_TYPE.CHANGE_MY_LINK:
        setSubView('link');
        break;
      case MORE_ACTION_TYPE.CHANGE_MY_COVER_IMAGE:
        // Opens no sub-view: the picker appears over the list, and cancelling it leaves the
        // options as they were.
        void operations.changeCoverImage();
        break;
      case MORE_ACTION_TYPE.CHANGE_MY_PUSH_NOTIFICATION:
        void openPushNotificationSetting();
        break;
      case MORE_ACTION_TYPE.CHANGE_MY_EMAIL:
      case MORE_ACTION_TYPE.CHANGE_MY_PASSWORD:
        // Email and password share one form, which the mode tells apart. It is set before the
        // sub-view opens.
        setChangeAccountInfoMode(
          code === MORE_ACTION_TYPE.CHANGE_MY_EMAIL
            ? CHANGE_ACCOUNT_INFO_MODE.EMAIL
            : CHANGE_ACCOUNT_INFO_MODE.PASSWORD,
        );
        // A changed key makes React drop the old form and mount a new one, so nothing typed
        // earlier, such as a password, is still there. The bio and the link behave the other way
        // round, as their text is kept in this screen.
        setFormKey((key) => key + 1);
        setSubView('changeAccountInfo');
        break;
      case MORE_ACTION_TYPE.DELETE_APP_CACHE:
        // "No" has no handler, so it only closes the alert.
        showAlert('Delete app cache', 'Do you want to continue?', [
          { text: 'No', style: 'cancel' },
          { text: 'Yes!', onPress: () => void deleteAllCachedFiles() },
        ]);
        break;
      case MORE_ACTION_TYPE.TERMS_AND_CONDITIONS:
        void openWebPage(SETTINGS.TERMS_URL);
        break;
      case MORE_ACTION_TYPE.PRIVACY_POLICY:
        void openWebPage(SETTINGS.PRIVACY_URL);
        break;
      case MORE_ACTION_TYPE.CONTACT_US:
        // Unlike openWebPage, this call can reject, for instance where no app handles mail
        // addresses; without the catch that would be an unhandled rejection.
        linking.openAddress(`mailto:${SETTINGS.CONTACT_EMAIL}`).catch((error: unknown) => {
          console.warn('no mail composer', error);
        });
        break;
      case MORE_ACTION_TYPE.SIGN_OUT:
        // Handing over toMe keeps the mounted check for a sign-out that finishes later.
        confirmSignOut(store, toMe);
        break;
    }
  };

  // A falsy result means the change was not made; the editor then stays open with the text for
  // another try. Otherwise the sub-view closes and the profile is shown.
  const changeDescription = async () => {
    if (!(await operations.attemptChangeDescription(description))) return;
    close();
    toMe();
  };

  // A link may also be turned down before a request is sent, as with castles.example/me. The
  // editor stays open in that case too.
  const changeLink = async () => {
    if (!(await operations.attemptChangeLink(link))) return;
    close();
    toMe();
  };

  const changePushNotification = async () => {
    // Computed before the request, so a switch flipped while it is under way does not alter what
    // is sent.
    const setting = settingFromSwitches(switches);
    const reply = await session.send((c) => changePushNotificationSetting(c, setting));
    if (reply.result === 'success') close();
    else showFailureNotice('Could not save the push notification setting');
  };

  // Works from the latest state and not from the one last drawn, so two quick presses both count.
  const toggle = (key: PushNotificationKey) => setSwitches((now) => ({ ...now, [key]: !now[key] }));

  const renderOption = (item: AccountOption) => (
    <Pressable
      key={item.key}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => onPressAction(item.key)}
      accessibilityRole="button"
      accessibilityLabel={item.label}
    >
      <Feather name={item.icon} size={STYLES.FONT_SIZE.ICON} color={STYLES.COLOR.ICON} />
      <Text style={styles.label} numberOfLines={1}>
        {item.label}
      </Text>
    </Pressable>
  );

  // The screen applies no safe-area edges, and the list adds the top inset itself. The sub-views
  // come after the list, so they are drawn over it. The account form has its own close button and
  // therefore gets no back chevron.
  return (
    <Screen edges={[]}>
      {/* Out of the tab order and hidden from screen readers while a sub-view covers it. */}
      <View style={[styles.list, { paddingTop: insets.top }]} {...inert.props(subView !== null)}>
        <View style={styles.header}>
          <BackChevron onPress={() => guarded(toMe)} style={styles.back} />
          <Text style={styles.title} accessibilityRole="header">
            Account Options
          </Text>
        </View>
        <ScrollView>{ACCOUNT_OPTIONS.map(renderOption)}</ScrollView>
      </View>

      <SlideUpView
        open={subView === 'description'}
        onClose={close}
        label={SUB_VIEW_LABELS.description}
      >
        <TextEditorView
          title="Change bio"
          placeholder="Enter bio"
          value={description}
          onChangeText={setDescription}
          maxLength={USER_DESCRIPTION_STRING_MAX_LENGTH}
          multiline
          action="Change bio"
          onSubmit={() => void changeDescription()}
        />
      </SlideUpView>
      <SlideUpView open={subView === 'link'} onClose={close} label={SUB_VIEW_LABELS.link}>
        <TextEditorView
          title="Change link"
          placeholder="Enter link"
          value={link}
          onChangeText={setLink}
          maxLength={USER_LINK_STRING_MAX_LENGTH}
          action="Change link"
          onSubmit={() => void changeLink()}
        />
      </SlideUpView>
      <SlideUpView
        open={subView === 'pushNotification'}
        onClose={close}
        label={SUB_VIEW_LABELS.pushNotification}
      >
        <PushNotificationSettingsView
          switches={switches}
          onToggle={toggle}
          onSave={() => void changePushNotification()}
        />
      </SlideUpView>
      <SlideUpView
        open={subView === 'changeAccountInfo'}
        onClose={close}
        label={SUB_VIEW_LABELS.changeAccountInfo}
        backChevron={false}
      >
        <ChangeAccountInfoForm
          key={formKey}
          mode={changeAccountInfoMode}
          onPressCloseButton={close}
        />
      </SlideUpView>
    </Screen>
  );
}

/**
 * The chevron is positioned absolutely so that the title is centred on the whole header and not on
 * the space beside it.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  header: {
    height: 50,
    justifyContent: 'center',
    borderBottomWidth: STYLES.SIZE.THICK_BORDERLINE,
    borderBottomColor: STYLES.COLOR.BORDER,
  },
  back: { position: 'absolute', left: 10, padding: 4 },
  title: {
    textAlign: 'center',
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.TITLE,
    fontWeight: 'bold',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 15,
    borderBottomWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderBottomColor: STYLES.COLOR.BORDER,
  },
  pressed: { opacity: 0.7 },
  label: {
    flex: 1,
    marginLeft: 15,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
});
