/*
 * Drives the paging hook through `renderHook` and judges it by what reaches the scripted server
 * and which states it renders. A test first sets the reply function, then builds a list with
 * `recordsList` and calls `load`, `loadMore` or `setFilter` inside `act`. Where timing matters, a
 * deferred gate holds an answer back, so that a second action falls into the middle of a running
 * request. The order is then fixed: start without awaiting, wait until the server has recorded the
 * request, act again, open the gate.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RECORD_PAGE_SIZE } from '../services/apiService';
import { testApi } from '../test/apiTestContext';
import {
  json,
  queryOf,
  scriptedServerForFile,
  type RecordedRequest,
  type ScriptedReply,
} from '../test/scriptedServer';
import { deferred } from '../test/deferred';
import type { JsonObject } from '../utils/readers';
import { usePagedList, type PagedListState } from './usePagedList';

/**
 * Shared by the tests below. They count requests from zero, so each relies on the recorded list
 * being empty when it starts.
 */
const server = scriptedServerForFile();

interface Filter {
  subject: string | null;
}

/**
 * Consecutive ids starting at `from` itself: rows(6, 5) has the ids 6 to 10.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
const ids = (items: readonly JsonObject[]) => items.map((item) => item.id);
/**
 * Null stands for an absent parameter, which is how an unfiltered request is told from one with a
 * subject. An undefined request is accepted, so an index into the recorded requests can be passed
 * directly.
 */
const param = (request: RecordedRequest | undefined, key: string) =>
  new Map(queryOf(request)).get(key) ?? null;

/**
 * The records list as a screen pages it: the real client against the scripted server. Each page's
 * answer is `answer(page, subject)`; `hold` keeps an answer back until the test lets it go.
 */
async function recordsList(options: {
  /**
   * False when left out: the old rows then stay visible while page 1 is loaded again.
   */
  clearOnReset?: boolean;
  hold?: (r: RecordedRequest) => Promise<void>;
}) {
  const { api } = await testApi(server, { token: 't', studentId: 7 });
  const errors: string[] = [];
  const seen: PagedListState<JsonObject, Filter>[] = [];
  const hook = renderHook(() => {
    const list = usePagedList<JsonObject, Filter>({
      filter: { subject: null },
      clearOnReset: options.clearOnReset ?? false,
      // The filter arrives as an argument instead of being captured, so a reload sends the filter
      // the list holds when it asks.
      fetchPage: async (page, filter) => {
        const data = await api.getReciteRecordsWithFilter({
          studentId: 7,
          page,
          bookId: null,
          subject: filter.subject,
          startDate: null,
          endDate: null,
        });
        // A reply without a proper list counts as an empty page, and anything but a literal true
        // in `hasMore` ends the paging.
        const items = Array.isArray(data.list) ? (data.list as JsonObject[]) : [];
        return { items, hasMore: data.hasMore === true };
      },
      onError: (error) => errors.push(String(error)),
    });
    // Recorded during rendering, so short-lived states between two waits are kept too; looking at
    // `result.current` afterwards would miss them.
    seen.push(list.state);
    return list;
  });
  return { ...hook, errors, seen };
}

/** Pages of `size` rows; a subject's rows start at 1000. Page 3 is the last. */
function pagesBy(request: RecordedRequest, size = RECORD_PAGE_SIZE): ScriptedReply {
  // With size 5, page 2 without a subject starts at 0 + (2 - 1) * 5 + 1 = 6 and gives ids 6 to 10;
  // with a subject the same page gives 1006 to 1010.
  const page = Number(param(request, 'page'));
  const base = param(request, 'subject') === null ? 0 : 1000;
  return json({ code: 200, data: { list: rows(base + (page - 1) * size + 1, size), hasMore: page < 3 } });
}

