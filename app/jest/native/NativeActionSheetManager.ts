import { shareSheet } from './deviceShareSheet';

// iOS's action sheet manager beneath React Native's Share: the share sheet, which tells whether
// the user shared or closed it.

type Failure = (error: { domain: string; code: string; message: string }) => void;
type Success = (completed: boolean, activityType?: string | null) => void;

export default {
  getConstants: () => ({}),
  showShareActionSheetWithOptions(
    options: { message?: string | null; url?: string | null },
    failure: Failure,
    success: Success,
  ): void {
    const outcome = shareSheet.next;
    if (outcome instanceof Error) {
      failure({ domain: 'NSCocoaErrorDomain', code: '3072', message: outcome.message });
      return;
    }
    shareSheet.shared.push({
      message: options.message ?? undefined,
      url: options.url ?? undefined,
    });
    success(outcome === 'shared', outcome === 'shared' ? 'com.apple.UIKit.activity.Message' : null);
  },
};
