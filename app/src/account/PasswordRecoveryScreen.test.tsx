/** @jest-environment ./jest/jsdomWithFetch.js */
import { fireEvent, screen, waitFor } from '@testing-library/react';

import {
  closedAddress,
  json,
  type Scripted,
  type ScriptedServer,
  startScriptedServer,
} from '../services/testing/scriptedServer';
import { currentRoute, eventsSeen, field, openMeTab, press, type } from './testing/accountApp';
import { pointAppAt } from '../services/testing/pointAppAt';

// The tests reach the form through the whole app, whose feed is irrelevant here, so it renders
// nothing.
jest.mock('../feed/FeedScreen', () => ({ FeedScreen: () => null }));

const EVENT = 'FUNC PasswordRecoveryScreen.attemptForgotPassword';
const SENT = 'Check your email for further instructions';

let auth: ScriptedServer;
let resource: ScriptedServer;

// Both servers accept by default; a test scripts only the reply it wants to differ.
beforeAll(async () => {
  auth = await startScriptedServer(() => json(200, { result: 'success' }));
  resource = await startScriptedServer(() => json(200, { result: 'success' }));
});
// The optional calls keep the cleanup from throwing when the start-up failed and left a server
// unset.
afterAll(async () => {
  await auth?.close();
  await resource?.close();
});
// Undoes what an earlier test may have changed: recorded requests, a scripted refusal, and an
// authorization address pointed at a closed port.
beforeEach(() => {
  auth.seen.length = 0;
  resource.seen.length = 0;
  auth.script(() => json(200, { result: 'success' }));
  pointAppAt({ auth: auth.url, resource: resource.url });
});

async function openRecovery() {
  await openMeTab();
  press('Forgot password?');
  await screen.findByPlaceholderText('Email');
  // Waiting for the mount event keeps it from arriving in the middle of the test that follows.
  await waitFor(() =>
    expect(eventsSeen(resource)).toContainEqual([
      'FUNC PasswordRecoveryScreen.componentDidMount',
      '',
    ]),
  );
}

/**
 * Null means that no alert is rendered, which differs from an alert with empty text.
 */
const line = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * Keeps only the properties of this screen's attempt events, so the mount event doesn't count.
 */
const attempts = () =>
  eventsSeen(resource)
    .filter(([name]) => name === EVENT)
    .map(([, property]) => property);
const forgotBodies = () =>
  auth.seen.filter((r) => r.path === '/forgot').map((r) => JSON.parse(r.body) as unknown);

describe('the recovery request', () => {
  // The long address has 312 + 10 = 322 characters, two over the limit. A single space is reported
  // as whitespace, not as an empty address.
  it.each([
    ['empty', '', 'Invalid email'],
    ['over 320 characters', `${'a'.repeat(312)}@mail.test`, 'Invalid email'],
    ['with a leading space', ' ab@x.io', 'No whitespace allowed'],
    ['of one space', ' ', 'No whitespace allowed'],
    ['without "@"', 'nobody.example', 'Missing @'],
    ['ending in "@"', 'nobody@', 'Missing domain after @'],
  ])('an address %s shows its line and sends nothing', async (_case, email, shown) => {
    await openRecovery();
    // The field stops at 320; a longer text can only come from outside the field's limit.
    fireEvent.change(field('Email'), { target: { value: email } });
    press('Send recovery email');
    // Read without waiting, because a failed local check sets its line during the press itself.
    expect(line()).toBe(shown);
    expect(forgotBodies()).toEqual([]);
    expect(attempts()).toEqual([]);
  });

  // [case, reply (null: no connection), line, event property]
  it.each<[string, Scripted | null, string, RegExp]>([
    [
      'a refusal',
      json(200, { result: 'failure', message: 'not shown' }),
      'Server error. Please try again later',
      /^response\.result == "failure"$/,
    ],
    ['an error status', json(400, {}), 'Invalid email', /^catch\(e\) == "Error: HTTP 400"$/],
    ['no connection', null, 'Invalid email', /^catch\(e\) == ".+"$/],
  ])('%s shows its line and sends its event', async (_case, reply, shown, property) => {
    await openRecovery();
    if (reply) auth.script(() => reply);
    else pointAppAt({ auth: await closedAddress() });
    type('Email', 'gamer@mail.test');
    press('Send recovery email');
    // The event marks the reply as handled; the screen sends it just before setting the line, so
    // the line can be read next.
    await waitFor(() => expect(attempts()).toHaveLength(1));
    expect(attempts()[0]).toMatch(property);
    expect(line()).toBe(shown);
    expect(screen.queryByText(SENT)).toBeNull();
  });

  it('sends the address; once accepted it says so, and a new opening starts empty', async () => {
    await openRecovery();
    // About the shortest address that passes the local check: an "@" with something after it.
    // Nothing is required before the "@".
    type('Email', '@x');
    press('Send recovery email');
    expect(await screen.findByText(SENT)).toBeTruthy();
    expect(forgotBodies()).toEqual([{ email: '@x' }]);
    // Acceptance sends no attempt event; only refusals and failures do.
    expect(attempts()).toEqual([]);
    expect(screen.queryByPlaceholderText('Email')).toBeNull();

    press('Back to login screen');
    await waitFor(() => expect(currentRoute()).toBe('Me'));
    press('Forgot password?');
    await waitFor(() => expect(currentRoute()).toBe('PasswordRecovery'));
    // Neither the address just sent nor a message may carry over into a new opening of the form.
    expect(field('Email').value).toBe('');
    expect(line()).toBeNull();
    fireEvent.click(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentRoute()).toBe('Me'));
  });
});
