import { shareSheet } from './deviceShareSheet';

// Android's share module beneath React Native's Share: the system's chooser, which answers
// "shared" once it is shown, whatever the user then does, and fails where no app can share.

export default {
  getConstants: () => ({}),
  async share(content: { title?: string; message?: string }): Promise<{ action: string }> {
    const outcome = shareSheet.next;
    if (outcome instanceof Error) throw outcome;
    shareSheet.shared.push({ message: content.message });
    return { action: 'sharedAction' };
  },
};