describe('paging a list', () => {
  it('appends the next page, ends on hasMore false, and refreshes from page 1', async () => {
    server.reply((r) => pagesBy(r, 5));
    const { result } = await recordsList({});
    await act(() => result.current.load(true));
    expect(result.current.state).toMatchObject({ page: 1, hasMore: true, loading: false, error: null });
    await act(() => result.current.loadMore());
    await act(() => result.current.loadMore());
    expect(ids(result.current.state.items)).toEqual(ids(rows(1, 15)));
    expect(result.current.state.hasMore).toBe(false);
    // Page 3 said there is no more, so this call sends nothing: the request log goes from '3'
    // straight to the '1' of the refresh.
    await act(() => result.current.loadMore());
    await act(() => result.current.load(true));
    expect(server.requests.map((r) => param(r, 'page'))).toEqual(['1', '2', '3', '1']);
    expect(ids(result.current.state.items)).toEqual(ids(rows(1, 5)));
  });

  it('asks for no further page before the first one has arrived', async () => {
    server.reply((r) => pagesBy(r));
    const { result } = await recordsList({});
    // Paging on needs a loaded page to continue from; before that the call settles without a
    // request.
    await act(() => result.current.loadMore());
    expect(server.requests).toHaveLength(0);
  });

  it('drops a refresh or a further page asked for while a page loads', async () => {
    const gate = deferred();
    server.reply((r) => ({ ...pagesBy(r), after: gate.promise }));
    const { result } = await recordsList({});
    let first: Promise<void> = Promise.resolve();
    // The braces keep the promise from being returned to `act`. Awaiting it here would hang,
    // because the gate is still closed.
    act(() => {
      first = result.current.load(true);
    });
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Both calls must settle while the gate is closed. If they waited for the running page, this
    // block would not finish.
    await act(async () => {
      await result.current.load(true);
      await result.current.loadMore();
    });
    gate.resolve();
    await act(() => first);
    // Still one request after the page has arrived, so the two calls were dropped and not queued
    // for later.
    expect(server.requests).toHaveLength(1);
    expect(result.current.state.items).toHaveLength(RECORD_PAGE_SIZE);
  });

  it.each([
    ['the first page', false],
    ['a further page', true],
  ])(
    'a filter changed while %s loads reloads page 1 with the newest filter, never showing the old answer',
    async (_case, further) => {
      const gate = deferred();
      let holding = false;
      // The flag is read as a request arrives: the one under test is tied to the gate, while the
      // reload sent after the flag is cleared is answered at once.
      server.reply((r) => (holding ? { ...pagesBy(r), after: gate.promise } : pagesBy(r)));
      const { result, seen } = await recordsList({});
      if (further) await act(() => result.current.load(true));
      holding = true;
      // 0 when page 1 is held, 1 when page 2 is; slicing from here leaves the opening load out of
      // the comparison.
      const before = server.requests.length;
      act(() => void (further ? result.current.loadMore() : result.current.load(true)));
      await waitFor(() => expect(server.requests).toHaveLength(before + 1));
      holding = false;
      let reload: Promise<void> = Promise.resolve();
      // Two changes during one running request. Only the second may lead to a reload, so 数学 must
      // not appear among the requests.
      act(() => {
        void result.current.setFilter({ subject: '数学' });
        reload = result.current.setFilter({ subject: '语文' });
      });
      // the screen shows the newest selection at once
      expect(result.current.state.filter.subject).toBe('语文');
      // Renders up to here came before the held answer was let go; the check at the end looks at
      // later ones.
      const shownBefore = seen.length;
      gate.resolve();
      await waitFor(() => expect(result.current.state.loading).toBe(false));
      await act(() => reload);

      const asked = server.requests.slice(before).map((r) => [param(r, 'page'), param(r, 'subject')]);
      expect(asked).toEqual([
        [further ? '2' : '1', null],
        ['1', '语文'],
      ]);
      expect(result.current.state).toMatchObject({ page: 1, hasMore: true, filter: { subject: '语文' } });
      expect(ids(result.current.state.items)).toEqual(ids(rows(1001, RECORD_PAGE_SIZE)));
      // no state after the change held rows of the old filter's held page
      const oldRows = new Set(ids(rows(further ? RECORD_PAGE_SIZE + 1 : 1, RECORD_PAGE_SIZE)));
      // With page 2 held, appending it would give two pages of rows, which the length bound
      // catches; page 1's rows may remain until the reload arrives. With page 1 held, none of its
      // ids may appear.
      for (const state of seen.slice(shownBefore)) {
        if (further) expect(state.items.length).toBeLessThanOrEqual(RECORD_PAGE_SIZE);
        else expect(state.items.some((item) => oldRows.has(item.id))).toBe(false);
      }
    },
  );

  it('a failure of the old filter is not reported: the newest filter loads instead', async () => {
    const gate = deferred();
    // Only the unfiltered request fails, and only once the gate opens, so the filter changes
    // before the failure is known.
    server.reply((r) =>
      param(r, 'subject') === null
        ? { status: 502, body: 'Bad Gateway', contentType: 'text/plain', after: gate.promise }
        : pagesBy(r),
    );
    const { result, errors } = await recordsList({});
    act(() => void result.current.load(true));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    act(() => void result.current.setFilter({ subject: '数学' }));
    gate.resolve();
    // Rows can come only from the filtered reply, so their arrival shows that the reload ran after
    // the failure.
    await waitFor(() => expect(result.current.state.items).toHaveLength(RECORD_PAGE_SIZE));
    expect(errors).toEqual([]);
    expect(result.current.state.error).toBeNull();
    expect(param(server.requests[1], 'subject')).toBe('数学');
  });

  it('keeps list, page and has-more on a failure and reports its text form', async () => {
    let fail = false;
    server.reply((r) => (fail ? json({ code: 500, message: '服务器繁忙' }) : pagesBy(r)));
    const { result, errors } = await recordsList({});
    await act(() => result.current.load(true));
    fail = true;
    // A further page and then a refresh fail, each reported once. The page number stays at 1
    // because page 2 did not arrive, and `loading` is false again, so a retry is possible.
    await act(() => result.current.loadMore());
    await act(() => result.current.load(true));
    expect(errors).toEqual([
      'Exception: 获取背书记录失败: Exception: 服务器繁忙',
      'Exception: 获取背书记录失败: Exception: 服务器繁忙',
    ]);
    expect(result.current.state).toMatchObject({ page: 1, hasMore: true, loading: false });
    expect(result.current.state.error).toBe('Exception: 获取背书记录失败: Exception: 服务器繁忙');
    expect(result.current.state.items).toHaveLength(RECORD_PAGE_SIZE);
  });

  it('a list that empties on reset shows nothing while page 1 loads and after it fails; a retry starts again', async () => {
    const gate = deferred();
    let mode: 'ok' | 'fail' = 'ok';
    server.reply((r) =>
      mode === 'ok' ? pagesBy(r) : { ...json({ code: 500, message: '服务器繁忙' }), after: gate.promise },
    );
    const { result } = await recordsList({ clearOnReset: true });
    await act(() => result.current.load(true));
    await act(() => result.current.loadMore());
    expect(result.current.state.items).toHaveLength(2 * RECORD_PAGE_SIZE);
    mode = 'fail';
    act(() => void result.current.load(true));
    // Checked while the gate is closed: the rows go when the reset starts, not when its answer
    // comes. Page 0 marks that nothing is loaded.
    expect(result.current.state).toMatchObject({ items: [], page: 0, hasMore: true, loading: true });
    gate.resolve();
    await waitFor(() => expect(result.current.state.loading).toBe(false));
    expect(result.current.state.error).toBe('Exception: 获取背书记录失败: Exception: 服务器繁忙');
    // nothing to page on from: only a reset asks again
    await act(() => result.current.loadMore());
    mode = 'ok';
    await act(() => result.current.load(true));
    // The two opening pages, the failed reset and the retry. The `loadMore` after the failure
    // leaves no entry.
    expect(server.requests.map((r) => param(r, 'page'))).toEqual(['1', '2', '1', '1']);
    expect(result.current.state).toMatchObject({ page: 1, error: null });
  });

  it('drops an answer that arrives after the screen has left, and loads nothing more', async () => {
    const gate = deferred();
    server.reply((r) => ({ ...pagesBy(r), after: gate.promise }));
    const { result, unmount, seen } = await recordsList({});
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.load(true);
    });
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // This change would bring a reload once the held page ends; leaving the screen has to cancel
    // that as well.
    act(() => void result.current.setFilter({ subject: '数学' }));
    const shown = seen.length;
    unmount();
    gate.resolve();
    // The promise has to settle even though the screen is gone, or code awaiting the load would
    // hang.
    await first;
    expect(seen).toHaveLength(shown);
    expect(server.requests).toHaveLength(1);
  });
});
