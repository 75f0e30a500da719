/** @jest-environment ./jest/jsdomWithFetch.js */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';

import { CHANGE_ACCOUNT_INFO_MODE } from '../services/constants';
import { setCredentials } from '../services/store/actions';
import { createAppStore } from '../services/store/AppStore';
import {
  json,
  type Scripted,
  type ScriptedServer,
  startScriptedServer,
} from '../services/testing/scriptedServer';
import { ChangeAccountInfoForm } from './ChangeAccountInfoForm';
import { pointAppAt } from '../services/testing/pointAppAt';

// The secure store is only asked after a password change; a phone's entry with no password.

const { EMAIL, PASSWORD } = CHANGE_ACCOUNT_INFO_MODE;
/**
 * Every test starts signed in with these, so the first request for a change carries A1; replies in
 * the scripts hand out A2 or FRESH to show which token is used next.
 */
const SIGNED_IN = { username: 'pixelpilot', accessToken: 'A1', refreshToken: 'R1' };
const OK = json(200, { result: 'success' });

/**
 * Assigned in beforeAll; the optional call in afterAll covers a start that failed before the
 * assignment.
 */
let auth: ScriptedServer;
/** Replies per path, each used once; the last one stays. */
const replies = new Map<string, Scripted[]>();

// One server answers for all tests, and it looks up its replies at request time, so a test may
// fill the map after the server has started.
beforeAll(async () => {
  auth = await startScriptedServer(({ path }) => {
    const queue = replies.get(path) ?? [];
    // With [401, 401, OK] queued, the first two requests shift off the 401s, and the third and
    // later ones get OK, because a single remaining entry is read without being removed. A path
    // with no script gets 404.
    return (queue.length > 1 ? queue.shift() : queue[0]) ?? { status: 404 };
  });
});
afterAll(() => auth?.close());
beforeEach(() => {
  // Emptied in place, since the server object is shared by all tests; leftover requests would
  // upset the exact lists and counts checked below.
  auth.seen.length = 0;
  replies.clear();
  pointAppAt({ auth: auth.url });
});

/**
 * Builds a new store for each call, so a token replaced in one test cannot reach the next.
 */
function renderForm(
  mode: (typeof CHANGE_ACCOUNT_INFO_MODE)[keyof typeof CHANGE_ACCOUNT_INFO_MODE],
) {
  const store = createAppStore();
  store.dispatch(setCredentials(SIGNED_IN));
  const onClose = jest.fn();
  render(
    <Provider store={store}>
      <ChangeAccountInfoForm mode={mode} onPressCloseButton={onClose} />
    </Provider>,
  );
  return { store, onClose };
}

const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Gives the token and parsed body of each request to one path. JSON.parse throws on an empty body,
 * so it suits only paths that are sent JSON.
 */
const sent = (path: string) =>
  auth.seen
    .filter((r) => r.path === path)
    .map((r) => ({ bearer: r.headers.authorization, body: JSON.parse(r.body) as unknown }));

/**
 * The second argument is for a mismatch; left out, both fields get the same text.
 */
function typePasswords(password: string, again = password) {
  type('Enter new password', password);
  type('Enter new password again', again);
}

const DONE = 'Your request is fullfilled successfully';
const FAILED = 'Your request cannot be fullfilled. Please try again later';
const ASKED = 'Your valid session has expired. Please enter password for pixelpilot';

