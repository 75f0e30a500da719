import { animationsFinished, saveScreenshot, webUrl } from '../support/app.ts';
import { demoAccount, openApp, shownPictureSizes, signIn, tab } from '../support/feedApp.ts';
import { expect, test } from '../support/test.ts';

// Screenshots of the first screens at phone size in both colour schemes, for people to judge.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('start-up, Feed, more menu, sign-in form and the signed-in Me tab', async ({ page }) => {
      const me = demoAccount('stormrider');
      await openApp(page);
      await tab(page, 'Me').tap();
      await expect(page.getByPlaceholder('Username or email')).toBeVisible();
      await saveScreenshot(page, `${scheme}-login`);

      await page.getByPlaceholder('Username or email').fill('abc');
      await page.getByRole('button', { name: 'Login', exact: true }).tap();
      await expect(page.getByRole('alert')).toHaveText('Invalid username / email');
      await saveScreenshot(page, `${scheme}-login-failure`);

      await signIn(page, me.username, me.password);
      await saveScreenshot(page, `${scheme}-me-signed-in`);

      // Hold the session's refresh so that the start-up screen stays up.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/refresh', async (route) => {
        await held;
        await route.continue();
      });
      // A new start at the Feed's address (a reload would stay on Me).
      await page.goto(webUrl());
      await expect(page.getByText('You can select screen layout of your choice')).toBeVisible();
      await saveScreenshot(page, `${scheme}-splash`);
      // And the list's first page, so that the Feed shows its waiting text.
      let releaseList: () => void = () => undefined;
      const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
      await page.route('**/popular_list', async (route) => {
        await listHeld;
        await route.continue();
      });
      release();
      await expect(page.getByText('Receiving ❤️ from Trelvo Gaming')).toBeVisible();
      // The start-up screen has slid out of sight.
      await expect(page.getByText('You can select screen layout of your choice')).toBeHidden();
      await saveScreenshot(page, `${scheme}-feed-waiting`);
      releaseList();

      const more = page.getByRole('button', { name: 'More', exact: true });
      await expect(more.first()).toBeVisible();
      await expect
        .poll(async () => (await shownPictureSizes(page)).length)
        .toBeGreaterThanOrEqual(4);
      await saveScreenshot(page, `${scheme}-feed`);

      await more.first().tap();
      await expect(page.getByText('Select user action')).toBeVisible();
      await animationsFinished(page.getByText('Select user action'));
      await saveScreenshot(page, `${scheme}-feed-more-menu`);
      await page.getByRole('button', { name: 'Cancel' }).tap();
      await expect(page.getByText('Select user action')).toHaveCount(0);
    });
  });
}
