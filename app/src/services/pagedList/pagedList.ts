import { RESPONSE_ERROR_CODE } from '../constants';

/**
 * What `fetchPage` resolves with when its request was refused for good (the session is over):
 * like a failure nothing changes, and no retry follows, which would only be refused again.
 */
export const PAGE_REFUSED = Symbol('page refused');

/** What `fetchPage` resolves with for a failed request. */
export type PageFailure = null | typeof PAGE_REFUSED;

/** A failed reply as `fetchPage` reports it: refused for good after a refused refresh, else null. */
export function pageFailure(reply: { status?: number }): PageFailure {
  return reply.status === RESPONSE_ERROR_CODE.REFRESH_TOKEN_FAILURE ? PAGE_REFUSED : null;
}

/**
 * How one paged list behaves. Each list screen sets only what its part makes different:
 *
 * | list                  | firstPages | endThrottleMs | pageAfterFirstScroll | topReloadMs | key      |
 * |-----------------------|------------|---------------|----------------------|-------------|----------|
 * | Feed                  | 2          | 500           | yes                  | 500         | none     |
 * | Discover gallery      | 2          | 500           | yes                  | 500         | category |
 * | Discover search       | 1          | 500           | no                   | none        | none     |
 * | own posts, followers  | 1          | 0             | no                   | none        | none     |
 * | another user's posts  | 1, startPage 1, page 1 through its own request            | none     |
 *
 * The lists that show a waiting text while empty (the Feed, the Discover gallery, the profiles'
 * posts) also try again while empty, with `EMPTY_LIST_RETRY`.
 */
export interface PagedListOptions<T, K = undefined> {
  /**
   * Asks for page `page` (counted from 1) of the list for `key`. Resolves with the page's
   * entries, or null when the request failed (`PAGE_REFUSED` when it must not be tried again):
   * then nothing changes and no further first page follows. A screen whose first page comes
   * from another request than the rest tells them apart by `page`.
   */
  fetchPage(page: number, key: K): Promise<readonly T[] | PageFailure>;
  /**
   * The list's key now, such as Discover's category. It is taken when a request starts, and a
   * reply whose key is no longer the current one is dropped.
   */
  currentKey?: () => K;
  /** How many pages a fresh start loads, one after the other. 1 unless given. */
  firstPages?: number;
  /**
   * End-of-list loading at most once per this many milliseconds, by time: a slow reply does not
   * hold the next request back. 0 (the default) asks at every end-of-list event.
   */
  endThrottleMs?: number;
  /** End-of-list loading waits until the list has been scrolled away from its top once. */
  pageAfterFirstScroll?: boolean;
  /**
   * A scroll event at the very top (offset 0) reloads the list, at most once per this many
   * milliseconds: every event at the top restarts the one quiet period. No reload when absent.
   */
  topReloadMs?: number;
  /** The last page number before any page has arrived. 0 unless given. */
  startPage?: number;
  /**
   * While the list is empty after its first page failed, page 1 is asked again by itself: after
   * `firstMs`, then after a pause doubled each time up to `maxMs`, until a first page arrives.
   * An empty list cannot be scrolled to its top, so nothing else would bring it back.
   */
  emptyRetry?: { firstMs: number; maxMs: number };
}

/** Page 1 again after 2 s, 4 s, 8 s … at most 30 s apart, while a failed list is empty. */
export const EMPTY_LIST_RETRY = { firstMs: 2000, maxMs: 30_000 } as const;

/** How the loading of one page ended. */
type PageOutcome = 'applied' | 'failed' | 'refused' | 'dropped';

export interface PagedListState<T> {
  items: readonly T[];
  /** The last page loaded. */
  pageNumber: number;
  /** A reload asked for by pulling the list down waits for its first page. */
  refreshing: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The paging of one list: the first pages, the next page at the end of the list, the reload at
 * the top and by pulling down, their throttles, trying again while a failed list is empty, and
 * dropping replies that are no longer wanted. A page is appended to the list as it was when its
 * request started. Framework-free; `usePagedList` binds it to a screen.
 */
export class PagedList<T, K = undefined> {
  private state: PagedListState<T>;
  private scrolledAway = false;
  private fetching = false;
  private reloading = false;
  private endTimer: Timer | null = null;
  private reloadTimer: Timer | null = null;
  private retryTimer: Timer | null = null;
  /** A first page failed and none has arrived since. */
  private retryPending = false;
  private retryPauseMs = 0;
  private attached = true;
  /** Changes made by `update` while pages were on their way, each with its number. */
  private changes: { seq: number; change: (items: readonly T[]) => readonly T[] }[] = [];
  private changeSeq = 0;
  private inFlight = 0;

  constructor(
    private readonly options: () => PagedListOptions<T, K>,
    private readonly onChange: (state: PagedListState<T>) => void,
  ) {
    this.state = { items: [], pageNumber: options().startPage ?? 0, refreshing: false };
  }

  get items(): readonly T[] {
    return this.state.items;
  }

  get pageNumber(): number {
    return this.state.pageNumber;
  }

  get refreshing(): boolean {
    return this.state.refreshing;
  }

  private set(state: PagedListState<T>): void {
    this.state = state;
    this.onChange(state);
  }

  /**
   * Loads one page: page 1 into an empty list when `fresh`, otherwise the page after the last
   * one. Resolves true when the page was applied.
   */
  fetchPage = async (fresh: boolean): Promise<boolean> => {
    const outcome = await this.loadPage(fresh);
    if (fresh) this.afterFirstPage(outcome);
    return outcome === 'applied';
  };

