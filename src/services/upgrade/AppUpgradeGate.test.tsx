import { act, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeAppConfig } from '../../config/appConfig';
import { createMemoryFiles } from '../../platform/files';
import { AppUpgradeGate, UpgradeDepsContext, defaultUpgradeDeps } from '../appUpgradeGate';
import {
  json,
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test/scriptedServer';
import { UpgradePanel } from './UpgradePanel';
import type { GateState, UpgradeDeps } from './upgradeController';
import { deferred } from '../../test/deferred';
import { NoticeHost, hideNotice, showNotice } from '../../ui/notices';

const ASSET_HOSTS = { legacyAssetDomain: 'legacy-assets.school.test', legacyAssetAddress: '10.10.0.8' };

let server: ScriptedServer;
/**
 * Read anew by the handler on each request, so assigning it in the middle of a test changes the
 * next answer.
 */
let check: ScriptedReply;

beforeAll(async () => {
  server = await startScriptedServer();
  // Everything but the version check gets a 404, which is what makes the download of
  // `/files/missing.apk` fail.
  server.reply((request) =>
    request.target.startsWith('/api/AppVersion/check')
      ? check
      : { status: 404, contentType: 'text/plain', body: 'Not Found' },
  );
});
afterAll(async () => {
  await server.close();
});

/**
 * Renders the gate around a single button that stands for the desktop. Overrides are spread last,
 * so a test can replace any dependency, such as `send`, and keep the rest.
 */
function renderGate(overrides: Partial<UpgradeDeps> = {}) {
  render(
    <UpgradeDepsContext.Provider
      value={{
        ...defaultUpgradeDeps,
        assetsUrl: server.url,
        resolveAssetUrl: (raw) =>
          makeAppConfig({ ...ASSET_HOSTS, assetsUrl: server.url }).resolveAssetUrl(raw),
        files: async () => createMemoryFiles(),
        notice: () => {},
        ...overrides,
      }}
    >
      <AppUpgradeGate>
        <button type="button">过书</button>
      </AppUpgradeGate>
    </UpgradeDepsContext.Provider>,
  );
}

describe('upgrade gate', () => {
  it('asks for the version only once the first frame has been painted, not with the first render', async () => {
    check = json({ code: 1, dat: { need_update: false } });
    // frame callbacks run in the order asked: this one runs with the frame that paints the panel
    let painted = false;
    // Has to be requested before the render: the gate's own frame callbacks then come after it,
    // and `painted` is already true when they run.
    requestAnimationFrame(() => {
      painted = true;
    });
    const askedAfterPaint: boolean[] = [];
    renderGate({
      // Notes whether the frame had come at the moment of sending, then passes the request on to
      // the real sender.
      send: (request) => {
        askedAfterPaint.push(painted);
        return defaultUpgradeDeps.send(request);
      },
    });
    expect(screen.getByTestId('upgrade-panel')).toBeInTheDocument();
    await waitFor(() => expect(askedAfterPaint).toEqual([true]));
    await screen.findByText('过书');
  });

  it('covers the desktop while checking and lets it be used once no upgrade is needed', async () => {
    check = json({ code: 1, dat: { need_update: false } });
    // Holds the version check open, so the covered state can be inspected for as long as needed.
    const checkHeld = deferred();
    renderGate({
      send: async (request) => {
        await checkHeld.promise;
        return defaultUpgradeDeps.send(request);
      },
    });
    const panel = screen.getByTestId('upgrade-panel');
    expect(panel).toHaveTextContent('正在检查更新…');
    // the first frame is the panel alone; the desktop mounts under it once that frame is painted
    expect(screen.queryByText('过书')).not.toBeInTheDocument();
    // Text queries ignore visibility and still find the hidden button; its parent is the wrapper
    // that carries the cover.
    const covered = (await screen.findByText('过书')).parentElement;
    expect(covered).toHaveAttribute('inert');
    expect(covered).toHaveStyle({ visibility: 'hidden' });
    // Role queries leave out inaccessible elements, so the same button that was just found by text
    // must be missing here.
    expect(screen.queryByRole('button', { name: '过书' })).not.toBeInTheDocument();
    checkHeld.resolve();
    await waitFor(() => expect(screen.queryByTestId('upgrade-panel')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: '过书' })).toBeInTheDocument();
    // Looked up again after the gate lifts, so these checks hold for the wrapper now in the
    // document.
    expect(screen.getByText('过书').parentElement).not.toHaveAttribute('inert');
    expect(screen.getByText('过书').parentElement).toBeVisible();
  });

  it('a failed upgrade keeps the desktop covered with the reason; 重试 checks again', async () => {
    // An upgrade is required but its package is not on the server, so the download ends in HTTP
    // 404 and the gate stays closed.
    check = json({ code: 1, dat: { need_update: true, apk_path: '/files/missing.apk' } });
    renderGate();
    const panel = await screen.findByTestId('upgrade-panel');
    await within(panel).findByText('升级失败');
    expect(within(panel).getByTestId('upgrade-error')).toHaveTextContent('Exception: 下载失败 HTTP 404');
    const retry = within(panel).getByRole('button', { name: '重试' });
    expect(retry).toBeEnabled();
    expect(within(panel).queryByRole('progressbar')).not.toBeInTheDocument();

    // Must change before the click, or the retry would meet the same required upgrade and fail
    // again.
    check = json({ code: 1, dat: { need_update: false } });
    await userEvent.click(retry);
    await waitFor(() => expect(screen.queryByTestId('upgrade-panel')).not.toBeInTheDocument());
    // Filtered by target, since the package download is a request too and must not count as a
    // check.
    expect(
      server.requests.filter((r) => r.target.startsWith('/api/AppVersion/check')).length,
    ).toBeGreaterThanOrEqual(2);
  });
});

