/*
 * Draws whatever request the alert queue holds as current and keeps no dialog state of its own. A
 * pressed button or the back button calls `close` on the queue, whose change renders the host
 * again with the next request or with nothing. Two effects keyed on the request's id take focus
 * and listen for the back button, and are set up anew for each dialog.
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from '../platform/alertDialog.types';
import { alertDialogQueue } from '../platform/alertDialogQueue';
import { backButton } from '../platform/backButton';
import { focusMoves } from '../platform/focusMoves';
import { STYLES } from '../services/styles';

/**
 * A button with no style, or any style other than these two, gets the plain button text.
 */
function buttonTextStyle(style: AlertButton['style']) {
  if (style === 'cancel') return styles.cancelText;
  if (style === 'destructive') return styles.destructiveText;
  return styles.buttonText;
}

/**
 * Draws the app's alert dialogs where the platform has none (the web): one at a time, over the
 * app's frame, with the buttons in their given order. The back button dismisses the dialog
 * without running any button's action. The dialog holds focus, first on its cancel button (or
 * its first), and gives it back to what had it when it closes.
 */
export function AlertDialogHost() {
  // React calls these functions without a receiver, and `current` must return the same object
  // until the queue changes, or rendering would repeat without end.
  const request = useSyncExternalStore(
    alertDialogQueue.subscribe,
    alertDialogQueue.current,
    alertDialogQueue.current,
  );
  // Undefined while no dialog is open, which makes both effects below do nothing.
  const id = request?.id;
  const dialog = useRef<View>(null);
  const first = useRef<View>(null);

  // A layout effect runs once the refs are attached and before the browser paints. What `hold`
  // returns serves as the cleanup, run when the id changes or the host unmounts.
  useLayoutEffect(() => {
    if (id === undefined) return undefined;
    return focusMoves.hold(dialog.current, { initial: () => first.current });
  }, [id]);

  useEffect(() => {
    if (id === undefined) return undefined;
    return backButton.addBackListener(() => {
      // No button is passed, so no action runs. The id is that of the dialog this listener was
      // added for.
      alertDialogQueue.close(id);
      return true;
    });
  }, [id]);

  // This return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (!request) return null;
  const cancel = request.buttons.findIndex((button) => button.style === 'cancel');
  // `findIndex` gives -1 when there is no cancel button, which becomes 0, the first button. With
  // Delete then Cancel it gives 1, so Cancel is focused.
  const firstFocused = Math.max(cancel, 0);
  return (
    <View style={styles.backdrop} accessibilityViewIsModal testID="alert-dialog">
      <View
        ref={dialog}
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-label={request.title}
      >
        <Text style={styles.title}>{request.title}</Text>
        {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
        <View style={styles.buttons}>
          {request.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === firstFocused ? first : undefined}
              role="button"
              onPress={() => alertDialogQueue.close(request.id, button)}
              style={styles.button}
            >
              <Text style={buttonTextStyle(button.style)}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The backdrop fills its positioned parent and dims it. The dialog takes 84% of that width up to
 * 360: a 400 wide frame gives 336, while 500 would give 420 and is held at 360. Buttons that don't
 * fit in one row wrap onto the next.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: {
    width: '84%',
    maxWidth: 360,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    backgroundColor: STYLES.COLOR.BACKGROUND,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: STYLES.COLOR.BORDER,
  },
  title: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.TITLE, fontWeight: 'bold' },
  message: { marginTop: 12, color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
  buttons: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { color: STYLES.COLOR.BUTTON, fontWeight: 'bold' },
  cancelText: { color: STYLES.COLOR.HELP_TEXT, fontWeight: 'bold' },
  destructiveText: { color: STYLES.COLOR.FAILURE, fontWeight: 'bold' },
});
