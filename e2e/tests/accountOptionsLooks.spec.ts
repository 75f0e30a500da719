/*
 * Opens the account options once per colour scheme and saves a picture of each state on the way,
 * among them a refused e-mail change. The scheme goes into the account name and the file names,
 * which keeps the two runs apart. Two tables drive the walk, and each view or dialog is closed
 * before the next one is opened from the list.
 */
import { saveScreenshot } from '../support/app.ts';
import {
  openAccountOptions,
  openSignedIn,
  option,
  registeredAccount,
  subView,
} from '../support/accountOptions.ts';
import { expect, test } from '../support/test.ts';

// Screenshots of the account options and each of their views in both colour schemes.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`account options, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the list, the editors, the push settings, the change forms and the dialogs', async ({
      page,
    }) => {
      const me = await registeredAccount(`looks${scheme}`);
      await openSignedIn(page, me.username, me.password);
      await openAccountOptions(page);
      await saveScreenshot(page, `${scheme}-account-options`);

      // Each entry holds the option's label, the name of the view it opens and the ending of the
      // file name. The last two share one view name, so only the ending tells their pictures
      // apart.
      const views: [string, string, string][] = [
        ['Change my bio', 'Change bio', 'bio'],
        ['Change my link', 'Change link', 'link'],
        ['Change my push notification', 'Push notification setting', 'push-notification'],
        ['Change my email', 'Change account info', 'change-email'],
        ['Change my password', 'Change account info', 'change-password'],
      ];
      for (const [label, name, shot] of views) {
        await option(page, label).tap();
        const view = await subView(page, name);
        await saveScreenshot(page, `${scheme}-account-options-${shot}`);
        if (shot === 'change-email') {
          // The form is submitted just as it opened, with nothing typed, to bring up its error
          // message.
          await view.getByRole('button', { name: 'Change email' }).tap();
          await expect(view.getByRole('alert')).toHaveText('Invalid email');
          await saveScreenshot(page, `${scheme}-account-options-change-email-failure`);
        }
        await view.getByRole('button', { name: 'Back' }).tap();
        await expect(view).toBeHidden();
      }

      const dialogs: [string, string, string][] = [
        ['Delete app cache', 'Delete app cache', 'delete-cache'],
        ['Sign Out', 'Sign out', 'sign-out'],
      ];
      for (const [label, title, shot] of dialogs) {
        await option(page, label).tap();
        const dialog = page.getByRole('alertdialog', { name: title });
        await expect(dialog).toBeVisible();
        await saveScreenshot(page, `${scheme}-account-options-${shot}`);
        // "No" cancels, so the account stays signed in and the list is free for the next option.
        await dialog.getByRole('button', { name: 'No' }).tap();
        await expect(dialog).toBeHidden();
      }
    });
  });
}
