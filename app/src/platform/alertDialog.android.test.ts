/*
 * Checks that Back takes an Android dialog away without calling either `onPress`, and that a
 * dialog shown afterwards still answers its button. `shownDialogs` holds the open dialogs and is
 * emptied before the test.
 */
import {
  pressBackOnDialog,
  pressDialogButton,
  shownDialogs,
} from '../../jest/native/deviceDialogs';
import { showAlert } from './alertDialog';

beforeEach(() => {
  shownDialogs.length = 0;
});

it("closes on Android's Back without running any button's action", () => {
  const ran: string[] = [];
  showAlert('Sign out', 'Are you sure?', [
    { text: 'No', style: 'cancel', onPress: () => ran.push('No') },
    { text: 'Yes!', onPress: () => ran.push('Yes!') },
  ]);
  pressBackOnDialog();
  expect(shownDialogs).toEqual([]);
  expect(ran).toEqual([]);

  // The next dialog still works as before.
  showAlert('Link copied!');
  pressDialogButton('OK');
  expect(shownDialogs).toEqual([]);
});
