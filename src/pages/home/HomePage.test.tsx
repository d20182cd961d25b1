/*
 * Runs the whole app against a scripted backend and a recorded platform, and checks the desktop
 * from sign-in and logout to the settings password and the kiosk presentation. A test first
 * prepares the stored login and its routes, then calls renderApp, which wires real API calls to
 * the server and platform calls to counters and lists. What the user would see is read from the
 * screen, and the rest from server.requests, platform and localStorage. The server is shared by
 * all tests, while routes, platform and the request log start anew for each.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../MyApp';
import { dismissTopDialog } from '../../ui/dialogs';
import { hideNotice } from '../../ui/notices';
import type { AppState, WindowMetrics } from '../../platform/lifecycle';
import { UpgradeDepsContext, defaultUpgradeDeps } from '../../services/appUpgradeGate';
import { reportSessionExpired } from '../../services/sessionExpiry';
import { testApi } from '../../test/apiTestContext';
import { StorageUtil } from '../../utils/storageUtil';
import {
  json,
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test/scriptedServer';
import { createMemoryFiles } from '../../platform/files';
import { createMemoryPreferences } from '../../platform/preferences';
import { ReciteOutbox } from '../../services/outbox/reciteOutbox';
import { defaultDesktopServices } from './defaultDesktopServices';
import { DesktopServicesContext, type DesktopServices } from './desktopServices';

/**
 * The preferences plugin keeps its web values in localStorage under this prefix, so the tests can
 * write and read the app's stored login directly.
 */
const KEY = (name: string) => `CapacitorStorage.${name}`;
// the test build's maintenance password (see vitest.config.ts)
const MAINTENANCE_PASSWORD = 'test-maintenance';

/**
 * Puts a finished login into storage without any request. For a test that starts signed in it has
 * to run before renderApp. The id is stored as text, though the outbox is later asked for the
 * number 1.
 */
function signIn(name: string) {
  localStorage.setItem(KEY('auth_token'), 'tok');
  localStorage.setItem(KEY('student_id'), '1');
  localStorage.setItem(KEY('student_name'), name);
}

/**
 * Looks the element up on every call, because navigation changes which screen carries the value
 * "true". A result kept across a navigation could point at a covered or removed screen.
 */
const topScreen = () => document.querySelector('[data-screen-top="true"]') as HTMLElement;
/**
 * Matches the attribute whatever its value, so covered screens count as well as the top one. A
 * count of 1 therefore means that nothing is left underneath.
 */
const screenCount = () => document.querySelectorAll('[data-screen-top]').length;

/**
 * Started once for the whole run. Its request log is emptied before each test, so counts taken
 * through requestsTo belong to the current test.
 */
let server: ScriptedServer;
/** Per path: what the backend answers. The version check lets the desktop in. */
let routes: Record<string, ScriptedReply | ((request: RecordedRequest) => ScriptedReply)>;

