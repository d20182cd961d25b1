import { describe, expect, it } from 'vitest';
import { digestMaintenancePassword } from '../../../scripts/maintenanceDigest';
import { AppError } from '../../utils/errors';
import {
  createProtectedActions,
  type _ProtectedActionRequest,
  type ProtectedFlowDeps,
} from './protectedActions';

const MAINTENANCE = digestMaintenancePassword('8888', '0f1e2d3c4b5a69788796a5b4c3d2e1f0');

interface Options {
  request?: _ProtectedActionRequest;
  pad?: () => Promise<string | null>;
  fail?: Partial<Record<'stopKiosk' | 'closeApplication' | 'openSystemSettings', Error>>;
}

function rig(options: Options) {
  const calls: string[] = [];
  const notices: string[] = [];
  const busy: boolean[] = [];
  let shown = true;
  const step = (name: 'stopKiosk' | 'closeApplication' | 'openSystemSettings') => async () => {
    calls.push(name);
    const failure = options.fail?.[name];
    if (failure) throw failure;
  };
  const deps: ProtectedFlowDeps = {
    _requestProtectedAction: async () => {
      calls.push('dialog');
      return options.request;
    },
    loadPadPassword: options.pad ?? (async () => '2468'),
    maintenancePassword: MAINTENANCE,
    openSystemSettings: step('openSystemSettings'),
    stopKiosk: step('stopKiosk'),
    closeApplication: step('closeApplication'),
    terminateProcess: (code) => calls.push(`terminateProcess(${code})`),
    isShown: () => shown,
    setBusy: (value) => busy.push(value),
    notice: (text) => notices.push(text),
    log: () => {},
  };
  return {
    deps,
    actions: createProtectedActions(deps),
    calls,
    notices,
    busy,
    hide: () => {
      shown = false;
    },
  };
}

describe('protected actions', () => {
  it.each([
    [
      'the maintenance password opens the settings',
      { password: '8888', action: 'openSettings' },
      ['dialog', 'openSystemSettings'],
    ],
    [
      'the pad password opens the settings',
      { password: ' 2468 ', action: 'openSettings' },
      ['dialog', 'openSystemSettings'],
    ],
    [
      'the pad password exits the application',
      { password: '2468', action: 'exitApp' },
      ['dialog', 'stopKiosk', 'closeApplication'],
    ],
    [
      'the maintenance password exits the application',
      { password: '8888 ', action: 'exitApp' },
      ['dialog', 'stopKiosk', 'closeApplication'],
    ],
  ] as const)('%s', async (_label, request, calls) => {
    const r = rig({ request });
    await r.actions._confirmProtectedAction();
    expect(r.calls).toEqual(calls);
    expect(r.notices).toEqual([]);
    expect(r.busy).toEqual([true, false]);
  });

  it.each([
    ['a wrong password', { password: '1357', action: 'openSettings' }],
    ['an empty password', { password: '', action: 'exitApp' }],
    ['blanks', { password: '   ', action: 'openSettings' }],
  ] as const)('%s shows 密码错误 and does nothing else', async (_label, request) => {
    const r = rig({ request });
    await r.actions._confirmProtectedAction();
    expect(r.calls).toEqual(['dialog']);
    expect(r.notices).toEqual(['密码错误']);
    expect(r.busy).toEqual([true, false]);
  });

  it('a dialog that cannot be opened says so and leaves the busy flag clear', async () => {
    const r = rig({});
    const actions = createProtectedActions({
      ...r.deps,
      _requestProtectedAction: () =>
        Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    await actions._confirmProtectedAction();
    expect(r.notices).toEqual(['无法打开密码对话框: TypeError: Failed to fetch dynamically imported module']);
    expect(actions.isBusy()).toBe(false);
  });

  it('cancelling leaves the busy flag clear', async () => {
    const r = rig({});
    await r.actions._confirmProtectedAction();
    expect(r.calls).toEqual(['dialog']);
    expect(r.busy).toEqual([]);
    expect(r.actions.isBusy()).toBe(false);
  });

  it('without the pad password only the maintenance password works', async () => {
    const offline = () => Promise.reject(new AppError('获取系统参数失败: TypeError: fetch failed'));
    const pad = rig({ request: { password: '2468', action: 'openSettings' }, pad: offline });
    await pad.actions._confirmProtectedAction();
    expect(pad.notices).toEqual(['密码错误']);
    const maintenance = rig({ request: { password: '8888', action: 'openSettings' }, pad: offline });
    await maintenance.actions._confirmProtectedAction();
    expect(maintenance.calls).toEqual(['dialog', 'openSystemSettings']);
  });

  it('a failing settings screen is reported', async () => {
    const r = rig({
      request: { password: '8888', action: 'openSettings' },
      fail: { openSystemSettings: new AppError('设置不可用') },
    });
    await r.actions._confirmProtectedAction();
    expect(r.notices).toEqual(['操作失败: Exception: 设置不可用']);
    expect(r.busy).toEqual([true, false]);
  });

  it.each(['stopKiosk', 'closeApplication'] as const)(
    'when %s fails the process ends at once with exit code 0',
    async (failing) => {
      const r = rig({
        request: { password: '8888', action: 'exitApp' },
        fail: { [failing]: new Error('refused') },
      });
      await r.actions._confirmProtectedAction();
      expect(r.calls[r.calls.length - 1]).toBe('terminateProcess(0)');
      expect(r.notices).toEqual([]);
    },
  );

  it('the desktop leaving while the pad password loads stops the flow', async () => {
    let deliver: (pad: string | null) => void = () => {};
    const r = rig({
      request: { password: '2468', action: 'exitApp' },
      pad: () => new Promise((resolve) => (deliver = resolve)),
    });
    const flow = r.actions._confirmProtectedAction();
    await Promise.resolve();
    await Promise.resolve();
    r.hide();
    deliver('2468');
    await flow;
    expect(r.calls).toEqual(['dialog']);
    expect(r.notices).toEqual([]);
  });

  it('a second tap while a request is carried out does nothing', async () => {
    let deliver: (pad: string | null) => void = () => {};
    const r = rig({
      request: { password: '2468', action: 'openSettings' },
      pad: () => new Promise((resolve) => (deliver = resolve)),
    });
    const first = r.actions._confirmProtectedAction();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.actions.isBusy()).toBe(true);
    await r.actions._confirmProtectedAction();
    deliver('2468');
    await first;
    expect(r.calls).toEqual(['dialog', 'openSystemSettings']);
  });
});
