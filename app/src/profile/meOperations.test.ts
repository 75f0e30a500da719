/** @jest-environment ./jest/jsdomWithFetch.js */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { showAlert } from '../platform/alertDialog';
import { imagePicker } from '../platform/imagePicker';

import { notices } from '../services/notices';
import { fetchUserData, isSuccess, requestLogin } from '../services/serverApi';
import { createSession } from '../services/session/useSession';
import { setCredentials } from '../services/store/actions';
import { createAppStore } from '../services/store/AppStore';
import { type ReferenceServers, startReferenceServers } from '../services/testing/referenceServers';
import { json, type ScriptedServer, startRecordingProxy } from '../services/testing/scriptedServer';
import { createMeOperations } from './meOperations';
import { pointAppAt } from '../services/testing/pointAppAt';

// Replaced by a bare mock so the link tests can read the message that would have been shown.
jest.mock('../platform/alertDialog', () => ({ showAlert: jest.fn() }));
jest.mock('../services/transfers', () => ({
  transfers: jest
    .requireActual<typeof import('../platform/testing/nodeFiles')>('../platform/testing/nodeFiles')
    .createNodeTransfers(),
}));
// Keeps the rest of the sharp-based picker and replaces `pickImage` alone, so each test decides
// which path is picked, or that nothing is.
jest.mock('../platform/imagePicker', () => {
  const { createSharpImagePicker } = jest.requireActual<
    typeof import('../platform/testing/sharpImagePicker')
  >('../platform/testing/sharpImagePicker');
  return { imagePicker: { ...createSharpImagePicker(), pickImage: jest.fn() } };
});

let servers: ReferenceServers;
let resource: ScriptedServer;
/**
 * Paths listed here are answered with a 500 by the proxy below; tests add to it while the servers
 * keep running.
 */
const refusing = new Set<string>();
const photo = join(mkdtempSync(join(tmpdir(), 'trelvo-cover-')), 'cover.png');

// The app's resource requests pass through a recording proxy: a path in `refusing` gets a failure,
// and null lets the request go on to the reference server. Sign-in goes to its server directly.
// The limit of 30 seconds covers starting the servers and drawing the picture.
beforeAll(async () => {
  servers = await startReferenceServers();
  resource = await startRecordingProxy(servers.resourceUrl, (request) =>
    refusing.has(request.path) ? json(500, { result: 'failure' }) : null,
  );
  pointAppAt({ auth: servers.authUrl });
  // A plain 2000 by 800 picture in one colour, written as a real PNG because the cover change
  // reads and uploads an actual file.
  const picture = sharp({
    create: { width: 2000, height: 800, channels: 3, background: { r: 10, g: 90, b: 60 } },
  });
  writeFileSync(photo, await picture.png().toBuffer());
}, 30_000);

// The optional calls matter when the setup failed part way: a server that never started is
// undefined here, and the error from the setup stays the one reported.
afterAll(async () => {
  await resource?.close();
  await servers?.close();
});

// Servers and proxy are shared by all tests, so what a test leaves in the app or the proxy is
// cleared here. `seen` is emptied in place because the proxy owns that array and keeps adding to
// it. Changes saved on the server are not undone.
beforeEach(() => {
  notices.dismiss(notices.current()?.id ?? 0);
  refusing.clear();
  resource.seen.length = 0;
  jest.mocked(showAlert).mockClear();
  pointAppAt({ resource: resource.url });
});

/** The operations of a Me screen signed in as `username`, and what they did to it. */
async function meScreenOf(username: string) {
  const account = servers.accounts.find((a) => a.username === username)!;
  // A real sign-in, so the operations run with tokens that the reference server accepts.
  const outcome = await requestLogin(username, account.password);
  if (outcome.kind !== 'reply') throw new Error('no sign-in');
  const store = createAppStore();
  store.dispatch(
    setCredentials({
      username,
      accessToken: String(outcome.record.access_token),
      refreshToken: String(outcome.record.refresh_token),
    }),
  );
  const session = createSession(store, { navigate: jest.fn() });
  // The callbacks only record what they are given. A test can then compare what the screen was
  // told with what the server holds.
  const updates: object[] = [];
  const cached: (string | null | undefined)[] = [];
  const goToMe = jest.fn();
  const operations = createMeOperations({
    session,
    updateProfile: (change) => updates.push(change),
    processImageCache: (url) => cached.push(url),
    goToMe,
  });
  // Asks the server itself rather than reading `updates`, and takes the credentials from the store
  // at each call, so tokens replaced in the meantime are used.
  const profile = async () => {
    const reply = await fetchUserData(store.getState().credentials, username);
    if (!isSuccess(reply)) throw new Error('no profile');
    return reply;
  };
  return { operations, updates, cached, goToMe, profile };
}

