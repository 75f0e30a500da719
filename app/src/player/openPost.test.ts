/** @jest-environment ./jest/jsdomWithFetch.js */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { S3UriToPath } from '../services/mediaCache';
import type { PostRecord } from '../services/records';
import { showAlert } from '../platform/alertDialog';
import {
  json,
  type Scripted,
  type ScriptedServer,
  startScriptedServer,
} from '../services/testing/scriptedServer';
import { fetchAndPlay, type PlayerNavigation, playerScreenCode } from './openPost';

jest.mock('../platform/alertDialog', () => ({ showAlert: jest.fn() }));
const alerted = () => jest.mocked(showAlert).mock.calls.map(([title]) => title);
beforeEach(() => jest.mocked(showAlert).mockClear());

jest.mock('../platform/files', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const os = jest.requireActual<typeof import('node:os')>('node:os');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const { createNodeFiles } = jest.requireActual<typeof import('../platform/testing/nodeFiles')>(
    '../platform/testing/nodeFiles',
  );
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-layout-'));
  for (const dir of ['cache', 'documents']) fs.mkdirSync(path.join(root, dir));
  return { files: createNodeFiles(root) };
});
// The recording prepared at the press is the platform's concern; this test sees it released.
const mockReleased: string[] = [];
jest.mock('./tileVideo', () => ({
  tileVideo: { prepare: (uri: string) => ({ release: () => mockReleased.push(uri) }) },
}));
jest.mock('../services/transfers', () => ({
  transfers: jest
    .requireActual<typeof import('../platform/testing/nodeFiles')>('../platform/testing/nodeFiles')
    .createNodeTransfers(),
}));

const region = {
  subScreenOffsetX: 0,
  subScreenOffsetY: 0,
  subScreenWidth: 640,
  subScreenHeight: 360,
};
const LAYOUT = {
  players: [
    {
      key: 'main',
      displayName: 'Main',
      isMain: true,
      subContainerX: 0,
      subContainerY: 0,
      subContainerWidth: 16,
      subContainerHeight: 9,
      subContainerBackgroundColor: '#ef476f',
      ...region,
    },
  ],
  metadata: { displayName: 'Game', screenWidth: 640, screenHeight: 360, tags: [] },
};

let storage: ScriptedServer;
beforeAll(async () => {
  storage = await startScriptedServer(() => json(200, LAYOUT));
});
afterAll(() => storage.close());

function post(name: string): PostRecord {
  return {
    guid: name,
    title: name,
    username: 'author',
    duration: 10,
    uri: 'http://127.0.0.1:9/video.mp4',
    thumbnailUri: '',
    configUri: `${storage.url}/objects/${name}.json?signature=1`,
    authorThumbnailUri: '',
    isFollowingAuthor: false,
    isSubscribedToAuthor: false,
    viewTimestamp: 0,
    viewWatched: false,
    viewCount: 0,
    likeCount: 0,
    commentCount: 0,
  };
}

describe('opening a post whose cached layout document is unusable', () => {
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a document the layout check refuses', JSON.stringify({ players: [], metadata: {} })],
    ['an empty file', ''],
  ])('removes %s, downloads the document afresh and opens the post', async (name, cached) => {
    const opened = post(name.replaceAll(' ', '-'));
    const path = S3UriToPath(opened.configUri);
    writeFileSync(path, cached);
    const before = storage.seen.length;
    const navigation: PlayerNavigation = { push: jest.fn() };

    expect(await fetchAndPlay(navigation, opened)).toBe(true);
    expect(navigation.push).toHaveBeenCalledWith(
      'Player',
      expect.objectContaining({ postObject: opened, showDemo: false }),
    );
    expect(storage.seen.length - before).toBe(1);
    // The Player opens on the arrived text; the cache gets the file after.
    while (!existsSync(path) || readFileSync(path, 'utf8') === cached) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual(LAYOUT);
  });

  it('opens nothing and keeps nothing while storage answers with an error page', async () => {
    const opened = post('still-failing');
    storage.script(() => ({ status: 200, body: '<html>maintenance</html>', type: 'text/html' }));
    const navigation: PlayerNavigation = { push: jest.fn() };
    try {
      expect(await fetchAndPlay(navigation, opened)).toBe(false);
    } finally {
      storage.script(() => json(200, LAYOUT));
    }
    expect(navigation.push).not.toHaveBeenCalled();
    expect(() => readFileSync(S3UriToPath(opened.configUri))).toThrow();
    // Lifted: the same post opens.
    expect(await fetchAndPlay(navigation, opened)).toBe(true);
  });
});

