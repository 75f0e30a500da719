/** @jest-environment node */
import { EMPTY_LIST_RETRY, PAGE_REFUSED, PagedList, type PagedListOptions } from './pagedList';

/**
 * The helpers supply `fetchPage` and `currentKey` themselves, so a variant holds only the settings
 * in which the list screens differ.
 */
type Options = Omit<PagedListOptions<string, string>, 'fetchPage' | 'currentKey'>;

// The variants of the list screens.
const FEED: Options = {
  firstPages: 2,
  endThrottleMs: 500,
  pageAfterFirstScroll: true,
  topReloadMs: 500,
};
/**
 * Differs from FEED by `emptyRetry` alone, so a test run with both shows that retrying happens
 * only where the option is given.
 */
const FEED_RETRYING: Options = { ...FEED, emptyRetry: EMPTY_LIST_RETRY };
const SEARCH: Options = { endThrottleMs: 500 };
const FOLLOWERS: Options = {};
/**
 * The list counts page 1 as already there, so the first page it asks for by itself is 2.
 */
const OTHER_USER: Options = { startPage: 1 };

/**
 * One recorded request. `answer` settles the promise that the list is waiting on; null stands for
 * a page that failed.
 */
interface Asked {
  page: number;
  key: string;
  answer(entries: string[] | null): void;
}

/** A list whose pages are answered at once with `k:p<page>`, unless `hold` is set. */
function makeList(options: Options, key = { current: 'k' }) {
  // Entries stand in the order of asking, not by page number: after the Feed's first load
  // `asked[0]` and `asked[1]` are pages 1 and 2, and `asked[2]` is whatever is asked next.
  const asked: Asked[] = [];
  // `hold` is read at each request, so setting it leaves earlier requests answered and keeps later
  // ones open until the test calls `answer`.
  const control = { hold: false };
  const list = new PagedList<string, string>(
    () => ({
      ...options,
      // Read through the object on each call, so a test can change `key.current` while a request
      // is open.
      currentKey: () => key.current,
      fetchPage: (page, k) =>
        new Promise((resolve) => {
          const entry = { page, key: k, answer: resolve };
          asked.push(entry);
          if (!control.hold) resolve([`${k}:p${page}`]);
        }),
    }),
    () => undefined,
  );
  return { list, asked, control, key, pages: () => asked.map((a) => a.page) };
}

/**
 * `setImmediate` stays real under the fake timers, so waiting for it lets the pending promise
 * callbacks run without moving the fake clock.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

type Step = ['end'] | ['scroll', number] | ['wait', number];

/**
 * The flush after each step lets a page that was answered at once reach the list before the next
 * event, so the steps act on a settled list.
 */
async function run(list: PagedList<string, string>, steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'end') list.onEndReached();
    else if (step[0] === 'scroll') list.onScroll(step[1]);
    else jest.advanceTimersByTime(step[1]);
    await flush();
  }
}

