/*
 * Checks what `showAlert` puts on the device: title, message and button labels in order, and which
 * action a press runs. The helpers record open dialogs in `shownDialogs`, which is emptied before
 * each test.
 */
import { pressDialogButton, shownDialogs } from '../../jest/native/deviceDialogs';
import { showAlert } from './alertDialog';
import type { AlertButton } from './alertDialog.types';

beforeEach(() => {
  shownDialogs.length = 0;
});

describe('alert dialogs on the device', () => {
  it('shows a title alone with one "OK"', () => {
    showAlert('Link copied!');
    expect(
      shownDialogs.map(({ title, message, buttons }) => ({ title, message, buttons })),
    ).toEqual([{ title: 'Link copied!', message: '', buttons: ['OK'] }]);
    // No buttons were passed, so this "OK" has no action to run, and pressing it must still work.
    expect(() => pressDialogButton('OK')).not.toThrow();
  });

  // The dialogs the app shows have up to three buttons, which Android's dialog holds at most.
  it.each([[['Yes!']], [['No', 'Yes!']], [['Cancel', 'Block', 'Report']]])(
    'shows the buttons %j in order, each running its own action',
    (labels) => {
      // One dialog per label with a fresh `ran`, so three labels give three dialogs, and an extra
      // or wrong action would show.
      for (const pressed of labels) {
        const ran: string[] = [];
        const buttons: AlertButton[] = labels.map((text, i) => ({
          text,
          style: i === 0 && labels.length > 1 ? 'cancel' : 'default',
          onPress: () => ran.push(text),
        }));
        showAlert('You need to log in', 'Do you wish to go to log in screen', buttons);
        expect(shownDialogs.at(-1)).toMatchObject({
          title: 'You need to log in',
          message: 'Do you wish to go to log in screen',
          buttons: labels,
        });
        pressDialogButton(pressed);
        expect(ran).toEqual([pressed]);
      }
    },
  );
});
