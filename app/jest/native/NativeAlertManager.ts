import { shownDialogs } from './deviceDialogs';

// iOS's alert manager beneath React Native's Alert: a UIAlertController with the buttons in the
// order given.

interface Args {
  title?: string;
  message?: string;
  buttons?: Record<number, string>[];
}

export default {
  getConstants: () => ({}),
  alertWithArgs(args: Args, callback: (id: number, value: string) => void): void {
    const buttons = (args.buttons ?? []).map((button) => Object.entries(button)[0]!);
    shownDialogs.push({
      title: args.title ?? '',
      message: args.message ?? '',
      buttons: buttons.length > 0 ? buttons.map(([, label]) => label) : ['OK'],
      press: (label) => {
        const index = buttons.find(([, text]) => text === label)?.[0] ?? '0';
        callback(Number(index), '');
      },
    });
  },
};