// `flush` would never resolve if `setImmediate` were faked, because nothing would advance it.
// `Date` is faked, so recorded times follow the timers exactly.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('a paged list', () => {
  it.each<[string, Options, number[]]>([
    ['the Feed', FEED, [1, 2]],
    ['a search', SEARCH, [1]],
    ['a follower list', FOLLOWERS, [1]],
  ])('%s starts with its first pages, one after the other', async (_name, options, pages) => {
    const { list, asked, control } = makeList(options);
    control.hold = true;
    const done = list.reload();
    expect(asked.map((a) => a.page)).toEqual([1]);
    // The loop runs over an array that grows meanwhile: answering page 1 of the Feed makes the
    // list ask for page 2, which is pushed and visited next. A search adds nothing, so its loop
    // ends after one entry.
    for (const entry of asked) {
      entry.answer([`p${entry.page}`]);
      await flush();
    }
    expect(await done).toBe(true);
    expect(asked.map((a) => a.page)).toEqual(pages);
    expect(list.items).toEqual(pages.map((p) => `p${p}`));
    expect(list.pageNumber).toBe(pages.at(-1));
  });

  // [case, variant, steps after the first pages, pages asked by them]
  it.each<[string, Options, Step[], number[]]>([
    ['the Feed before any scroll', FEED, [['end'], ['wait', 600], ['end']], []],
    [
      'the Feed after a scroll: at most one per 500 ms, by time',
      FEED,
      [['scroll', 40], ['end'], ['wait', 100], ['end'], ['wait', 400], ['end']],
      [3, 4],
    ],
    [
      'a search, without waiting for a scroll',
      SEARCH,
      [['end'], ['wait', 100], ['end'], ['wait', 400], ['end']],
      [2, 3],
    ],
    ['a follower list, at every event', FOLLOWERS, [['end'], ['end'], ['end']], [2, 3, 4]],
    [
      'the Feed at the top: one reload while the events keep coming',
      FEED,
      [
        ['scroll', 0],
        ['wait', 100],
        ['scroll', 0],
        ['wait', 400],
        ['scroll', 0],
        ['wait', 100],
        ['scroll', 0],
      ],
      [1, 2],
    ],
    [
      'the Feed at the top again after a quiet 500 ms',
      FEED,
      [
        ['scroll', 0],
        ['wait', 100],
        ['scroll', 0],
        ['wait', 500],
        ['scroll', 0],
      ],
      [1, 2, 1, 2],
    ],
    [
      'a search at the top',
      SEARCH,
      [
        ['scroll', 0],
        ['wait', 600],
        ['scroll', 0],
      ],
      [],
    ],
  ])('%s', async (_name, options, steps, pages) => {
    const { list, asked } = makeList(options);
    await list.reload();
    const before = asked.length;
    await run(list, steps);
    // Only requests made by the steps count. For the Feed after a scroll, the ends fall at 0, 100
    // and 500 ms: the first asks page 3, the second is ignored, the third asks page 4. At the top,
    // events at 0, 100, 500 and 600 ms are never 500 ms apart, so they give one reload; events at
    // 0, 100 and 600 ms leave a quiet 500 ms and give two.
    expect(asked.slice(before).map((a) => a.page)).toEqual(pages);
  });

  it("starts another user's posts after page 1, which comes with the profile", async () => {
    const { list, pages } = makeList(OTHER_USER);
    expect(list.pageNumber).toBe(1);
    await run(list, [['end']]);
    expect(pages()).toEqual([2]);
  });

  it('drops a reply for a key no longer current, and its further first pages', async () => {
    const { list, asked, control, key } = makeList(FEED, { current: 'popular' });
    control.hold = true;
    const dropped = list.reload();
    key.current = 'best';
    const applied = list.reload();
    // The second request is page 1 of "best". Its answer makes the list ask for page 2 of "best",
    // which becomes `asked[2]`.
    asked[1]?.answer(['best:p1']);
    await flush();
    asked[0]?.answer(['popular:p1']);
    expect(await dropped).toBe(false);
    asked[2]?.answer(['best:p2']);
    expect(await applied).toBe(true);
    expect(asked.map((a) => `${a.key}:${a.page}`)).toEqual(['popular:1', 'best:1', 'best:2']);
    expect(list.items).toEqual(['best:p1', 'best:p2']);
  });

  it('applies a reply whose key came back before it arrived', async () => {
    const { list, asked, control, key } = makeList(FOLLOWERS, { current: 'popular' });
    control.hold = true;
    const done = list.reload();
    key.current = 'best';
    // The key is compared when the reply arrives, so a change that was undone in between does not
    // count.
    key.current = 'popular';
    asked[0]?.answer(['popular:p1']);
    expect(await done).toBe(true);
    expect(list.items).toEqual(['popular:p1']);
  });

  it('changes nothing on a failed page, and asks for no further first page', async () => {
    const { list, asked, control } = makeList(FEED);
    control.hold = true;
    const done = list.reload();
    asked[0]?.answer(null);
    expect(await done).toBe(false);
    // Page number 0 means that no page has been applied, and a single request shows that the
    // Feed's second first page waits for the success of page 1.
    expect([list.items, list.pageNumber, asked.length]).toEqual([[], 0, 1]);
  });

  it('appends a page to the list as it was when its request started', async () => {
    const { list, asked, control } = makeList(FEED);
    await list.reload();
    await run(list, [['scroll', 40]]);
    control.hold = true;
    // This asks for page 3 as `asked[2]`, with `k:p1` and `k:p2` as the rows it will be added to.
    // The reload then asks its two pages as `asked[3]` and `asked[4]`.
    list.onEndReached();
    const reload = list.reload();
    asked[3]?.answer(['new:p1']);
    await flush();
    asked[4]?.answer(['new:p2']);
    await reload;
    expect(list.items).toEqual(['new:p1', 'new:p2']);
    // The page asked before the reload puts the old rows back, as the Feed has always done.
    asked[2]?.answer(['k:p3']);
    await flush();
    expect([list.items, list.pageNumber]).toEqual([['k:p1', 'k:p2', 'k:p3'], 3]);
  });

  it('changes entries in place and empties at once', async () => {
    const { list } = makeList(FOLLOWERS);
    await list.reload();
    list.update((items) => items.map((item) => item.toUpperCase()));
    expect(list.items).toEqual(['K:P1']);
    list.clear();
    expect([list.items, list.pageNumber]).toEqual([[], 0]);
  });

  it('keeps a change made while a page was on its way', async () => {
    const { list, asked, control } = makeList(SEARCH);
    await list.reload();
    control.hold = true;
    list.onEndReached();
    // Unlike a reload, an update also reaches the rows that the open request will append to, so
    // page 2 lands after the changed row.
    list.update((items) => items.map((item) => (item === 'k:p1' ? 'k:p1 changed' : item)));
    expect(list.items).toEqual(['k:p1 changed']);
    asked[1]?.answer(['k:p2']);
    await flush();
    expect(list.items).toEqual(['k:p1 changed', 'k:p2']);
  });

  it('drops replies and stops its timers once its screen is gone', async () => {
    const { list, asked, control } = makeList(FEED);
    await list.reload();
    await run(list, [['scroll', 40], ['end'], ['scroll', 0]]);
    // One timer is the pause after the end event, the other the quiet time after the event at the
    // top.
    expect(jest.getTimerCount()).toBe(2);
    control.hold = true;
    list.onEndReached();
    list.detach();
    expect(jest.getTimerCount()).toBe(0);
    asked.at(-1)?.answer(['late']);
    await flush();
    expect(list.items).not.toContain('late');
  });
});

