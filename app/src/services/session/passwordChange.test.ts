/** @jest-environment node */
import type { MemorySecureStore } from '../../platform/testing/memorySecureStore';
import { actAs, type PlatformName } from '../../platform/testing/platformPasswordManager';
import { passwordManager } from '../../platform/passwordManager';
import type { Credential } from '../../platform/secureStore.types';
import { secureStore } from '../../platform/secureStore';

import { setCredentials } from '../store/actions';
import { createAppStore } from '../store/AppStore';
import {
  json,
  type Scripted,
  type ScriptedServer,
  startScriptedServer,
} from '../testing/scriptedServer';
import { sendPasswordChange } from './passwordChange';
import { createSession } from './useSession';
import { pointAppAt } from '../testing/pointAppAt';

jest.mock('../../platform/passwordManager', () =>
  jest
    .requireActual<typeof import('../../platform/testing/platformPasswordManager')>(
      '../../platform/testing/platformPasswordManager',
    )
    .mockPasswordManager(),
);

const device = secureStore as MemorySecureStore;
let auth: ScriptedServer;
let reply: Scripted;

beforeAll(async () => {
  auth = await startScriptedServer(() => reply);
});
afterAll(() => auth?.close());
beforeEach(() => {
  auth.seen.length = 0;
  device.reset();
  pointAppAt({ auth: auth.url });
});

async function changeTo(password: string) {
  const store = createAppStore();
  store.dispatch(setCredentials({ username: 'pixelpilot', accessToken: 'A1', refreshToken: 'R1' }));
  return sendPasswordChange(createSession(store, { navigate: jest.fn() }), password);
}

const SAVED: Credential = { username: 'pixelpilot', password: 'OldSecret1' };
const MARKER: Credential = { username: 'pixelpilot', password: '1' };
const OTHERS: Credential = { username: 'stormrider', password: 'Storm1234' };
const CHANGED: Credential = { username: 'pixelpilot', password: 'NewSecret2' };
const OK = json(200, { result: 'success' });

describe('the saved password after a password change', () => {
  it.each<[string, PlatformName, Scripted, Credential | null, Credential | null]>([
    ['a saved password becomes the new one', 'phone', OK, SAVED, CHANGED],
    ['the marker of no saved password stays', 'phone', OK, MARKER, MARKER],
    ["another account's entry stays", 'phone', OK, OTHERS, OTHERS],
    ['no entry stays none', 'phone', OK, null, null],
    [
      'a refused change leaves the old password',
      'phone',
      json(200, { result: 'failure' }),
      SAVED,
      SAVED,
    ],
    ['an unanswered change leaves it too', 'phone', 'reset', SAVED, SAVED],
    // The browser keeps web passwords; the app writes none.
    ['the web keeps the marker', 'web', OK, MARKER, MARKER],
  ])('%s', async (_, platform, answer, before, after) => {
    actAs(passwordManager, platform);
    reply = answer;
    device.generic = before;
    const result = await changeTo('NewSecret2');
    expect(result.result).toBe(answer === OK ? 'success' : 'failure');
    expect(device.generic).toEqual(after);
    expect(JSON.parse(auth.seen[0]!.body)).toEqual({
      username: 'pixelpilot',
      password: 'NewSecret2',
    });
  });

  it('is changed on the server whatever the store does', async () => {
    actAs(passwordManager, 'phone');
    reply = OK;
    device.generic = SAVED;
    device.failing = true;
    expect((await changeTo('NewSecret2')).result).toBe('success');
  });
});