beforeAll(async () => {
  server = await startScriptedServer();
  server.reply((request) => {
    // Routes are keyed by path without the query, so "/japi/system/params?type=padpassword" is
    // answered by the entry "/japi/system/params".
    const path = request.target.split('?')[0] ?? '';
    // The table is read when a request arrives, not when the server starts, so a test may replace
    // an entry at any point before the request it concerns.
    const route = routes[path];
    if (route === undefined) return { status: 404, contentType: 'text/plain', body: 'Not Found' };
    return typeof route === 'function' ? route(request) : route;
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * What the app did to the device, and the listeners it has registered there. Because unsubscribing
 * removes a listener from its set, the set sizes show how many registrations are alive.
 */
interface Platform {
  calls: string[];
  applied: number;
  metrics: WindowMetrics;
  appState: Set<(state: AppState) => void>;
  metricListeners: Set<(metrics: WindowMetrics) => void>;
}

let platform: Platform;

beforeEach(() => {
  // Empties the existing array in place, so the server goes on recording into the same one.
  server.requests.length = 0;
  // The least a desktop needs to start: no upgrade due, an empty background schedule and 2468 as
  // the pad password. Paths not listed, logout among them, get the 404 above.
  routes = {
    '/api/AppVersion/check': json({ code: 1, msg: 'success', dat: { need_update: false } }),
    '/japi/desktop/backgrounds': json({ code: 200, data: [] }),
    '/japi/system/params': json({ code: 200, data: [{ name: '2468', value: '' }] }),
  };
  platform = {
    calls: [],
    applied: 0,
    metrics: { width: 1280, height: 800, bottomInset: 0 },
    appState: new Set(),
    metricListeners: new Set(),
  };
});

afterEach(() => {
  // Undoes the spy on Storage and the fake clock even when a test fails halfway; otherwise the
  // following tests would inherit a broken store or a faked time.
  vi.restoreAllMocks();
  vi.useRealTimers();
  // dialogs and notices live outside the rendered tree; none may leak into the next test
  while (dismissTopDialog()) {
    // closes one per call
  }
  hideNotice();
});

/**
 * Mounts the app with its platform services replaced. Overrides are spread last, so a test can
 * swap any single service, such as the outbox. It returns once rendering has begun, not when the
 * desktop is ready, so callers wait with findBy or waitFor.
 */
async function renderApp(overrides: Partial<DesktopServices> = {}) {
  // the client reads the same login as the screens, and reports expired sessions as the real one does
  const { api } = await testApi(server, { storage: StorageUtil, sessionExpired: reportSessionExpired });
  const record = (name: string) => async () => {
    platform.calls.push(name);
  };
  const services: DesktopServices = {
    ...defaultDesktopServices,
    assetsUrl: server.url,
    getDesktopBackgrounds: () => api.getDesktopBackgrounds(),
    getSystemParams: (type) => api.getSystemParams(type),
    logout: (token) => api.logout(token),
    kiosk: { stopKiosk: record('stopKiosk'), openSystemSettings: record('openSystemSettings') },
    // Only counted, not added to calls: the presentation is applied repeatedly, and its entries
    // would upset the exact comparisons of calls.
    applyKioskUi: async () => {
      platform.applied += 1;
    },
    closeApplication: record('closeApplication'),
    terminateProcess: (code) => platform.calls.push(`terminateProcess(${code})`),
    onAppStateChange: (listener) => {
      platform.appState.add(listener);
      return () => platform.appState.delete(listener);
    },
    onWindowMetricsChange: (listener) => {
      platform.metricListeners.add(listener);
      return () => platform.metricListeners.delete(listener);
    },
    // Reads platform at the time of the call, so the app sees the metrics that resize has put in
    // place since.
    currentWindowMetrics: () => platform.metrics,
    ...overrides,
  };
  render(
    <UpgradeDepsContext.Provider value={{ ...defaultUpgradeDeps, assetsUrl: server.url }}>
      <DesktopServicesContext.Provider value={services}>
        <MyApp />
      </DesktopServicesContext.Provider>
    </UpgradeDepsContext.Provider>,
  );
}

/**
 * Compares by prefix, so a path may be given alone to catch every query, or with its query to
 * narrow the match.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.target.startsWith(path));
const settingsButton = () => screen.getByRole('button', { name: '系统设置' });

describe('desktop', () => {
  it.each(['过书', '星禾银行', '兑换记录', '个人信息'])(
    'signed out, %s opens the sign-in screen and coming back leaves the desktop as it was',
    async (label) => {
      await renderApp();
      await userEvent.click(await screen.findByRole('button', { name: label }));
      expect(await within(topScreen()).findByRole('heading', { name: '登录' })).toBeInTheDocument();
      await userEvent.click(within(topScreen()).getByRole('button', { name: '返回' }));
      expect(screenCount()).toBe(1);
      expect(within(topScreen()).getByRole('button', { name: '登录' })).toBeInTheDocument();
    },
  );

  it('signed in, a feature icon opens its screen', async () => {
    signIn('王小明');
    await renderApp();
    expect(await screen.findByText('王小明')).toBeInTheDocument();
    // the name is drawn beneath the start's version check; the icon answers once that lifts
    await userEvent.click(await screen.findByRole('button', { name: '星禾银行' }));
    expect(await within(topScreen()).findByRole('heading', { name: '星禾银行' })).toBeInTheDocument();
  });

  it.each([
    ['', '已登录'],
    ['   ', '已登录'],
    ['  陈小雨 ', '陈小雨'],
  ])('stored name %j shows %s in the user bar', async (name, shown) => {
    // A name of nothing but spaces counts as missing and gives the generic 已登录; other names are
    // shown trimmed.
    signIn(name);
    await renderApp();
    const bar = await screen.findByTestId('user-bar');
    expect(bar).toHaveTextContent(shown);
    expect(bar).toHaveTextContent('退出登录');
  });

  it('logout clears the login state and leaves the sign-in screen as the only screen', async () => {
    signIn('王小明');
    await renderApp();
    await userEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    expect(await within(topScreen()).findByRole('heading', { name: '登录' })).toBeInTheDocument();
    expect(screenCount()).toBe(1);
    expect(localStorage.getItem(KEY('auth_token'))).toBeNull();
    expect(localStorage.getItem(KEY('student_name'))).toBeNull();
    // Neither the screen's own back button nor the browser's back event may bring the old desktop
    // up again, since logout replaced the stack instead of adding to it.
    await userEvent.click(within(topScreen()).getByRole('button', { name: '返回' }));
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(screenCount()).toBe(1);
    expect(within(topScreen()).getByRole('heading', { name: '登录' })).toBeInTheDocument();
  });

  it('logout tells the server with the token, without waiting for its answer', async () => {
    signIn('王小明');
    // This reply never completes, so the sign-in screen can only appear if logout does not wait
    // for it.
    routes['/japi/student/logout'] = { mode: 'hang' };
    await renderApp();
    await userEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    expect(await within(topScreen()).findByRole('heading', { name: '登录' })).toBeInTheDocument();
    await waitFor(() => expect(requestsTo('/japi/student/logout')).toHaveLength(1));
    // The request carries the old token although the login is removed from storage as part of the
    // same logout.
    expect(requestsTo('/japi/student/logout')[0]?.headers.token).toBe('tok');
    expect(localStorage.getItem(KEY('auth_token'))).toBeNull();
  });

  it.each([
    ['leaves the session to the outbox while the student has recitations waiting', true, 0],
    ['ends the session when nothing of the student waits', false, 1],
  ])('logout %s', async (_case, waiting, logouts) => {
    signIn('王小明');
    // Collects the ids the outbox is asked about, which proves that logout consulted it and for
    // the right student.
    const asked: number[] = [];
    // A small outbox that reports its count as soon as someone subscribes and gives a fixed answer
    // about waiting entries. With waiting true the logout request must stay away, because the
    // recitations still need the session.
    const outbox = {
      subscribe: (listener: (count: number) => void) => {
        listener(waiting ? 1 : 0);
        return () => {};
      },
      nudge: () => {},
      hasEntriesOf: async (studentId: number) => {
        asked.push(studentId);
        return waiting;
      },
    };
    await renderApp({ outbox });
    await userEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    expect(await within(topScreen()).findByRole('heading', { name: '登录' })).toBeInTheDocument();
    await waitFor(() => expect(asked).toEqual([1]));
    // When 0 calls are expected this passes immediately, so it proves little by itself; the pause
    // and the second count below catch a call that comes late.
    await waitFor(() => expect(requestsTo('/japi/student/logout')).toHaveLength(logouts));
    // and no late call follows
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requestsTo('/japi/student/logout')).toHaveLength(logouts);
    expect(localStorage.getItem(KEY('auth_token'))).toBeNull();
  });

  it('logout signs out even when the server cannot be reached', async () => {
    signIn('王小明');
    routes['/japi/student/logout'] = { mode: 'cut', body: '{}' };
    await renderApp();
    await userEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    expect(await within(topScreen()).findByRole('heading', { name: '登录' })).toBeInTheDocument();
    expect(screenCount()).toBe(1);
  });

  it('an answer "not signed in" to the stored token signs out to the sign-in screen with a notice', async () => {
    signIn('王小明');
    // The refusal is expressed by the code in the JSON body. The backgrounds request serves as the
    // trigger because the desktop sends it on its own at start.
    routes['/japi/desktop/backgrounds'] = json({ code: 401, data: null, message: '未登录或登录已过期' });
    await renderApp();
    // the stack is replaced while the test waits: the top screen is looked up afresh each time
    await waitFor(() =>
      expect(within(topScreen()).getByRole('heading', { name: '登录' })).toBeInTheDocument(),
    );
    expect(await screen.findByText('登录已过期，请重新登录')).toBeInTheDocument();
    expect(screenCount()).toBe(1);
    expect(localStorage.getItem(KEY('auth_token'))).toBeNull();
    // The refused request carried the token that was still stored, which is the condition for
    // ending the session. The next test covers a token that has changed meanwhile.
    expect(requestsTo('/japi/desktop/backgrounds')[0]?.headers.token).toBe('tok');
  });

  it.each([
    ['another refusal', () => json({ code: 403, data: null, message: '无权查看' })],
    [
      'a 401 to a token replaced meanwhile',
      () => {
        // Runs while the request is being answered: it was sent with "tok", but storage holds
        // "tok-2" when the 401 arrives. The refusal then concerns an old login and must not end
        // the new one.
        localStorage.setItem(KEY('auth_token'), 'tok-2');
        return json({ code: 401, data: null, message: '未登录或登录已过期' });
      },
    ],
  ])('%s leaves the student signed in', async (_name, answer) => {
    signIn('王小明');
    routes['/japi/desktop/backgrounds'] = answer;
    await renderApp();
    await waitFor(() => expect(requestsTo('/japi/desktop/backgrounds')).toHaveLength(1));
    // the background's own failure notice comes and the desktop stays
    await new Promise((resolve) => setTimeout(resolve, 300));
    // An absence can't be waited for, so this is checked after the fixed pause, when a wrong
    // sign-out would have had time to show.
    expect(screen.queryByText('登录已过期，请重新登录')).toBeNull();
    expect(screen.getByTestId('user-bar')).toHaveTextContent('王小明');
    expect(screenCount()).toBe(1);
  });

  it('signing in on the sign-in screen shows the student once the desktop comes back', async () => {
    await renderApp();
    await userEvent.click(await screen.findByRole('button', { name: '登录' }));
    await within(topScreen()).findByRole('heading', { name: '登录' });
    // Stands in for a completed sign-in form by writing the login while the sign-in screen is
    // open. The desktop beneath was drawn signed out, so it has to read the login again when it
    // returns.
    signIn('李华');
    await userEvent.click(within(topScreen()).getByRole('button', { name: '返回' }));
    expect(await screen.findByText('李华')).toBeInTheDocument();
  });

  it('the clock shows the local time over the date and ticks every second', async () => {
    // The fake clock also moves along with real time; with a frozen one, the timers that polling
    // and the app's start depend on would not fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3));
    await renderApp();
    expect(await screen.findByTestId('clock-time')).toHaveTextContent('09:05:03');
    expect(screen.getByTestId('clock-date')).toHaveTextContent('2024-03-07');
    // One second is exactly one tick of the clock's interval, taking 09:05:03 to 09:05:04.
    // Wrapping it in act lets React draw the new state before the check.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByTestId('clock-time')).toHaveTextContent('09:05:04');
  });

  it('shows how many recitations wait to be sent while any do, and nothing once none do', async () => {
    const files = createMemoryFiles();
    // A real outbox over in-memory files and preferences, so the indicator follows true add and
    // discard notifications and not a scripted count.
    const outbox = new ReciteOutbox({
      files,
      preferences: createMemoryPreferences(),
      apiFor: () => {
        throw new Error('not started: nothing is sent');
      },
      signedIn: async () => null,
      now: () => Date.now(),
      log: () => {},
    });
    const waiting: { id: string }[] = [];
    for (const name of ['a', 'b']) {
      await files.write(`/tmp/${name}.wav`, new Uint8Array([1]));
      const params = { bookId: 4, contentId: 101, studentId: 1, spendTime: 3 };
      // The returned entries are kept because discard needs their ids.
      waiting.push(await outbox.add({ wavPath: `/tmp/${name}.wav`, photos: [] }, params, 'tok'));
    }
    await renderApp({ outbox });
    expect(await screen.findByRole('status')).toHaveTextContent('2 条背诵待上传');
    // Discarding notifies the mounted indicator, hence act. The count goes from 2 to 1, and after
    // the second discard the indicator is gone instead of showing 0.
    await act(() => outbox.discard(waiting[0]?.id ?? ''));
    expect(screen.getByRole('status')).toHaveTextContent('1 条背诵待上传');
    await act(() => outbox.discard(waiting[1]?.id ?? ''));
    expect(screen.queryByTestId('outbox-indicator')).toBeNull();
  });

  it('a failing preference store leaves the desktop working', async () => {
    // Patching the prototype reaches localStorage however the app gets at it. Only reads fail
    // here; writes are untouched.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('store broken');
    });
    await renderApp();
    await userEvent.click(await screen.findByRole('button', { name: '登录' }));
    expect(await within(topScreen()).findByRole('heading', { name: '登录' })).toBeInTheDocument();
    await userEvent.click(within(topScreen()).getByRole('button', { name: '返回' }));
    expect(within(topScreen()).getByRole('button', { name: '登录' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '过书' })).toBeEnabled();
  });
});

describe('settings button and password dialog', () => {
  // Renders the app and returns the open dialog. Call it once per test, since it mounts a new app;
  // to reopen the dialog, click settingsButton again.
  async function openDialog() {
    await renderApp();
    // the button waits for the desktop session that carries its actions, which starts after the first paint
    const button = await screen.findByRole('button', { name: '系统设置' });
    await waitFor(() => expect(button).toBeEnabled());
    await userEvent.click(button);
    return screen.findByRole('dialog', { name: '打开系统设置' });
  }

  it('asks for the password in a masked, focused field with the three choices in order', async () => {
    const dialog = await openDialog();
    const field = within(dialog).getByLabelText('请输入管理密码');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('autocomplete', 'off');
    // Focus may arrive after the dialog is found, so it is waited for.
    await waitFor(() => expect(field).toHaveFocus());
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '退出应用', '打开设置']);
  });

  it('the maintenance password submitted from the keyboard opens the settings through the bridge', async () => {
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('请输入管理密码'), `${MAINTENANCE_PASSWORD}{Enter}`);
    // The exact list also shows that opening the settings neither stops the kiosk nor closes the
    // application.
    await waitFor(() => expect(platform.calls).toEqual(['openSystemSettings']));
    await waitFor(() => expect(settingsButton()).toBeEnabled());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    ['typed without them', '2468'],
    ['typed with spaces too', ' 2468  '],
  ])('the pad password kept with spaces on the server, %s, exits the application', async (_label, typed) => {
    // Both sides are trimmed before they are compared: "  2468  " from the server and " 2468  "
    // from the field both become "2468".
    routes['/japi/system/params'] = json({ code: 200, data: [{ name: '  2468  ', value: '' }] });
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('请输入管理密码'), typed);
    await userEvent.click(within(dialog).getByRole('button', { name: '退出应用' }));
    // The order matters: the kiosk is stopped before the application closes. The list also
    // excludes a call to terminateProcess.
    await waitFor(() => expect(platform.calls).toEqual(['stopKiosk', 'closeApplication']));
    expect(requestsTo('/japi/system/params?type=padpassword')).toHaveLength(1);
  });

  it('a wrong password shows 密码错误 and leaves the button enabled', async () => {
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('请输入管理密码'), '1357');
    await userEvent.click(within(dialog).getByRole('button', { name: '打开设置' }));
    expect(await screen.findByText('密码错误')).toBeInTheDocument();
    expect(settingsButton()).toBeEnabled();
    expect(platform.calls).toEqual([]);
  });

  it('cancelling asks nothing of the server and leaves the button enabled', async () => {
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('请输入管理密码'), '2468');
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(settingsButton()).toBeEnabled();
    // The correct pad password had been typed, so the missing request shows that the server is
    // asked on submitting and not while typing.
    expect(requestsTo('/japi/system/params')).toHaveLength(0);
    expect(platform.calls).toEqual([]);
  });

  it('the button is disabled while the pad password is read', async () => {
    // Keeps the password check pending for the rest of the test, so the disabled state can be
    // observed without racing an answer.
    routes['/japi/system/params'] = { mode: 'hang' };
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('请输入管理密码'), '2468');
    await userEvent.click(within(dialog).getByRole('button', { name: '打开设置' }));
    await waitFor(() => expect(settingsButton()).toBeDisabled());
    await userEvent.click(settingsButton());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(platform.calls).toEqual([]);
    // the read is under way, so its request cannot reach the server during the next test
    await waitFor(() => expect(requestsTo('/japi/system/params?type=padpassword')).toHaveLength(1));
    expect(settingsButton()).toBeDisabled();
  });

  it('without the server the maintenance password still works and the pad password does not', async () => {
    // With the server failing, 2468 can't be confirmed and is refused like a wrong password.
    routes['/japi/system/params'] = json({ code: 500, data: null, message: '服务器内部错误' });
    let dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('请输入管理密码'), '2468');
    await userEvent.click(within(dialog).getByRole('button', { name: '打开设置' }));
    expect(await screen.findByText('密码错误')).toBeInTheDocument();
    await waitFor(() => expect(settingsButton()).toBeEnabled());
    await userEvent.click(settingsButton());
    // Each submission closes the dialog, so the variable has to be pointed at the newly opened
    // one.
    dialog = await screen.findByRole('dialog', { name: '打开系统设置' });
    await userEvent.type(within(dialog).getByLabelText('请输入管理密码'), MAINTENANCE_PASSWORD);
    await userEvent.click(within(dialog).getByRole('button', { name: '打开设置' }));
    await waitFor(() => expect(platform.calls).toEqual(['openSystemSettings']));
    // the maintenance password is compared before the server is asked
    expect(requestsTo('/japi/system/params?type=padpassword')).toHaveLength(1);
    await waitFor(() => expect(settingsButton()).toBeEnabled());
    await userEvent.click(settingsButton());
    dialog = await screen.findByRole('dialog', { name: '打开系统设置' });
    await userEvent.type(within(dialog).getByLabelText('请输入管理密码'), '2468');
    await userEvent.click(within(dialog).getByRole('button', { name: '打开设置' }));
    // The notice from the first refusal may still be on screen, so any number of matches is
    // accepted. The request count that follows is what proves the second check took place.
    await waitFor(() => expect(screen.getAllByText('密码错误')).not.toHaveLength(0));
    // read anew for every request, never kept
    await waitFor(() => expect(requestsTo('/japi/system/params?type=padpassword')).toHaveLength(2));
  });
});

describe('kiosk presentation and lifecycle', () => {
  const emit = (state: AppState) => act(() => platform.appState.forEach((listener) => listener(state)));
  // Updates platform.metrics before telling the listeners, so the value they receive and the one
  // currentWindowMetrics returns agree. A bottomInset above 0 plays the open keyboard.
  const resize = (bottomInset: number) =>
    act(() => {
      platform.metrics = { ...platform.metrics, bottomInset };
      platform.metricListeners.forEach((listener) => listener(platform.metrics));
    });

  it('applies the presentation at start and again, 9 times in about 2 seconds, back in the foreground', async () => {
    await renderApp();
    await screen.findByRole('button', { name: '过书' });
    // Waits for the first schedule request before the app goes to the background, so that a total
    // of 2 later can only mean it was asked for again.
    await waitFor(() => expect(requestsTo('/japi/desktop/backgrounds')).toHaveLength(1));
    const atStart = platform.applied;
    expect(atStart).toBeGreaterThanOrEqual(1);
    emit('background');
    emit('foreground');
    await waitFor(() => expect(platform.applied).toBe(atStart + 9), { timeout: 3000 });
    // the empty schedule is asked for again
    expect(requestsTo('/japi/desktop/backgrounds')).toHaveLength(2);
  });

  it('leaves the presentation alone while the keyboard is open and restores it when it closes', async () => {
    await renderApp();
    // the desktop's session starts after the first paint: its start-time presentation and its metric
    // listener must be in place before the count is taken
    await waitFor(() => expect(platform.metricListeners.size).toBe(1));
    await waitFor(() => expect(platform.applied).toBeGreaterThanOrEqual(1));
    const before = platform.applied;
    resize(320);
    // Gives an unwanted reapplication time to happen; comparing straight after the resize would
    // pass even if one were scheduled.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(platform.applied).toBe(before);
    resize(0);
    // Closing the keyboard must apply the presentation at least 3 more times. The count is a lower
    // bound, unlike the exact 9 after a return to the foreground.
    await waitFor(() => expect(platform.applied).toBeGreaterThanOrEqual(before + 3), { timeout: 2000 });
  });

  it('a desktop that leaves the stack unregisters from the platform', async () => {
    signIn('王小明');
    await renderApp();
    await waitFor(() => expect(platform.appState.size).toBe(1));
    expect(platform.metricListeners.size).toBe(1);
    await userEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    await within(topScreen()).findByRole('heading', { name: '登录' });
    // Checked without waiting: once the sign-in screen is on top, the removed desktop must already
    // have unsubscribed, or its listeners would go on acting for a screen that is gone.
    expect(platform.appState.size).toBe(0);
    expect(platform.metricListeners.size).toBe(0);
  });
});
