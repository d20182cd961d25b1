// The paging every list screen shares, without a view: pages are numbered from 1, a reset loads page 1
// and replaces the list, loading more appends the next page, and a load asked for while one runs is
// dropped. A filter changed meanwhile is not dropped: the page under way no longer matches what the
// screen shows, so its answer is thrown away and the list loads again with the newest filter.
import { createStore, type Store } from '../utils/store';
import { errorText } from '../utils/errors';

export interface PageResult<T, M = undefined> {
  items: T[];
  hasMore: boolean;
  /** What else the answer carried (a summary beside the list); kept from the newest accepted page. */
  meta?: M;
}

export interface PagedListState<T, F = null, M = undefined> {
  items: T[];
  /** The last page accepted; 0 while the list holds no page. */
  page: number;
  hasMore: boolean;
  loading: boolean;
  /** The text form of the last failure, or null. */
  error: string | null;
  /** The filter the screen shows; every page is asked for with it. */
  filter: F;
  meta: M | null;
}

export interface PagedListOptions<T, F, M> {
  fetchPage: (page: number, filter: F) => Promise<PageResult<T, M>>;
  filter: F;
  /**
   * True: a reset empties the list as it starts (a failure then leaves it empty). False: the list
   * shown stays until the first page arrives, and a failure keeps list, page and "has more".
   */
  clearOnReset: boolean;
  /** Told of every failure of a page that still matches the filter (a notice, for instance). */
  onError?: (error: unknown) => void;
  /** Answers that arrive after the screen has left are dropped. */
  isShown?: () => boolean;
}

export class PagedList<T, F = null, M = undefined> {
  readonly store: Store<PagedListState<T, F, M>>;

  constructor(private options: PagedListOptions<T, F, M>) {
    this.store = createStore<PagedListState<T, F, M>>({
      items: [],
      page: 0,
      hasMore: true,
      loading: false,
      error: null,
      filter: options.filter,
      meta: null,
    });
  }

  /** A screen's newest callbacks: they may close over what it showed last. */
  readonly setCallbacks = (callbacks: Pick<PagedListOptions<T, F, M>, 'fetchPage' | 'onError'>) => {
    this.options = { ...this.options, ...callbacks };
  };

  get state(): PagedListState<T, F, M> {
    return this.store.get();
  }

  private set(change: Partial<PagedListState<T, F, M>>) {
    this.store.set({ ...this.store.get(), ...change });
  }

  private shown() {
    return this.options.isShown?.() ?? true;
  }

  /**
   * Resolves when the list matches the newest filter (at once when a load was already running: that
   * one carries on). Failures are kept in `error` and passed to `onError`, never thrown.
   */
  readonly load = async (reset: boolean): Promise<void> => {
    if (this.state.loading) return;
    let fresh = reset;
    for (;;) {
      const { filter } = this.state;
      const page = fresh ? 1 : this.state.page + 1;
      this.set({
        loading: true,
        error: null,
        ...(fresh && this.options.clearOnReset ? { items: [], page: 0, hasMore: true } : {}),
      });
      let outcome: { ok: true; result: PageResult<T, M> } | { ok: false; error: unknown };
      try {
        outcome = { ok: true, result: await this.options.fetchPage(page, filter) };
      } catch (error) {
        outcome = { ok: false, error };
      }
      if (!this.shown()) return;
      if (filter !== this.state.filter) {
        fresh = true;
        continue;
      }
      if (outcome.ok) {
        const { result } = outcome;
        this.set({
          items: fresh ? result.items : [...this.state.items, ...result.items],
          page,
          hasMore: result.hasMore,
          meta: result.meta ?? null,
          loading: false,
        });
      } else {
        this.set({ loading: false, error: errorText(outcome.error) });
        this.options.onError?.(outcome.error);
      }
      return;
    }
  };

  /** The next page, when a page has arrived, there may be another, and nothing is loading. */
  readonly loadMore = (): Promise<void> => {
    const s = this.state;
    if (s.page < 1 || !s.hasMore || s.loading) return Promise.resolve();
    return this.load(false);
  };

  /**
   * Shows a new filter and loads page 1 with it; while a page is under way, that page's answer is
   * dropped and the reload follows it. With `reload` false the filter only takes effect for the next load.
   */
  readonly setFilter = (filter: F, reload = true): Promise<void> => {
    this.set({ filter });
    return reload ? this.load(true) : Promise.resolve();
  };
}