describe('the e-mail and password change form', () => {
  // Each password row passes the checks before the one it names: "abcdef12" has eight characters
  // and a digit but differs from its repeat, while "abcdefgh" is long enough and repeated
  // correctly but has no digit.
  it.each<[string, 0 | 1, () => void, string, string]>([
    ['an empty address', EMAIL, () => undefined, 'Change email', 'Invalid email'],
    [
      'a new password of seven characters',
      PASSWORD,
      () => typePasswords('abcde12'),
      'Change password',
      'Password must be longer than 8 characters',
    ],
    [
      'two new passwords that differ',
      PASSWORD,
      () => typePasswords('abcdef12', 'abcdef21'),
      'Change password',
      'Passwords do not match',
    ],
    [
      'a new password of eight letters',
      PASSWORD,
      () => typePasswords('abcdefgh'),
      'Change password',
      'Password must contain numeric',
    ],
  ])('refuses %s without a request', async (_, mode, typeIn, button, message) => {
    renderForm(mode);
    typeIn();
    press(button);
    // Read without waiting, so the check has to put its message up within the press itself.
    expect(screen.getByRole('alert').textContent).toBe(message);
    // A request would have put the form into its waiting view at once.
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('sends an address without "@", keeps the new token, and closes from the success view', async () => {
    // The success reply also carries a token, which has to replace A1 in the store while the user
    // name and refresh token stay as they were.
    replies.set('/change_email', [json(200, { result: 'success', access_token: 'A2' })]);
    const { store, onClose } = renderForm(EMAIL);
    type('Enter email', 'new-address.example');
    press('Change email');
    await screen.findByText(DONE);
    expect(sent('/change_email')).toEqual([
      { bearer: 'Bearer A1', body: { username: 'pixelpilot', email: 'new-address.example' } },
    ]);
    expect(store.getState().credentials).toEqual({ ...SIGNED_IN, accessToken: 'A2' });
    press('Great! Close this screen');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('asks for the password on a 401, and after "/fresh" shows the typed values until the next press', async () => {
    // Refused also after the one refresh: the password check is too old.
    replies.set('/change_password', [{ status: 401 }, { status: 401 }, OK]);
    // The first 401 leads to this refresh, and the repeated change takes the second 401, which
    // opens the password view. OK is left for the press made after the password check.
    replies.set('/refresh', [json(200, { result: 'success', access_token: 'A2' })]);
    replies.set('/fresh', [json(200, { result: 'success', access_token: 'FRESH' })]);
    const { store } = renderForm(PASSWORD);
    // A check failure first: its line comes back with the change form.
    typePasswords('abcdef12', 'abcdef1');
    press('Change password');
    typePasswords('Newer1234');
    press('Change password');

    expect(await screen.findByText(ASKED)).toBeTruthy();
    // The attempt and its one repeat after the refresh.
    expect(sent('/change_password')).toHaveLength(2);
    type('Enter password', 'Secret123');
    press('Enter');

    // This button is absent from both the waiting and the password view, so finding it means the
    // change form is back.
    await screen.findByRole('button', { name: 'Change password' });
    expect(screen.getByPlaceholderText('Enter new password')).toHaveProperty('value', 'Newer1234');
    expect(screen.getByPlaceholderText('Enter new password again')).toHaveProperty(
      'value',
      'Newer1234',
    );
    // This is the message of the first press. The second press passed the checks and left it in
    // place.
    expect(screen.getByRole('alert').textContent).toBe('Passwords do not match');
    // The refresh answered with A2, yet this request still carries A1; its own reply then puts
    // FRESH into the store.
    expect(sent('/fresh')).toEqual([
      { bearer: 'Bearer A1', body: { username: 'pixelpilot', password: 'Secret123' } },
    ]);
    expect(store.getState().credentials.accessToken).toBe('FRESH');
    // The form waits for the press: no change is on its way.
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(sent('/change_password')).toHaveLength(2);

    press('Change password');
    await screen.findByText(DONE);
    // Index 2 is the third request, the first one sent with the fresh token.
    expect(sent('/change_password')[2]).toEqual({
      bearer: 'Bearer FRESH',
      body: { username: 'pixelpilot', password: 'Newer1234' },
    });
  });

  it('ends in the failure view when the current password is wrong', async () => {
    // A lone entry is never used up, so this 401 answers both the first attempt and the repeat
    // after the refresh.
    replies.set('/change_email', [{ status: 401 }]);
    replies.set('/refresh', [json(200, { result: 'success', access_token: 'A2' })]);
    // Unlike the message of a refused change, this one is not shown in a form: a failed password
    // check goes straight to the failure view.
    replies.set('/fresh', [json(200, { result: 'failure', message: 'Incorrect password' })]);
    const { onClose } = renderForm(EMAIL);
    type('Enter email', 'new@address.example');
    press('Change email');
    await screen.findByText(ASKED);
    type('Enter password', 'not-it');
    press('Enter');
    await screen.findByText(FAILED);
    expect(screen.queryByPlaceholderText('Enter password')).toBeNull();
    press('Close this screen');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // None of these outcomes may reach the form as a 401 or with a message, as those would open the
  // password view or the change form instead. That includes the refused refresh token, although
  // both of its scripted replies are 401.
  it.each<[string, [string, Scripted[]][]]>([
    ['refused by the server', [['/change_email', [json(200, { result: 'failure' })]]]],
    ['answered with 500', [['/change_email', [{ status: 500 }]]]],
    [
      'with the refresh token refused',
      [
        ['/change_email', [{ status: 401 }]],
        ['/refresh', [{ status: 401 }]],
      ],
    ],
    ['without a reply', [['/change_email', ['reset']]]],
  ])('ends in the failure view when the change is %s', async (_, script) => {
    for (const [path, answers] of script) replies.set(path, answers);
    renderForm(EMAIL);
    type('Enter email', 'new@address.example');
    press('Change email');
    await waitFor(() => expect(screen.getByText(FAILED)).toBeTruthy());
  });

  it.each<[string, 0 | 1, () => void, string, string, string, object]>([
    [
      'an address as typed, spaces kept',
      EMAIL,
      () => type('Enter email', ' ab@x.io'),
      'Change email',
      '/change_email',
      'No whitespace allowed',
      { username: 'pixelpilot', email: ' ab@x.io' },
    ],
    [
      'a new password',
      PASSWORD,
      () => typePasswords('abcdefg1'),
      'Change password',
      '/change_password',
      'Password was used before',
      { username: 'pixelpilot', password: 'abcdefg1' },
    ],
  ])(
    "sends %s, and shows the server's reason for a refusal in the form",
    async (_, mode, typeIn, button, path, message, body) => {
      replies.set(path, [json(200, { result: 'failure', message })]);
      renderForm(mode);
      typeIn();
      press(button);
      // The alert is missing while the waiting view is up, so getByRole throws and waitFor tries
      // again until the change form returns.
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
      expect(sent(path)).toEqual([{ bearer: 'Bearer A1', body }]);
      expect(screen.queryByText(FAILED)).toBeNull();
      // The typed values stay, to be mended.
      expect(screen.getByRole('button', { name: button })).toBeTruthy();
      if (mode === EMAIL)
        expect(screen.getByPlaceholderText('Enter email')).toHaveProperty('value', ' ab@x.io');
    },
  );
});
