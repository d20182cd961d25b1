// The paging every list screen shares: a reset loads page 1 and replaces the list, loading more
// appends the next page, and a load asked for while one runs is dropped. Results that arrive after
// the screen has left are ignored.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from './navigation';

export interface PagedListState<T> {
  items: T[];
  page: number;
  hasMore: boolean;
  loading: boolean;
  /** The text form of the last failure, or null. */
  error: string | null;
}

export interface PageResult<T> {
  items: T[];
  hasMore: boolean;
}

const INITIAL = { items: [], page: 1, hasMore: true, loading: false, error: null };

export function usePagedList<T>(fetchPage: (page: number) => Promise<PageResult<T>>) {
  const isShown = useMounted();
  const [state, setState] = useState<PagedListState<T>>(INITIAL);
  const current = useRef<PagedListState<T>>(INITIAL);
  const fetchRef = useRef(fetchPage);
  useEffect(() => {
    fetchRef.current = fetchPage;
  });

  const update = useCallback((change: (s: PagedListState<T>) => Partial<PagedListState<T>>) => {
    current.current = { ...current.current, ...change(current.current) };
    setState(current.current);
  }, []);

  /** Resolves when the load has ended (at once when one was already running). */
  const load = useCallback(
    async (reset: boolean) => {
      if (current.current.loading) return;
      update(() => ({ loading: true, error: null, ...(reset ? { items: [], page: 1, hasMore: true } : {}) }));
      try {
        const result = await fetchRef.current(current.current.page);
        if (!isShown()) return;
        update((s) => ({
          items: reset ? result.items : [...s.items, ...result.items],
          hasMore: result.hasMore,
        }));
      } catch (error) {
        if (isShown()) update(() => ({ error: String(error) }));
      } finally {
        if (isShown()) update(() => ({ loading: false }));
      }
    },
    [isShown, update],
  );

  const loadMore = useCallback(() => {
    const s = current.current;
    if (!s.hasMore || s.loading) return;
    update(() => ({ page: s.page + 1 }));
    void load(false);
  }, [load, update]);

  return { state, load, loadMore };
}

/** Whether a scroll position is within `margin` of the end, where the next page is asked for. */
export function nearEnd(
  element: { scrollTop: number; clientHeight: number; scrollHeight: number },
  margin: number,
) {
  return element.scrollTop >= element.scrollHeight - element.clientHeight - margin;
}
