/*
 * Renders the host and opens alerts through `showAlert`, then checks what is on screen and which
 * button actions ran. Each test closes the dialogs it opened, so none is left showing for the
 * next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { showAlert } from '../platform/alertDialog';
import { AlertDialogHost } from './AlertDialogHost';

/**
 * The query gives an empty list when there is no button, and otherwise keeps document order, so
 * the order of the buttons is checked too.
 */
const buttonTexts = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('the web alert dialog', () => {
  it('shows the title, the message and the buttons in order, and runs the pressed one', () => {
    render(<AlertDialogHost />);
    const cancel = jest.fn();
    // This action opens another alert while the first is being closed, to check that the new one
    // is not lost.
    const remove = jest.fn(() => showAlert('Cache deleted'));
    act(() =>
      showAlert('Delete app cache?', 'Pictures are downloaded again.', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Delete', style: 'destructive', onPress: remove },
      ]),
    );
    expect(screen.getByText('Delete app cache?')).toBeTruthy();
    expect(screen.getByText('Pictures are downloaded again.')).toBeTruthy();
    expect(buttonTexts()).toEqual(['Cancel', 'Delete']);
    fireEvent.click(screen.getByText('Delete'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    // An alert opened by a button's action follows the closed one.
    expect(screen.queryByText('Delete app cache?')).toBeNull();
    expect(screen.getByText('Cache deleted')).toBeTruthy();
    // `Cache deleted` was opened without buttons, so its only button is the default one.
    fireEvent.click(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('gives a dialog without buttons one "OK", and shows queued dialogs one after another', () => {
    render(<AlertDialogHost />);
    // Both alerts are asked for before the host draws again, so the second has to wait behind the
    // first.
    act(() => {
      showAlert('Post is now hidden');
      showAlert('Second');
    });
    expect(screen.getByText('Post is now hidden')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    expect(buttonTexts()).toEqual(['OK']);
    fireEvent.click(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('closes on the back button without running a button', () => {
    render(<AlertDialogHost />);
    const yes = jest.fn();
    // The only button has an action, so a dismissal that ran a button would be noticed.
    act(() => showAlert('Sign in?', undefined, [{ text: 'Yes!', onPress: yes }]));
    act(() => {
      // In the browser, releasing Escape acts as the back button.
      window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
    });
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(yes).not.toHaveBeenCalled();
  });
});
