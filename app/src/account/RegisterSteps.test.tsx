/** @jest-environment ./jest/jsdomWithFetch.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { browser } from '../platform/browser';
import { secureStore } from '../platform/secureStore';

import { navigateTo } from '../services/navigation/navigationRef';
import type { RegisterData } from '../services/navigation/routes';
import { SETTINGS } from '../services/settings';
import { REFRESH_TOKEN_SECURE_STORE_SERVER } from '../services/session/storedSession';
import {
  closedAddress,
  json,
  type Scripted,
  type ScriptedServer,
  startScriptedServer,
} from '../services/testing/scriptedServer';
import {
  currentRoute,
  eventsSeen,
  field,
  openMeTab,
  press,
  propertiesOf,
  type,
} from './testing/accountApp';
import type { MemorySecureStore } from '../platform/testing/memorySecureStore';
import { pointAppAt } from '../services/testing/pointAppAt';

jest.mock('../platform/browser', () => ({
  browser: { isAvailable: jest.fn(async () => true), openPage: jest.fn(async () => undefined) },
}));
jest.mock('../platform/passwordManager', () =>
  jest
    .requireActual<typeof import('../platform/testing/platformPasswordManager')>(
      '../platform/testing/platformPasswordManager',
    )
    .mockPasswordManager(),
);
jest.mock('../feed/FeedScreen', () => ({ FeedScreen: () => null }));

const store = secureStore as MemorySecureStore;
const EMAIL = 'newcomer@mail.test';
const NAME = 'newcomer';
const PASSWORD = 'Newcomer1';

let auth: ScriptedServer;
let resource: ScriptedServer;
/** The authorization server's reply per path; a path left out is accepted. */
let replies: Record<string, Scripted | (() => Promise<Scripted>)>;

beforeAll(async () => {
  auth = await startScriptedServer(({ path }) => {
    const reply = replies[path] ?? json(200, { result: 'success' });
    return typeof reply === 'function' ? reply() : reply;
  });
  resource = await startScriptedServer(() => json(200, { result: 'success' }));
});
afterAll(async () => {
  await auth?.close();
  await resource?.close();
});

beforeEach(() => {
  store.reset();
  localStorage.clear();
  auth.seen.length = 0;
  resource.seen.length = 0;
  replies = {
    '/login': json(200, {
      result: 'success',
      username: NAME,
      access_token: 'A1',
      refresh_token: 'R1',
    }),
  };
  pointAppAt({ auth: auth.url, resource: resource.url });
});

const sentTo = (path: string) => auth.seen.filter((r) => r.path === path);

/** Opens registration from the login form's "Sign up". */
async function openRegistration() {
  const appStore = await openMeTab();
  press('Sign up');
  await screen.findByPlaceholderText('Enter email');
  return appStore;
}

/** Fills in and passes step "Email", then step "Username", as far as `until`. */
async function reach(until: 'Email' | 'Username' | 'Password') {
  const appStore = await openRegistration();
  if (until === 'Email') return appStore;
  type('Enter email', EMAIL);
  press('Next');
  await screen.findByPlaceholderText('Need 4+ symbols');
  if (until === 'Username') return appStore;
  type('Need 4+ symbols', NAME);
  press('Next');
  await screen.findByPlaceholderText('Enter password again');
  return appStore;
}

interface Step {
  route: 'Email' | 'Username' | 'Password';
  screen: string;
  operation: string;
  path: string;
  /** Types a value that passes the local check. */
  fill(): void;
  /** Types a value that fails the local check, and its message. */
  fillBad(): string;
  button: string;
  serverError: string;
  /** Where an accepted request leads. */
  next: string;
}

