import { useEffect, useRef, useState } from 'react';

import { PagedList, type PagedListOptions, type PagedListState } from './pagedList';

export interface PagedListHandle<T> extends PagedListState<T> {
  /** Page 1 afresh and the further first pages; resolves true when page 1 arrived. */
  reload(): Promise<boolean>;
  /** Pull-to-refresh: a reload, with `refreshing` set until its first page has arrived or failed. */
  refresh(): Promise<void>;
  /** While the list is empty, page 1 again after the next pause of `emptyRetry`. */
  retryWhileEmpty(): void;
  /** One page: page 1 afresh, or the next one. */
  fetchPage(fresh: boolean): Promise<boolean>;
  onEndReached(): void;
  /** For every scroll event, with the list's vertical content offset. */
  onScroll(offsetY: number): void;
  clear(): void;
  update(change: (items: readonly T[]) => readonly T[]): void;
}

/**
 * A screen's paged list. The options are read afresh at every use, so they may close over the
 * screen's latest values. Requests read the list as it is when they start, not as it was drawn.
 */
export function usePagedList<T, K = undefined>(
  options: PagedListOptions<T, K>,
): PagedListHandle<T> {
  const latest = useRef(options);
  latest.current = options;
  const [state, setState] = useState<PagedListState<T>>(() => ({
    items: [],
    pageNumber: options.startPage ?? 0,
    refreshing: false,
  }));
  const [list] = useState(() => new PagedList<T, K>(() => latest.current, setState));

  useEffect(() => {
    list.attach();
    return () => list.detach();
  }, [list]);

  return {
    ...state,
    reload: list.reload,
    refresh: list.refresh,
    retryWhileEmpty: list.retryWhileEmpty,
    fetchPage: list.fetchPage,
    onEndReached: list.onEndReached,
    onScroll: list.onScroll,
    clear: list.clear,
    update: list.update,
  };
}