/** Stands in for the desktop: raises a notice when it starts, and another on every press. */
function NoticeRaiser() {
  const [count, setCount] = useState(1);
  // Runs on mount with count 1 and after each press, so one press gives 第1次 and then 第2次.
  useEffect(() => {
    showNotice(`视频背景无法播放（已用渐变替代）: Exception: 第${count}次`, { durationMs: 5000 });
  }, [count]);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      过书
    </button>
  );
}

describe('notices from beneath the gate', () => {
  // Notices are raised through plain module functions, so one could otherwise outlive the test
  // that raised it.
  afterEach(() => hideNotice());

  it('wait while a failed upgrade covers the desktop, and the latest shows once the gate lifts', async () => {
    check = json({ code: 1, dat: { need_update: true, apk_path: '/files/missing.apk' } });
    // The notice host sits beside the gate, not inside it, so the cover's hidden wrapper cannot be
    // what keeps a notice from showing.
    render(
      <UpgradeDepsContext.Provider
        value={{ ...defaultUpgradeDeps, assetsUrl: server.url, files: async () => createMemoryFiles() }}
      >
        <AppUpgradeGate>
          <NoticeRaiser />
        </AppUpgradeGate>
        <NoticeHost />
      </UpgradeDepsContext.Provider>,
    );
    const panel = await screen.findByTestId('upgrade-panel');
    await within(panel).findByText('升级失败');
    // the covered desktop has started and raised its notice by now, and again on a later rotation
    await screen.findByText('过书');
    // Clicks the element directly, since it is covered; `act` flushes the state change and its
    // effect, so the second notice is raised before the wait starts.
    act(() => screen.getByText('过书').click());
    // An absence check would pass at once, so a notice gets time to appear first. 300 ms is well
    // under its 5000 ms duration, so one that had shown would still be there.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    check = json({ code: 1, dat: { need_update: false } });
    await userEvent.click(within(panel).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.queryByTestId('upgrade-panel')).not.toBeInTheDocument());
    // Just the second notice comes through: the later one replaced the first while both were held
    // back.
    expect(await screen.findByRole('status')).toHaveTextContent(
      '视频背景无法播放（已用渐变替代）: Exception: 第2次',
    );
    expect(screen.queryByText(/第1次/)).not.toBeInTheDocument();
  });
});

describe('upgrade panel', () => {
  // Defaults describe a running, blocking upgrade without progress or error; each case patches
  // only what differs.
  const state = (patch: Partial<GateState>): GateState => ({
    busy: true,
    blocking: true,
    status: '必须升级：修复问题',
    progress: null,
    error: null,
    ...patch,
  });

  // Columns: label, state, expected percentage or null for none, whether retry is offered.
  // Progress 0 still shows 0.0 %, unlike null. The percentage is cut, not rounded: 0.4257 is 42.57
  // and must read 42.5, where rounding would give 42.6.
  it.each([
    ['checking', state({ status: '正在检查更新…' }), null, false],
    ['downloading at the start', state({ progress: 0 }), '0.0 %', false],
    ['downloading', state({ progress: 0.4257 }), '42.5 %', false],
    [
      'opening the installer',
      state({ status: '下载完成，正在打开安装程序…', progress: 1 }),
      '100.0 %',
      false,
    ],
    ['failed', state({ busy: false, status: '升级失败', error: 'Exception: 下载失败 HTTP 500' }), null, true],
  ])('%s', (_label, gate, percent, retry) => {
    render(<UpgradePanel state={gate} onRetry={() => {}} />);
    expect(screen.getByTestId('upgrade-status')).toHaveTextContent(gate.status);
    if (percent === null) expect(screen.queryByTestId('upgrade-percent')).not.toBeInTheDocument();
    else expect(screen.getByTestId('upgrade-percent')).toHaveTextContent(percent);
    if (retry) {
      expect(screen.getByTestId('upgrade-error')).toHaveTextContent(gate.error ?? '');
      expect(screen.getByRole('button', { name: '重试' })).toBeEnabled();
    } else {
      // Without an error the button is not rendered at all, rather than shown disabled.
      expect(screen.queryByRole('button', { name: '重试' })).not.toBeInTheDocument();
    }
  });

  // With an error still set and `busy` true, the button stays in place but cannot start a second
  // attempt.
  it('disables 重试 while a new attempt runs', () => {
    render(
      <UpgradePanel
        state={state({ busy: true, status: '升级失败', error: 'Exception: x' })}
        onRetry={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: '重试' })).toBeDisabled();
  });
});
