// The paging every list screen shares (see PagedList), bound to a screen: answers that arrive after
// the screen has left are dropped. What differs per list is passed in: the page fetch with its page
// size and end-of-list rule, whether a reset empties the list at once, and how a failure is shown.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useMounted } from './navigation';
import { PagedList, type PagedListOptions, type PagedListState } from './pagedList';

export type { PageResult, PagedListState } from './pagedList';

export type UsePagedListOptions<T, F, M> = Omit<PagedListOptions<T, F, M>, 'isShown' | 'filter'> &
  (F extends null ? { filter?: F } : { filter: F });

export function usePagedList<T, F = null, M = undefined>(options: UsePagedListOptions<T, F, M>) {
  const isShown = useMounted();
  const [list] = useState(
    () =>
      new PagedList<T, F, M>({
        ...options,
        filter: (options.filter ?? null) as F,
        isShown,
      }),
  );
  const { fetchPage, onError } = options;
  useEffect(() => {
    list.setCallbacks({ fetchPage, onError });
  });
  const state: PagedListState<T, F, M> = useSyncExternalStore(list.store.subscribe, list.store.get);
  return {
    state,
    /** The state now, for code that runs after a wait. */
    current: list.store.get,
    load: list.load,
    loadMore: list.loadMore,
    setFilter: list.setFilter,
  };
}

/** Whether a scroll position is within `margin` of the end, where the next page is asked for. */
export function nearEnd(
  element: { scrollTop: number; clientHeight: number; scrollHeight: number },
  margin: number,
) {
  return element.scrollTop >= element.scrollHeight - element.clientHeight - margin;
}

/**
 * The next page loads when a scroll of `scroller` ends at its bottom. A list too short to scroll asks
 * for the next page itself, or the student could never reach it.
 */
export function useLoadMoreAtScrollEnd(
  scroller: HTMLElement | null,
  state: Pick<PagedListState<unknown, unknown, unknown>, 'page' | 'loading' | 'hasMore' | 'items'>,
  loadMore: () => unknown,
) {
  const loadRef = useRef(loadMore);
  useEffect(() => {
    loadRef.current = loadMore;
  });

  useEffect(() => {
    if (!scroller) return;
    const ended = () => {
      if (nearEnd(scroller, 1)) loadRef.current();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // engines without "scrollend" still settle: a pause in scrolling counts as its end
    const scrolled = () => {
      clearTimeout(timer);
      timer = setTimeout(ended, 150);
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    scroller.addEventListener('scrollend', ended);
    return () => {
      clearTimeout(timer);
      scroller.removeEventListener('scroll', scrolled);
      scroller.removeEventListener('scrollend', ended);
    };
  }, [scroller]);

  const { page, loading, hasMore, items } = state;
  useEffect(() => {
    if (!scroller || page < 1 || loading || !hasMore) return;
    const frame = requestAnimationFrame(() => {
      if (scroller.scrollHeight <= scroller.clientHeight + 1) loadRef.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [scroller, page, loading, hasMore, items]);
}