/** A list whose page 1 fails while `failing` is set; records when each page 1 was asked. */
function makeFlakyList(options: Options, key = { current: 'k' }) {
  // `failing` affects page 1 only; later pages always arrive. `refused` chooses whether that
  // failure is the ordinary null or the final `PAGE_REFUSED`.
  const control = { failing: true, refused: false };
  const firstPageAt: number[] = [];
  const states: boolean[] = [];
  const list = new PagedList<string, string>(
    () => ({
      ...options,
      currentKey: () => key.current,
      fetchPage: async (page) => {
        if (page === 1) firstPageAt.push(Date.now());
        if (!control.failing || page !== 1) return [`p${page}`];
        return control.refused ? PAGE_REFUSED : null;
      },
    }),
    (state) => states.push(state.refreshing),
  );
  return { list, control, firstPageAt, states, key };
}

/** Lets fake time pass in steps, so that every timer's reload runs as it falls due. */
async function pass(ms: number, step = 500) {
  // The flush between steps lets a failed reload start its next pause at the right moment; one
  // long advance would start it late. Time moves in whole steps, so `ms` should be a multiple of
  // `step`: 600 would pass 1000.
  for (let t = 0; t < ms; t += step) {
    jest.advanceTimersByTime(step);
    await flush();
  }
}

