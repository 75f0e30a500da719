import { useCallback, useEffect, useRef, useState } from 'react';

import { type PageFailure, pageFailure } from '../services/pagedList/pagedList';
import { usePagedList } from '../services/pagedList/usePagedList';

/** Entries of one page of the server's lists; a shorter page is the last. */
export const STUDIO_PAGE_SIZE = 12;

/** A page as the server answered it, or why it failed. */
export type StudioPage<T> =
  | { ok: true; entries: readonly T[]; shown: readonly T[] }
  | { ok: false; status?: number; message: string };

export interface StudioPages<T> {
  /** The entries shown, once each, in the server's order; null until page 1 arrived. */
  items: readonly T[] | null;
  /** Why the last page asked for failed. */
  message: string | null;
  /** The server may have further pages. */
  more: boolean;
  loadingMore: boolean;
  showMore(): Promise<void>;
  /** The pages shown so far, afresh: after a change, nothing shifts out of sight. */
  reload(): Promise<void>;
}

/**
 * One of the studio's lists on the app's paged-list hook, a page at a time by a button. `shown`
 * is what of a page the list shows (the uploads leave out the published ones); whether there is
 * more goes by the whole page the server sent.
 */
export function useStudioPages<T>(
  fetchPage: (page: number) => Promise<StudioPage<T>>,
  keyOf: (entry: T) => string,
): StudioPages<T> {
  const [loaded, setLoaded] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [more, setMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // How many pages a reload brings back: those shown when it started.
  const pages = useRef(1);
  const list = usePagedList<T>({
    get firstPages() {
      return pages.current;
    },
    fetchPage: async (page): Promise<readonly T[] | PageFailure> => {
      const reply = await fetchPage(page);
      if (!reply.ok) {
        setMessage(reply.message);
        return pageFailure(reply);
      }
      setMessage(null);
      setMore(reply.entries.length >= STUDIO_PAGE_SIZE);
      if (page === 1) setLoaded(true);
      return reply.shown;
    },
  });
  const { fetchPage: fetchNext, reload: reloadPages } = list;
  const shownPages = useRef(list.pageNumber);
  shownPages.current = list.pageNumber;

  const showMore = useCallback(async () => {
    setLoadingMore(true);
    await fetchNext(false);
    setLoadingMore(false);
  }, [fetchNext]);
  const reload = useCallback(async () => {
    pages.current = Math.max(1, shownPages.current);
    await reloadPages();
  }, [reloadPages]);

  // A page that came while another change was on its way may repeat a row.
  const seen = new Set<string>();
  const items = list.items.filter((entry) => {
    const key = keyOf(entry);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return { items: loaded ? items : null, message, more, loadingMore, showMore, reload };
}

/** Page 1 when the list is shown, and again whenever `key` changes. */
export function useReloadOn(pages: { reload(): Promise<void> }, key: unknown): void {
  const { reload } = pages;
  useEffect(() => {
    void reload();
  }, [reload, key]);
}