const STEPS: Step[] = [
  {
    route: 'Email',
    screen: 'RegisterEmailScreen',
    operation: 'attemptCheckEmail',
    path: '/check_email',
    fill: () => type('Enter email', EMAIL),
    fillBad: () => (type('Enter email', 'no-at-sign'), 'Missing @'),
    button: 'Next',
    serverError: 'Server error. Check your email again',
    next: 'Username',
  },
  {
    route: 'Username',
    screen: 'RegisterUsernameScreen',
    operation: 'attemptCheckUsername',
    path: '/check_username',
    fill: () => type('Need 4+ symbols', NAME),
    fillBad: () => (type('Need 4+ symbols', 'new-comer'), 'Username must not contain -'),
    button: 'Next',
    serverError: 'Server error. Check your username again',
    next: 'Password',
  },
  {
    route: 'Password',
    screen: 'RegisterPasswordScreen',
    operation: 'attemptRegister',
    path: '/register',
    fill: () => {
      type('Need 8+ symbols in letters AND numbers', PASSWORD);
      type('Enter password again', PASSWORD);
    },
    fillBad: () => {
      type('Need 8+ symbols in letters AND numbers', PASSWORD);
      type('Enter password again', 'Newcomer2');
      return 'Passwords do not match';
    },
    button: 'Register',
    serverError: 'Server error. Check your password again',
    next: 'Me',
  },
];

const line = () => screen.queryByRole('alert')?.textContent ?? null;

describe('the e-mail field', () => {
  it.each([' ab@x.io', 'ab@x.io ', ' '])(
    'keeps the spaces of %j, refused with "No whitespace allowed"',
    async (email) => {
      await reach('Email');
      type('Enter email', email);
      press('Next');
      expect(line()).toBe('No whitespace allowed');
      expect(sentTo('/check_email')).toEqual([]);
    },
  );
});

describe.each(STEPS)('step "$route"', (step) => {
  const name = `FUNC ${step.screen}.${step.operation}`;
  const attempts = () => propertiesOf(resource, name);

  it('sends nothing when the local check fails, and shows its message', async () => {
    await reach(step.route);
    const message = step.fillBad();
    press(step.button);
    expect(line()).toBe(message);
    // The step's shown event is the only one.
    await waitFor(() =>
      expect(eventsSeen(resource)).toContainEqual([`FUNC ${step.screen}.componentDidMount`, '']),
    );
    expect(sentTo(step.path)).toEqual([]);
    expect(attempts()).toEqual([]);
  });

  // [case, message shown before (from the local check), reply, line after, event property]
  it.each<[string, boolean, Scripted | null, string | null | 'before', RegExp]>([
    [
      'a refusal with a message shows it',
      false,
      json(200, { result: 'failure', message: 'Taken, sorry' }),
      'Taken, sorry',
      /^response\.result == "failure"$/,
    ],
    [
      'a refusal with a message replaces the one shown',
      true,
      json(200, { result: 'failure', message: 'Taken, sorry' }),
      'Taken, sorry',
      /^response\.result == "failure"$/,
    ],
    [
      'a refusal without a message changes nothing',
      false,
      json(200, { result: 'failure' }),
      null,
      /^response\.result == "failure"$/,
    ],
    [
      'a refusal without a message keeps the one shown',
      true,
      json(200, { result: 'failure' }),
      'before',
      /^response\.result == "failure"$/,
    ],
    [
      'an error status shows the server-error text',
      false,
      json(500, { result: 'failure', message: 'not read' }),
      'serverError',
      /^catch\(e\) == "Error: HTTP 500"$/,
    ],
    [
      'an error status keeps a message shown',
      true,
      json(503, {}),
      'before',
      /^catch\(e\) == "Error: HTTP 503"$/,
    ],
    [
      'no connection shows the server-error text',
      false,
      null,
      'serverError',
      /^catch\(e\) == ".+"$/,
    ],
  ])('%s', async (_case, earlier, reply, after, property) => {
    await reach(step.route);
    const before = earlier ? step.fillBad() : null;
    if (earlier) press(step.button);
    if (reply) replies[step.path] = reply;
    else pointAppAt({ auth: await closedAddress() });
    step.fill();
    press(step.button);
    await waitFor(() => expect(attempts()).toHaveLength(1));
    expect(attempts()[0]).toMatch(property);
    const expected =
      after === 'before' ? before : after === 'serverError' ? step.serverError : after;
    expect(line()).toBe(expected);
    expect(currentRoute()).toBe(step.route);
  });

  it('sends nothing more for a press while its request is on its way', async () => {
    await reach(step.route);
    let answer = () => undefined as void;
    const held = new Promise<Scripted>((resolve) => {
      answer = () => resolve(json(200, { result: 'failure', message: 'Taken, sorry' }));
    });
    replies[step.path] = () => held;
    step.fill();
    press(step.button);
    await waitFor(() => expect(sentTo(step.path)).toHaveLength(1));
    press(step.button);
    answer();
    await waitFor(() => expect(line()).toBe('Taken, sorry'));
    // Once the reply is in, a press is taken again.
    replies[step.path] = json(200, { result: 'failure', message: 'Still taken' });
    press(step.button);
    await waitFor(() => expect(line()).toBe('Still taken'));
    expect(sentTo(step.path)).toHaveLength(2);
    // Both attempts' events are in before the next test counts its own.
    await waitFor(() => expect(attempts()).toHaveLength(2));
  });

  it('on acceptance clears its line and moves on; going back shows it as it was left', async () => {
    await reach(step.route);
    step.fillBad();
    press(step.button);
    step.fill();
    press(step.button);
    await waitFor(() => expect(currentRoute()).toBe(step.next));
    await waitFor(() => expect(attempts()).toEqual(['response.result == "success"']));
    expect(sentTo(step.path)).toHaveLength(1);
    if (step.next === 'Me') {
      // The sign-in that follows ends here too, so that none of it reaches the next test.
      await waitFor(() =>
        expect(propertiesOf(resource, 'FUNC RegisterPasswordScreen.attemptLogin')).toHaveLength(1),
      );
      return;
    }
    // A fresh next step: empty field, no message.
    expect(line()).toBeNull();
    fireEvent.click(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(currentRoute()).toBe(step.route));
    expect(line()).toBeNull();
    expect(field(step.route === 'Email' ? 'Enter email' : 'Need 4+ symbols').value).toBe(
      step.route === 'Email' ? EMAIL : NAME,
    );
  });
});

