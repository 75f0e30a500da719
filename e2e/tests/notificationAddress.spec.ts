import { slidIn } from '../support/account.ts';
import { openSignedIn, registeredAccount } from '../support/accountOptions.ts';
import { saveScreenshot, webUrl } from '../support/app.ts';
import { expect, test } from '../support/test.ts';

// On the web a tapped notification opens the app with its data in the start address: the
// start-up screen restores the session and hands the data on, and the Feed goes where its type
// leads.
test.describe('a notification that opens the web app', () => {
  test('of a follow opens the follower’s profile, of an achievement Me', async ({ page }) => {
    const account = await registeredAccount('notice');
    await openSignedIn(page, account.username, account.password);

    await page.goto(webUrl('/?id=n-1&type=follow&sender_username=pixelpilot'));
    const follower = page.getByRole('heading', { name: 'pixelpilot' });
    await expect(follower).toBeVisible();
    await slidIn(follower);
    await saveScreenshot(page, 'notification-follow');

    await page.goto(webUrl('/?id=n-2&type=achievement&sender_username='));
    await expect(page.getByRole('heading', { name: account.username })).toBeVisible();
  });
});
