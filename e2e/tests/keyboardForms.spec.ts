/*
 * Drives the account forms (registration, password recovery, sign-in and password change) through
 * key presses alone once the page is open. The tests share small helpers: one walks Tab until a
 * control has focus, one types and checks the value, and one presses Enter and waits for focus on
 * the following field. Except for registration, each test first creates its account straight on
 * the auth server, so only the form in question is exercised through the page. Outcomes are read
 * both from the screen and from outside it: the outbox, the stored session or the server's own
 * replies.
 */
import type { Locator, Page } from '@playwright/test';

import { authRequest, authUrl, genericEntry, newAccount } from '../support/account.ts';
import { authStatus } from '../support/accountOptions.ts';
import { saveScreenshot } from '../support/app.ts';
import { openApp } from '../support/feedApp.ts';
import { outboxSnapshot, recoveryLinkFor } from '../support/outbox.ts';
import { hasStoredSession } from '../support/storedSession.ts';
import { expect, test } from '../support/test.ts';

// Once the page is open, these tests use the keyboard only.

const PASSWORD = 'Keyboard2024';

/**
 * Takes one sample without waiting for focus to arrive, so callers repeat it in a loop or a poll.
 */
const focused = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement);

/** Presses `key` (Tab or Shift+Tab) until `locator` has the focus. */
async function moveFocusTo(locator: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const page = locator.page();
  await expect(locator).toBeVisible();
  // Focus is looked at before each press, so a control that already has it gets no extra Tab. The
  // limit turns a control outside the tab order into an error naming the key and the locator,
  // instead of a test that runs until its timeout.
  for (let presses = 0; presses < 80; presses += 1) {
    if (await focused(locator)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${locator.toString()}`);
}

async function typeInto(field: Locator, text: string): Promise<void> {
  await moveFocusTo(field);
  // The keys go to whatever has focus, not to the locator, which is why focus is moved first. The
  // check afterwards compares the whole value, so lost or doubled characters fail here and not at
  // a later step.
  await field.page().keyboard.type(text);
  await expect(field).toHaveValue(text);
}

/** Enter in the focused field moves the focus to `next`, the form's field after it. */
async function enterMovesTo(next: Locator): Promise<void> {
  // Goes to the focused element, so the caller must still be in the field before `next`. Focus may
  // move a moment after the key, hence the poll.
  await next.page().keyboard.press('Enter');
  await expect.poll(() => focused(next)).toBe(true);
}

const savePassword = (page: Page) => page.getByRole('checkbox', { name: 'Save password' });
/**
 * The tests take this button being visible as the sign that sign-in has succeeded.
 */
const signedIn = (page: Page) => page.getByRole('button', { name: 'Account options' });

/** Opens the app at Me's address: the sign-in form. */
async function openMe(page: Page): Promise<void> {
  await openApp(page, '/me');
  // Waiting for the form keeps the first key presses from being sent before there is anything to
  // receive them.
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();
}

test('a new account is registered with the keyboard alone', async ({ page, context }) => {
  const account = newAccount('keys');
  await openMe(page);

  const signUp = page.getByRole('link', { name: 'Sign up', exact: true });
  await expect(signUp).toHaveAttribute('href', '/me/register');
  await moveFocusTo(signUp);
  await page.keyboard.press('Enter');

  await typeInto(page.getByPlaceholder('Enter email'), account.email);
  // Enter twice at once: the step is sent once, and one step opens.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  const username = page.getByRole('textbox', { name: 'Username', exact: true });
  await typeInto(username, account.username);
  // Had both Enters opened a step, two Username fields would be found here.
  await expect(username).toHaveCount(1);
  await page.keyboard.press('Enter');

  // An exact name is needed because a loose match ignores case and accepts parts, so it would also
  // find "Enter password again".
  const password = page.getByRole('textbox', { name: 'Password', exact: true });
  const again = page.getByRole('textbox', { name: 'Enter password again' });
  await typeInto(password, PASSWORD);
  await enterMovesTo(again);
  // Focus has already arrived in this field through Enter, so the text is typed without any Tab.
  await page.keyboard.type(PASSWORD);
  await expect(again).toHaveValue(PASSWORD);

  // The terms open once, in a page of their own; the form stays as it was.
  const terms = page.getByRole('link', { name: 'Terms of Conditions' });
  await moveFocusTo(terms);
  // Listening starts before the key is pressed; a page that opened sooner would otherwise be
  // missed.
  const opened = context.waitForEvent('page');
  await page.keyboard.press('Enter');
  const termsPage = await opened;
  await expect.poll(() => termsPage.url()).toMatch(/\/terms$/);
  await termsPage.close();
  // With the terms closed, only the form's page may be left; a second copy of the terms would make
  // this two.
  expect(context.pages()).toHaveLength(1);
  await expect(again).toHaveValue(PASSWORD);

  // Focus had moved on to the terms link, so it has to come back. Enter in this last field sends
  // the form, whereas in the first password field it only moves on.
  await moveFocusTo(again, 'Shift+Tab');
  await saveScreenshot(page, 'keyboard-register-password');
  await page.keyboard.press('Enter');
  await expect(signedIn(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: account.username })).toBeVisible();
});

test('a password is recovered with the keyboard alone, with one e-mail', async ({ page }) => {
  const account = newAccount('keyrecover');
  // The account has to exist before recovery is asked for; the spread comes first so that the
  // known password wins.
  expect(await authRequest('/register', { ...account, password: PASSWORD })).toBe('success');
  await openMe(page);

  const forgot = page.getByRole('link', { name: 'Forgot password?' });
  await expect(forgot).toHaveAttribute('href', '/me/password-recovery');
  await moveFocusTo(forgot);
  await page.keyboard.press('Enter');

  const email = page.getByPlaceholder('Email', { exact: true });
  await moveFocusTo(email);
  // The field is still empty, so this shows that an empty address is refused with a message.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Invalid email');

  // Taken before the request, so that the later count covers just what was sent since: 3 mails
  // before and 4 after give 1.
  const before = outboxSnapshot();
  await typeInto(email, account.email);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Check your email for further instructions')).toBeVisible();
  expect(await recoveryLinkFor(account.email, before)).toContain('/reset_password?token=');
  // A second Enter while the request was on its way sent nothing more.
  expect(outboxSnapshot().size - before.size).toBe(1);

  await moveFocusTo(page.getByRole('button', { name: 'Back to login screen' }));
  // Space is the other key that activates a button, so this step covers it as well as Enter.
  await page.keyboard.press(' ');
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();
});

// Goes through a refused sign-in first, then corrects the password in the same form, so it also
// covers recovery from an error without a pointer.
test('the sign-in form is filled, ticked and sent with the keyboard alone', async ({ page }) => {
  const account = newAccount('keysignin');
  expect(await authRequest('/register', { ...account, password: PASSWORD })).toBe('success');
  await openMe(page);

  const password = page.getByPlaceholder('Password', { exact: true });
  await typeInto(page.getByPlaceholder('Username or email'), account.username);
  await enterMovesTo(password);
  await page.keyboard.type('wrong-password');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toBeVisible();

  // The sent field gave up the focus; Tab comes round to it again.
  await moveFocusTo(password);
  // Empties the field of the refused password, since the check below expects the new one and
  // nothing else.
  for (const key of ['Control+A', 'Backspace']) await page.keyboard.press(key);
  await page.keyboard.type(PASSWORD);
  await expect(password).toHaveValue(PASSWORD);

  // Space unticks "Save password" without scrolling; Enter ticks it back, Space again off.
  const box = savePassword(page);
  await moveFocusTo(box);
  // The box must start ticked for the first Space to give "false". The three presses run ticked,
  // off, on, off, which leaves it unticked for the sign-in below.
  for (const [key, checked] of [
    [' ', 'false'],
    ['Enter', 'true'],
    [' ', 'false'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(box).toHaveAttribute('aria-checked', checked);
  }
  // Space scrolls a page by default, so any offset here would mean the box let the key through.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);

  // Back to the password, because Enter on the checkbox toggles it and does not send the form.
  await moveFocusTo(password, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(signedIn(page)).toBeVisible();
  await expect.poll(() => hasStoredSession(page)).toBe(true);
  // Not ticked: the password is not kept for the next sign-in ("1" stands for none).
  expect(await genericEntry(page)).toEqual({ username: account.username, password: '1' });
});

test('a new password is typed and sent with the keyboard alone', async ({ page }) => {
  const account = newAccount('keychange');
  expect(await authRequest('/register', { ...account, password: PASSWORD })).toBe('success');
  await openMe(page);
  await typeInto(page.getByPlaceholder('Username or email'), account.username);
  await enterMovesTo(page.getByPlaceholder('Password', { exact: true }));
  await page.keyboard.type(PASSWORD);
  // Set up before Enter so that a quick reply is not missed. The token in it lets the test
  // question the server as this same session further down.
  const login = page.waitForResponse((r) => r.url() === `${authUrl()}/login`);
  await page.keyboard.press('Enter');
  const { access_token: token } = (await (await login).json()) as { access_token: string };

  await moveFocusTo(signedIn(page));
  await page.keyboard.press('Enter');
  await moveFocusTo(page.getByRole('button', { name: 'Change my password', exact: true }));
  await page.keyboard.press('Enter');
  const form = page.getByRole('dialog', { name: 'Change account info' });
  const newPassword = 'Keyboard2025';
  await typeInto(form.getByPlaceholder('Enter new password', { exact: true }), newPassword);
  const again = form.getByPlaceholder('Enter new password again');
  await enterMovesTo(again);
  await page.keyboard.type(newPassword);

  // Once the sign-in's password check is old, the change asks for the password first.
  await expect
    .poll(() => authStatus('/change_email', token, { email: account.email }), { timeout: 30_000 })
    .toBe(401);
  // Focus is still in the second new-password field, because the polling above never touches the
  // page. Pressing Enter before the server answers 401 could let the change through without the
  // password question.
  await page.keyboard.press('Enter');
  await typeInto(form.getByPlaceholder('Enter password', { exact: true }), PASSWORD);
  await page.keyboard.press('Enter');

  // The new password must survive the extra question, since the form is sent again from this field
  // without retyping.
  await expect(again).toHaveValue(newPassword);
  await moveFocusTo(again);
  // Waiting starts only now, so a reply to the first attempt cannot be mistaken for this one.
  const change = page.waitForResponse((r) => r.url().endsWith('/change_password'));
  await page.keyboard.press('Enter');
  expect((await change).status()).toBe(200);
  await expect(form.getByText('Your request is fullfilled successfully')).toBeVisible();
  // A fresh login on the server proves the password really changed, apart from what the form says.
  expect(await authRequest('/login', { username: account.username, password: newPassword })).toBe(
    'success',
  );
});