/**
 * Counts the requests since the last `beforeEach`, which empties the record.
 */
const sent = (path: string) => resource.seen.filter((r) => r.path === path).length;

describe("the Me screen's bio and link changes", () => {
  it('saves a bio, and answers no when the server refuses', async () => {
    const me = await meScreenOf('zerg_rusher');
    expect(await me.operations.attemptChangeDescription('Now on nine pool.')).toBe(true);
    expect(me.updates).toEqual([{ description: 'Now on nine pool.' }]);
    expect((await me.profile()).description).toBe('Now on nine pool.');

    refusing.add('/change_user_description');
    expect(await me.operations.attemptChangeDescription('Back to six.')).toBe(false);
    expect(notices.current()?.text).toBe('Could not change the bio');
    // Still the one update from the first save: a refused change must not reach the screen, and
    // the server keeps the earlier bio.
    expect(me.updates).toHaveLength(1);
    expect((await me.profile()).description).toBe('Now on nine pool.');
  });

  // The scheme is accepted in capitals and the link is saved exactly as typed. An empty link is
  // valid and clears the stored one. The last two are turned down in the app, so no request is
  // sent for them.
  it.each([
    // [link, answer, sent to the server]
    ['HTTPS://Example.com/Zerg', true, true],
    ['http://example.com/zerg', true, true],
    ['', true, true],
    ['example.com/zerg', false, false],
    ['ftp://example.com/zerg', false, false],
  ])('link %j: answer %s', async (link, answer, asked) => {
    const me = await meScreenOf('zerg_rusher');
    expect(await me.operations.attemptChangeLink(link)).toBe(answer);
    expect(sent('/change_user_link')).toBe(asked ? 1 : 0);
    if (answer) {
      expect(me.updates).toEqual([{ link }]);
      expect((await me.profile()).link).toBe(link);
    } else {
      expect(me.updates).toEqual([]);
      expect(showAlert).toHaveBeenCalledWith('Link needs to be in the standard http format');
    }
  });
});

describe("the Me screen's cover change", () => {
  it('uploads the chosen picture, shows its address and returns to Me', async () => {
    jest.mocked(imagePicker.pickImage).mockResolvedValue(photo);
    const me = await meScreenOf('nightowl.gg');
    const before = (await me.profile()).cover_uri;
    await me.operations.changeCoverImage();
    const after = (await me.profile()).cover_uri;
    // Compares only the path, which names the stored object, so a different query string on the
    // same picture's address makes no difference.
    const objectOf = (address: string) => new URL(address).pathname;
    expect(objectOf(after)).not.toBe(objectOf(before));
    expect(me.updates).toHaveLength(1);
    // The screen is given one change, and its address must lead to the same object the server now
    // reports. That same address is the only one passed to the image cache.
    const shown = (me.updates[0] as { coverUri: string }).coverUri;
    expect(objectOf(shown)).toBe(objectOf(after));
    expect(me.cached).toEqual([shown]);
    expect(me.goToMe).toHaveBeenCalledTimes(1);
  });

  // The two refusals stop the change at different steps, one at `/sign_s3` and one at
  // `/change_user_cover`, yet end alike: one notice, no update and no return to Me. A cancelled
  // pick resolves to null and gives no notice at all.
  it.each([
    // [case, picked, refused path, the notice]
    [
      'a failed upload keeps the cover and says so',
      photo,
      '/sign_s3',
      'The cover image could not be uploaded',
    ],
    [
      'a refused change keeps the cover and says so',
      photo,
      '/change_user_cover',
      'The cover image could not be uploaded',
    ],
    ['a cancelled pick changes nothing', null, null, undefined],
  ])('%s', async (_name, picked, refused, notice) => {
    jest.mocked(imagePicker.pickImage).mockResolvedValue(picked);
    if (refused) refusing.add(refused);
    const me = await meScreenOf('nightowl.gg');
    const before = (await me.profile()).cover_uri;
    await me.operations.changeCoverImage();
    expect(me.updates).toEqual([]);
    expect(me.goToMe).not.toHaveBeenCalled();
    // For the cancelled pick this expects undefined, which holds only because `beforeEach`
    // dismissed any notice left by an earlier test.
    expect(notices.current()?.text).toBe(notice);
    expect((await me.profile()).cover_uri).toBe(before);
  });

  it('a picker that fails is logged and changes nothing', async () => {
    // Silences the expected warning while still counting it; the spy is removed at the end so
    // later warnings print again.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.mocked(imagePicker.pickImage).mockRejectedValue(new Error('no permission'));
    const me = await meScreenOf('nightowl.gg');
    // Has to resolve although the picker rejects: an error passed on from here would fail the test
    // before its checks.
    await me.operations.changeCoverImage();
    expect(me.updates).toEqual([]);
    expect(me.goToMe).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