describe('opening a post whose layout document does not come', () => {
  afterEach(() => storage.script(() => json(200, LAYOUT)));

  it.each<[string, Scripted]>([
    ['answered 500', json(500, { result: 'failure' })],
    ['answered 403 (an expired address)', { status: 403, body: '<Error/>', type: 'text/xml' }],
    ['dropped without a reply', 'reset'],
    ['answered with a document that is no layout', json(200, { players: 'none' })],
  ])(
    'says the post could not be opened when it is %s, and opens it once lifted',
    async (name, fault) => {
      const opened = post(`missing-${name.split(' ')[0]}-${name.length}`);
      storage.script(() => fault);
      const navigation: PlayerNavigation = { push: jest.fn() };
      expect(await fetchAndPlay(navigation, opened)).toBe(false);
      expect(alerted()).toEqual(['This post could not be opened']);
      expect(navigation.push).not.toHaveBeenCalled();

      storage.script(() => json(200, LAYOUT));
      expect(await fetchAndPlay(navigation, opened)).toBe(true);
      expect(alerted()).toHaveLength(1);
    },
  );

  it('says nothing for a second press while a post is opening', async () => {
    const navigation: PlayerNavigation = { push: jest.fn() };
    const first = fetchAndPlay(navigation, post('first-of-two'));
    expect(await fetchAndPlay(navigation, post('second-of-two'))).toBe(false);
    expect(await first).toBe(true);
    expect(alerted()).toEqual([]);
  });
});

describe('opening a post whose layout changed since its list was loaded', () => {
  // The old document is gone from storage; the server's record names the new one.
  beforeEach(() =>
    storage.script((r) =>
      r.path.startsWith('/objects/old-') ? json(404, { result: 'failure' }) : json(200, LAYOUT),
    ),
  );
  afterEach(() => storage.script(() => json(200, LAYOUT)));

  it.each<[string, (p: PostRecord) => PostRecord | null, boolean]>([
    ['a record with a new address: opens the new one', (p) => renamed(p, 'new-'), true],
    ['the same address: nothing more to try', (p) => p, false],
    ['no record (the post is gone)', () => null, false],
  ])('renews the post once, %s', async (name, answer, opens) => {
    const listed = post(`old-${opens}-${name.length}`);
    const renew = jest.fn((p: PostRecord) => Promise.resolve(answer(p)));
    const navigation: PlayerNavigation = { push: jest.fn() };
    expect(await fetchAndPlay(navigation, listed, false, renew)).toBe(opens);
    expect(renew).toHaveBeenCalledTimes(1);
    if (opens) {
      expect(navigation.push).toHaveBeenCalledWith(
        'Player',
        expect.objectContaining({ postObject: answer(listed) }),
      );
    } else {
      expect(alerted()).toEqual(['This post could not be opened']);
    }
  });
});

function renamed(p: PostRecord, prefix: string): PostRecord {
  return { ...p, configUri: p.configUri.replace('/objects/old-', `/objects/${prefix}`) };
}

describe("opening a post while the Player's code is on its way", () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['arrives after the layout document: the Player opens then', true],
    ['fails to load: nothing opens, and the next press opens the post', false],
  ])('when the code %s', async (_name, arrives) => {
    const opened = post(`code-${String(arrives)}`);
    let settle: (ok: boolean) => void = () => undefined;
    const load = playerScreenCode.load;
    jest.spyOn(playerScreenCode, 'load').mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          settle = (ok) => (ok ? void load().then(resolve) : reject(new Error('Loading failed')));
        }),
    );
    const navigation: PlayerNavigation = { push: jest.fn() };
    const released = mockReleased.length;

    const opening = fetchAndPlay(navigation, opened);
    // The layout document has arrived and gone into the cache; the press still waits.
    while (!existsSync(S3UriToPath(opened.configUri))) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(navigation.push).not.toHaveBeenCalled();

    settle(arrives);
    expect(await opening).toBe(arrives);
    expect(mockReleased.length - released).toBe(arrives ? 0 : 1);
    if (!arrives) expect(await fetchAndPlay(navigation, opened)).toBe(true);
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });
});
