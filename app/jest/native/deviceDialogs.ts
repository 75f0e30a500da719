// The dialogs on the device's screen, as both platforms' native alert modules show them: the
// title, the message and the buttons in their order on screen, any of which a test may press.

export interface ShownDialog {
  title: string;
  message: string;
  buttons: string[];
  press(label: string): void;
  /** Android's Back, where the dialog lets it dismiss: closes it with no button's action. */
  back?(): void;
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

/** Presses Android's Back with a dialog on top: it closes only if it lets Back dismiss it. */
export function pressBackOnDialog(): void {
  const dialog = shownDialogs.at(-1);
  if (!dialog) throw new Error('no dialog is shown');
  if (!dialog.back) return;
  shownDialogs.pop();
  dialog.back();
}