describe('a list that failed while empty', () => {
  it('asks for page 1 again after a pause that doubles up to 30 s, until a page arrives', async () => {
    const { list, control, firstPageAt } = makeFlakyList(FEED_RETRYING);
    const start = Date.now();
    await list.reload();
    await pass(2000 + 4000 + 8000 + 16000 + 30000 + 30000);
    // Each number is the gap to the request before, the first measured from the start. Doubling
    // 16000 would give 32000, so the limit of 30000 applies.
    expect(firstPageAt.map((t, i) => t - (firstPageAt[i - 1] ?? start))).toEqual([
      0, 2000, 4000, 8000, 16000, 30000, 30000,
    ]);
    control.failing = false;
    await pass(30000);
    expect(list.items).toEqual(['p1', 'p2']);
    const asked = firstPageAt.length;
    await pass(120_000);
    expect(firstPageAt).toHaveLength(asked);

    // A later failure of an empty list starts again from the first pause.
    list.clear();
    control.failing = true;
    await list.reload();
    const failedAt = Date.now();
    await pass(2000);
    expect(firstPageAt.at(-1)! - failedAt).toBe(2000);
  });

  it.each<[string, Options, (l: ReturnType<typeof makeFlakyList>) => Promise<void>]>([
    ['without the option', FEED, async ({ list }) => void (await list.reload())],
    [
      'when it holds rows (a failed reload at the top keeps them)',
      FEED_RETRYING,
      async ({ list, control }) => {
        control.failing = false;
        await list.reload();
        control.failing = true;
        await run(list, [['scroll', 0]]);
      },
    ],
    [
      'when the reply was dropped for another key, not failed',
      FEED_RETRYING,
      async ({ list, key, control }) => {
        control.failing = false;
        const done = list.reload();
        // Page 1 succeeds here but belongs to the old key, so the list stays empty without having
        // failed.
        key.current = 'other';
        await done;
      },
    ],
    [
      'after a refusal for good (the session is over)',
      FEED_RETRYING,
      async ({ list, control }) => {
        await list.reload();
        // Set before the first pause ends, so the retry at 2000 ms is the request that gets the
        // refusal, and no other may follow it.
        control.refused = true;
        await pass(2000);
      },
    ],
    [
      'while its screen is gone',
      FEED_RETRYING,
      async ({ list }) => {
        await list.reload();
        list.detach();
      },
    ],
  ])('does not ask again %s', async (_name, options, act) => {
    const flaky = makeFlakyList(options);
    await act(flaky);
    // Counted after the case has acted, so its own requests are left out. The 60 seconds that
    // follow are twice the longest pause.
    const asked = flaky.firstPageAt.length;
    await pass(60_000);
    expect(flaky.firstPageAt).toHaveLength(asked);
  });

  it('tries again once its screen is back, after a single first page, and for a first load that never started', async () => {
    const gone = makeFlakyList(FEED_RETRYING);
    await gone.list.reload();
    gone.list.detach();
    await pass(10_000);
    gone.list.attach();
    await pass(2000);
    // The first load and one retry: nothing was asked during the 10 seconds away, and the pause
    // began afresh on return.
    expect(gone.firstPageAt).toHaveLength(2);

    // A screen that asks for its first page alone, not through a reload.
    const single = makeFlakyList({ emptyRetry: EMPTY_LIST_RETRY });
    await single.list.fetchPage(true);
    single.control.failing = false;
    await pass(2000);
    expect(single.list.items).toEqual(['p1']);

    const neverStarted = makeFlakyList(FEED_RETRYING);
    neverStarted.control.failing = false;
    // No request has failed here; the call alone starts the pause, after which both first pages
    // are loaded.
    neverStarted.list.retryWhileEmpty();
    await pass(2000);
    expect(neverStarted.list.items).toEqual(['p1', 'p2']);
  });
});

describe('pulling a list down', () => {
  it('reloads from page 1, refreshing until page 1 arrives; a second pull meanwhile asks nothing', async () => {
    const { list, asked, control } = makeList(FEED);
    await list.reload();
    control.hold = true;
    const pulled = list.refresh();
    void list.refresh();
    expect(list.refreshing).toBe(true);
    // The first load made two requests, so the slice holds what the two pulls asked: a single page
    // 1.
    expect(asked.slice(2).map((a) => a.page)).toEqual([1]);
    asked[2]?.answer(['new:p1']);
    await flush();
    // Refreshing ends and the old rows are replaced while page 2 is still open; the promise of the
    // pull covers page 2 as well.
    expect([list.refreshing, list.items]).toEqual([false, ['new:p1']]);
    asked[3]?.answer(['new:p2']);
    await pulled;
    expect(list.items).toEqual(['new:p1', 'new:p2']);
  });

  it('ends refreshing on a failure, and an empty list then tries again by itself', async () => {
    const { list, control, firstPageAt, states } = makeFlakyList(FEED_RETRYING);
    await list.refresh();
    expect(states).toEqual([true, false]);
    control.failing = false;
    await pass(2000);
    // Page 1 was asked twice, by the pull and by the retry 2000 ms later, which went on to load
    // page 2.
    expect([firstPageAt.length, list.items]).toEqual([2, ['p1', 'p2']]);
  });
});