describe('the steps in the "Register" stack', () => {
  it('carry the collected values, and each sends its shown event as it is created', async () => {
    await reach('Password');
    expect(JSON.parse(sentTo('/check_email')[0]!.body)).toEqual({ email: EMAIL });
    expect(JSON.parse(sentTo('/check_username')[0]!.body)).toEqual({ username: NAME });
    // Back to "Username" and on again: a new "Password" step with empty fields.
    type('Enter password again', 'typed');
    fireEvent.click(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(currentRoute()).toBe('Username'));
    press('Next');
    await waitFor(() => expect(sentTo('/check_username')).toHaveLength(2));
    await waitFor(() => expect(currentRoute()).toBe('Password'));
    expect(field('Enter password again').value).toBe('');
    await waitFor(() =>
      expect(
        eventsSeen(resource)
          .filter(([, p]) => p === '')
          .map(([n]) => n),
      ).toEqual([
        'FUNC LoginScreen.componentDidMount',
        'FUNC RegisterEmailScreen.componentDidMount',
        'FUNC RegisterUsernameScreen.componentDidMount',
        'FUNC RegisterPasswordScreen.componentDidMount',
        'FUNC RegisterPasswordScreen.componentDidMount',
      ]),
    );
  });

  it('leaves registration from "Email" with the back chevron', async () => {
    await openRegistration();
    fireEvent.click(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentRoute()).toBe('Me'));
    expect(screen.getByPlaceholderText('Username or email')).toBeTruthy();
  });

  it.each<[string, RegisterData & { username: string }, string]>([
    ['an empty address', { email: '', username: NAME }, 'Invalid email'],
    ['a reserved name', { email: EMAIL, username: 'SuperAdmin' }, 'You cannot use that username'],
    [
      'a short name',
      { email: EMAIL, username: 'abc' },
      'Username must be longer than 4 characters',
    ],
  ])('checks the collected values again before registering: %s', async (_case, data, message) => {
    await openMeTab();
    act(() => {
      navigateTo('Password', { registerData: data });
    });
    await screen.findByPlaceholderText('Enter password again');
    type('Need 8+ symbols in letters AND numbers', PASSWORD);
    type('Enter password again', PASSWORD);
    press('Register');
    expect(line()).toBe(message);
    expect(sentTo('/register')).toEqual([]);
  });

  it('leaves the tab test out of the last check', async () => {
    await openMeTab();
    act(() => {
      navigateTo('Password', { registerData: { email: EMAIL, username: 'new\tcomer' } });
    });
    await screen.findByPlaceholderText('Enter password again');
    type('Need 8+ symbols in letters AND numbers', PASSWORD);
    type('Enter password again', PASSWORD);
    press('Register');
    await waitFor(() => expect(sentTo('/register')).toHaveLength(1));
    await waitFor(() =>
      expect(propertiesOf(resource, 'FUNC RegisterPasswordScreen.attemptLogin')).toHaveLength(1),
    );
  });
});

