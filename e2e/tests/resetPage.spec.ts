/*
 * Takes the password reset page through its whole life in both colour schemes: form, refusal,
 * success and the used link. Account and recovery request are made directly at the server, so the
 * app itself plays no part. The link found in the outbox is opened twice, and logins with the new
 * and the old password between the two visits show what the reset changed. Three of the four
 * states are also measured for phone width.
 */
import type { Page } from '@playwright/test';

import { saveScreenshot } from '../support/app.ts';
import { authRequest } from '../support/account.ts';
import { outboxSnapshot, recoveryLinkFor } from '../support/outbox.ts';
import { expect, test } from '../support/test.ts';

// The page the recovery e-mail links to, as a person opens it on a phone.

/** Nothing sticks out sideways, and the text is large enough to read without zooming. */
async function expectReadableAtPhoneWidth(page: Page) {
  // The three values are read in one call, so they describe the same moment of the layout.
  const layout = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    clientWidth: document.documentElement.clientWidth,
    fontSize: parseFloat(getComputedStyle(document.body).fontSize),
  }));
  // Content wider than the window makes scrollWidth the larger of the two, which is when a page
  // scrolls sideways.
  expect(layout.scrollWidth).toBeLessThanOrEqual(layout.clientWidth);
  expect(layout.fontSize).toBeGreaterThanOrEqual(16);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('sets a new password once, with the app rules, and then says the link was used', async ({
      page,
    }) => {
      // The time in base 36 keeps the name short and new on each run, and the scheme keeps the two
      // tests apart even if they start in the same millisecond. A taken name would fail the
      // registration below.
      const name = `reset_${scheme}_${Date.now().toString(36)}`;
      const email = `${name}@reset.test`;
      expect(await authRequest('/register', { username: name, email, password: 'Before123' })).toBe(
        'success',
      );
      // Must come before the /forgot request, so that its mail counts as new.
      const before = outboxSnapshot();
      expect(await authRequest('/forgot', { email })).toBe('success');
      const link = await recoveryLinkFor(email, before);

      await page.goto(link);
      await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
      // The page says whose password is about to change.
      await expect(page.getByText(name)).toBeVisible();
      const password = page.getByLabel('New password', { exact: true });
      const again = page.getByLabel('New password again');
      await expect(password).toHaveAttribute('type', 'password');
      await expect(page.getByText('Need 8+ symbols in letters AND numbers')).toBeVisible();
      await expectReadableAtPhoneWidth(page);
      await saveScreenshot(page, `${scheme}-reset-form`);

      // The two entries differ in the last letter, and neither has a digit. The alert expected
      // below is about the mismatch, so that is reported ahead of the missing number.
      await password.fill('abcdefgh');
      await again.fill('abcdefgX');
      await page.getByRole('button', { name: 'Set new password' }).tap();
      await expect(page.getByRole('alert')).toHaveText('Passwords do not match');
      await expect(page.getByLabel('New password', { exact: true })).toHaveAttribute(
        'aria-invalid',
        'true',
      );
      await expectReadableAtPhoneWidth(page);
      await saveScreenshot(page, `${scheme}-reset-failure`);

      // Both fields are filled anew, so the test does not depend on what the refused form kept.
      await page.getByLabel('New password', { exact: true }).fill('After1234');
      await page.getByLabel('New password again').fill('After1234');
      await page.getByRole('button', { name: 'Set new password' }).tap();
      await expect(page.getByRole('heading', { name: 'Your password is changed' })).toBeVisible();
      await expect(page.getByText('Every device that was signed in')).toBeVisible();
      await saveScreenshot(page, `${scheme}-reset-done`);

      // Asked of the server itself: the new password is accepted and, below, the old one no longer
      // is.
      expect(await authRequest('/login', { username: name, password: 'After1234' })).toBe(
        'success',
      );
      expect(await authRequest('/login', { username: name, password: 'Before123' })).toBe(
        'failure',
      );

      // The same address as before, now after a successful reset. The refused attempt earlier did
      // not use the link up, as the second one went through.
      await page.goto(link);
      await expect(page.getByRole('heading', { name: 'This link was already used' })).toBeVisible();
      await expectReadableAtPhoneWidth(page);
      await saveScreenshot(page, `${scheme}-reset-used`);
    });
  });
}
