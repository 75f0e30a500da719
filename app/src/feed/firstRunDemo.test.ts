/*
 * Checks when the first-run demonstration opens and what flag it leaves behind. The key-value
 * store is mocked over a map, so a case can choose the starting flag and make reads or writes
 * fail, then look at the map after `loadPreview` has resolved.
 */
import { keyValueStore } from '../platform/keyValueStore';
import { getShowDemo, loadPreview } from './firstRunDemo';

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

const store = keyValueStore as jest.Mocked<typeof keyValueStore>;
let stored: Map<string, string>;

/**
 * Each call starts a new map, where null means no entry at all. A failing write throws before it
 * touches the map, which is why the unwritable case expects undefined afterwards.
 */
function storeWith(value: string | null, failures: { read?: boolean; write?: boolean } = {}): void {
  stored = new Map(value === null ? [] : [['showDemo', value]]);
  store.getItem.mockImplementation(async (key) => {
    if (failures.read) throw new Error('unreadable');
    return stored.get(key) ?? null;
  });
  store.setItem.mockImplementation(async (key, v) => {
    if (failures.write) throw new Error('unwritable');
    stored.set(key, v);
  });
}

async function start() {
  const push = jest.fn();
  const onOpen = jest.fn();
  const opened = await loadPreview({ push }, onOpen);
  // `loadPreview` does not wait for its last write, so one more turn is given before the map is
  // examined.
  await Promise.resolve();
  return { opened, push, onOpen };
}

describe('first-run demonstration', () => {
  // Columns: stored value, failures, whether it opens, flag afterwards. With an unreadable store,
  // the failed read leads to writing "true", the demonstration opens, and "false" is written last.
  it.each([
    ['a fresh installation', null, {}, true, 'false'],
    ['a later start', 'false', {}, false, 'false'],
    ['any other stored value', 'yes', {}, false, 'false'],
    ['an unreadable store', null, { read: true }, true, 'false'],
    ['a store that cannot be written', null, { write: true }, true, undefined],
  ])('on %s', async (_case, value, failures, opens, after) => {
    storeWith(value, failures);
    const { opened, push, onOpen } = await start();
    expect(opened).toBe(opens);
    expect(onOpen).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(stored.get('showDemo')).toBe(after);
    if (opens) {
      const [route, params] = push.mock.calls[0]!;
      expect(route).toBe('Player');
      expect(params).toMatchObject({ postObject: null, showDemo: true });
      expect(params.config.players.map((p: { key: string }) => p.key)).toEqual([
        'main',
        'sub',
        'face',
        'obj',
      ]);
      expect(params.config.players[0].uri).toMatch(/\/gaming\/temp_hd\.mp4$/);
    } else {
      expect(push).not.toHaveBeenCalled();
    }
  });

  it('opens once: the start after a fresh one finds "false"', async () => {
    storeWith(null);
    expect((await start()).opened).toBe(true);
    expect((await start()).opened).toBe(false);
    expect(await getShowDemo()).toBe('false');
  });
});