describe('after an accepted registration', () => {
  it.each<[boolean, string]>([
    [true, PASSWORD],
    [false, '1'],
  ])('returns to Me at once, then signs in ("Save password" %p keeps %p)', async (save, kept) => {
    let answerLogin: () => void = () => undefined;
    const accepted = replies['/login'] as Scripted;
    replies['/login'] = () =>
      new Promise<Scripted>((resolve) => (answerLogin = () => resolve(accepted)));
    const appStore = await reach('Password');
    STEPS[2]!.fill();
    if (!save) fireEvent.click(screen.getAllByLabelText('Save password').at(-1)!);
    press('Register');

    // Back on Me, which shows the login form while the sign-in is under way.
    await waitFor(() => expect(currentRoute()).toBe('Me'));
    await waitFor(() => expect(sentTo('/login')).toHaveLength(1));
    expect(screen.getByPlaceholderText('Username or email')).toBeTruthy();
    expect(JSON.parse(sentTo('/register')[0]!.body)).toEqual({
      username: NAME,
      email: EMAIL,
      password: PASSWORD,
    });
    expect(JSON.parse(sentTo('/login')[0]!.body)).toEqual({ username: NAME, password: PASSWORD });

    answerLogin();
    expect(await screen.findByLabelText('Account options')).toBeTruthy();
    expect(appStore.getState().credentials).toEqual({
      username: NAME,
      accessToken: 'A1',
      refreshToken: 'R1',
    });
    await waitFor(() =>
      expect(propertiesOf(resource, 'FUNC RegisterPasswordScreen.attemptLogin')).toEqual([
        'responseJSON2.result == "success"',
      ]),
    );
    expect(propertiesOf(resource, 'FUNC RegisterPasswordScreen.attemptRegister')).toEqual([
      'response.result == "success"',
    ]);
    expect(store.generic).toEqual({ username: NAME, password: kept });
    expect(store.servers.get(REFRESH_TOKEN_SECURE_STORE_SERVER)).toEqual({
      username: NAME,
      password: 'R1',
    });
    expect(currentRoute()).toBe('Me');
  });

  it('keeps the login form when the sign-in is refused, and reports it under its own name', async () => {
    replies['/login'] = json(200, { result: 'failure', message: 'Wrong user name or password' });
    await reach('Password');
    STEPS[2]!.fill();
    press('Register');
    await waitFor(() =>
      expect(propertiesOf(resource, 'FUNC RegisterPasswordScreen.attemptLogin')).toEqual([
        'responseJSON1.result == "Wrong user name or password"',
      ]),
    );
    expect(currentRoute()).toBe('Me');
    expect(screen.getByPlaceholderText('Username or email')).toBeTruthy();
    expect(screen.queryByText('Wrong user name or password')).toBeNull();
  });
});

describe('the terms line', () => {
  const openPage = browser.openPage as jest.Mock;
  const isAvailable = browser.isAvailable as jest.Mock;
  beforeEach(() => {
    openPage.mockClear();
    isAvailable.mockResolvedValue(true);
  });

  it.each([
    ['Terms of Conditions', SETTINGS.REGISTRATION_TERMS_URL],
    ['Privacy Policy', SETTINGS.REGISTRATION_PRIVACY_URL],
  ])('"%s" opens %s in the in-app browser', async (link, url) => {
    await reach('Password');
    press(link);
    await waitFor(() => expect(openPage).toHaveBeenCalledWith(url));
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/(terms|privacy)$/);
  });

  it('does nothing without an in-app browser', async () => {
    isAvailable.mockResolvedValue(false);
    await reach('Password');
    press('Terms of Conditions');
    await waitFor(() => expect(isAvailable).toHaveBeenCalled());
    expect(openPage).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('Password');
  });
});
