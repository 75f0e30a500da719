/*
 * Records each alert as a dialog entry that a test can inspect and answer. Pressing a label or
 * going back calls onAction with the constants getConstants hands out, so both sides agree on the
 * codes.
 */
import { shownDialogs } from './deviceDialogs';

// Android's dialog manager beneath React Native's Alert: an AlertDialog with at most a neutral,
// a negative and a positive button, shown left to right.

const constants = {
  buttonClicked: 'buttonClicked',
  dismissed: 'dismissed',
  buttonPositive: -1,
  buttonNegative: -2,
  buttonNeutral: -3,
};

interface DialogOptions {
  title?: string;
  message?: string;
  buttonPositive?: string;
  buttonNegative?: string;
  buttonNeutral?: string;
  cancelable?: boolean;
}

export default {
  getConstants: () => constants,
  showAlert(
    config: DialogOptions,
    _onError: (error: string) => void,
    onAction: (action: string, buttonKey?: number) => void,
  ): void {
    const keyed: [string | undefined, number][] = [
      [config.buttonNeutral, constants.buttonNeutral],
      [config.buttonNegative, constants.buttonNegative],
      [config.buttonPositive, constants.buttonPositive],
    ];
    // Absent buttons drop out while the order stays: with only "Cancel" negative and "OK"
    // positive, the labels are Cancel, OK.
    const buttons = keyed.filter((b): b is [string, number] => b[0] !== undefined);
    shownDialogs.push({
      title: config.title ?? '',
      message: config.message ?? '',
      buttons: buttons.map(([label]) => label),
      // The label is looked up to find its key, so "OK" as positive reports -1; of two equal
      // labels the leftmost wins.
      press: (label) =>
        onAction(constants.buttonClicked, buttons.find(([text]) => text === label)?.[1]),
      back: config.cancelable ? () => onAction(constants.dismissed) : undefined,
    });
  },
};
