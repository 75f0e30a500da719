// The dialogs on the device's screen, as both platforms' native alert modules show them: the
// title, the message and the buttons in their order on screen, any of which a test may press.

export interface ShownDialog {
  title: string;
  message: string;
  buttons: string[];
  press(label: string): void;
}

export const shownDialogs: ShownDialog[] = [];

/** Presses a button of the dialog on top, which then closes. */
export function pressDialogButton(label: string): void {
  const dialog = shownDialogs.pop();
  if (!dialog) throw new Error('no dialog is shown');
  if (!dialog.buttons.includes(label))
    throw new Error(`no "${label}" in ${JSON.stringify(dialog.buttons)}`);
  dialog.press(label);
}