  private async loadPage(fresh: boolean): Promise<PageOutcome> {
    const { fetchPage, currentKey } = this.options();
    const key = currentKey ? currentKey() : (undefined as K);
    const base = fresh ? [] : this.state.items;
    const page = fresh ? 1 : this.state.pageNumber + 1;
    const since = this.changeSeq;
    this.inFlight += 1;
    let entries: readonly T[] | PageFailure;
    try {
      entries = await fetchPage(page, key);
    } finally {
      this.inFlight -= 1;
    }
    const changes = this.changes.filter((c) => c.seq > since).map((c) => c.change);
    if (this.inFlight === 0) this.changes = [];
    if (!this.attached) return 'dropped';
    if (entries === null) return 'failed';
    if (entries === PAGE_REFUSED) return 'refused';
    const now = this.options().currentKey;
    if (now && !Object.is(now(), key)) return 'dropped';
    // A change made meanwhile (a follow turned over) holds for the rows this page brings back.
    const items = changes.reduce<readonly T[]>(
      (list, change) => change(list),
      [...base, ...entries],
    );
    this.set({ ...this.state, items, pageNumber: page });
    return 'applied';
  }

  /**
   * Loads page 1 afresh, then the further first pages one after the other, each only once the
   * one before was applied. The list keeps what it shows until page 1 arrives. Resolves true
   * when page 1 was applied.
   */
  reload = (): Promise<boolean> => this.load(() => undefined);

  /**
   * Pulling the list down: a reload, with `refreshing` set until its first page has arrived or
   * failed. A pull while one is waiting does nothing more.
   */
  refresh = async (): Promise<void> => {
    if (this.state.refreshing) return;
    this.set({ ...this.state, refreshing: true });
    await this.load(() => this.set({ ...this.state, refreshing: false }));
  };

  private async load(afterFirstPage: () => void): Promise<boolean> {
    // This load takes the place of a retry that was waiting.
    this.stopRetryTimer();
    const outcome = await this.loadPage(true);
    afterFirstPage();
    this.afterFirstPage(outcome);
    if (outcome !== 'applied') return false;
    const pages = this.options().firstPages ?? 1;
    for (let n = 1; n < pages; n += 1) {
      if (!(await this.fetchPage(false))) break;
    }
    return true;
  }

  /** A failed first page of an empty list is tried again; an applied one ends the retrying. */
  private afterFirstPage(outcome: PageOutcome): void {
    if (outcome === 'failed') {
      this.retryWhileEmpty();
    } else if (outcome === 'applied' || outcome === 'refused') {
      this.retryPending = false;
      this.retryPauseMs = 0;
      if (outcome === 'refused') this.stopRetryTimer();
    }
  }

  /**
   * While the list is empty, asks for page 1 again after the next pause (see `emptyRetry`).
   * Also for a screen whose first load never started (its start-up ended early).
   */
  retryWhileEmpty = (): void => {
    const retry = this.options().emptyRetry;
    if (!retry || !this.attached || this.retryTimer || this.state.items.length > 0) return;
    this.retryPending = true;
    const pause = this.retryPauseMs > 0 ? this.retryPauseMs : retry.firstMs;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      // The pause grows with every try made; one cut short (the screen went) is taken again.
      this.retryPauseMs = Math.min(pause * 2, retry.maxMs);
      if (this.state.items.length === 0) void this.reload();
    }, pause);
  };

  private stopRetryTimer(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** The list reported that its end was reached. */
  onEndReached = (): void => {
    const { pageAfterFirstScroll, endThrottleMs = 0 } = this.options();
    if (pageAfterFirstScroll && !this.scrolledAway) return;
    if (endThrottleMs <= 0) {
      void this.fetchPage(false);
      return;
    }
    if (this.fetching) return;
    this.fetching = true;
    void this.fetchPage(false);
    this.endTimer = setTimeout(() => {
      this.endTimer = null;
      this.fetching = false;
    }, endThrottleMs);
  };

  /** A scroll event, with the list's vertical content offset. */
  onScroll = (offsetY: number): void => {
    if (offsetY !== 0) {
      this.scrolledAway = true;
      return;
    }
    const { topReloadMs } = this.options();
    if (topReloadMs === undefined) return;
    if (!this.reloading) void this.reload();
    this.reloading = true;
    // One timer, restarted by every event at the top, so reloads stay one quiet period apart.
    if (this.reloadTimer) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      this.reloading = false;
    }, topReloadMs);
  };

  /** Empties the list at once. */
  clear = (): void => {
    this.set({ ...this.state, items: [], pageNumber: this.options().startPage ?? 0 });
  };

  /**
   * Changes entries in place (a follow button turned over, a post hidden). A page on its way
   * gets the change too, so it must give the same result when run again: set a value, never
   * flip it.
   */
  update = (change: (items: readonly T[]) => readonly T[]): void => {
    if (this.inFlight > 0) this.changes.push({ seq: (this.changeSeq += 1), change });
    this.set({ ...this.state, items: change(this.state.items) });
  };

  /** The screen is shown (again). */
  attach(): void {
    this.attached = true;
    if (this.retryPending) this.retryWhileEmpty();
  }

  /** The screen is gone: no more changes, and its timers stop. */
  detach(): void {
    this.attached = false;
    for (const timer of [this.endTimer, this.reloadTimer]) if (timer) clearTimeout(timer);
    this.endTimer = null;
    this.reloadTimer = null;
    this.stopRetryTimer();
    this.fetching = false;
    this.reloading = false;
    if (this.state.refreshing) this.state = { ...this.state, refreshing: false };
  }
}
