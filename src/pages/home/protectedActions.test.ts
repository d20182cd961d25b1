/*
 * Drives the protected actions from the password dialog to the settings screen or the exit, with
 * the real password check and the real lock-out over an in-memory store. The rig replaces the
 * dialog, the kiosk bridge and the application's end with recorders, so a test reads the order of
 * calls, the notices shown and the changes of the busy flag. Some tests hold back the pad password
 * or the dialog's answer to change the state in the middle of a flow. The lock-out tests add a
 * clock that moves only when told to.
 */
import { describe, expect, it, vi } from 'vitest';
import { digestMaintenancePassword } from '../../../scripts/maintenanceDigest';
import { createMemoryPreferences } from '../../platform/preferences';
import { AppError } from '../../utils/errors';
import { createExitLockout } from './exitLockout';
import {
  createProtectedActions,
  type _ProtectedActionRequest,
  type ProtectedFlowDeps,
} from './protectedActions';

/**
 * A real digest, so the flow runs the actual PBKDF2 comparison. That takes real time, which is why
 * tests that step into the middle of a flow wait with vi.waitFor instead of counting microtasks.
 */
const MAINTENANCE = digestMaintenancePassword('8888', '0f1e2d3c4b5a69788796a5b4c3d2e1f0');

/**
 * A missing request stands for a cancelled dialog, a missing pad loader gives a fixed pad
 * password, and an error under fail makes that one step reject.
 */
interface Options {
  request?: _ProtectedActionRequest;
  pad?: () => Promise<string | null>;
  fail?: Partial<Record<'stopKiosk' | 'closeApplication' | 'openSystemSettings', Error>>;
}

/**
 * Builds a flow whose effects land in three arrays. Tests that need another dialog, lock-out or
 * time-out spread deps into a second createProtectedActions, and its effects still arrive in the
 * same arrays.
 */
function rig(options: Options) {
  const calls: string[] = [];
  const notices: string[] = [];
  const busy: boolean[] = [];
  let shown = true;
  const step = (name: 'stopKiosk' | 'closeApplication' | 'openSystemSettings') => async () => {
    // Recorded before the failure is thrown, so a step that rejects still appears among the calls.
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
    lockout: createExitLockout(createMemoryPreferences()),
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
    // Flips the variable that isShown reads, so a flow already under way sees the desktop gone at
    // its next look.
    hide: () => {
      shown = false;
    },
  };
}

describe('protected actions', () => {
  // Some of the typed passwords carry blanks around them, which shows that both kinds are compared
  // after trimming. An exit must stop the kiosk before it closes the application.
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
    // The flag is set once and cleared once, with no further changes in between.
    expect(r.busy).toEqual([true, false]);
  });

  // Empty and blank input give the same notice as a wrong password; isPasswordAccepted refuses
  // text that trims to nothing before it hashes or asks the server.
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
      // A dialog whose code cannot be loaded rejects instead of giving undefined, so it must be
      // reported and not taken for a cancel.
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
    // An empty list means the flag was never raised, not that it was raised and cleared again.
    expect(r.busy).toEqual([]);
    expect(r.actions.isBusy()).toBe(false);
  });

  it('without the pad password only the maintenance password works', async () => {
    // A pad password that cannot be loaded must not surface as an error of its own: the typed text
    // simply counts as wrong, while the maintenance password needs no server and still works.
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
    // An AppError's text appears with "Exception: " in front, so the notice joins the prefix, that
    // word and the message.
    expect(r.notices).toEqual(['操作失败: Exception: 设置不可用']);
    expect(r.busy).toEqual([true, false]);
  });

  // Staff who confirmed the exit must get out even when the bridge refuses, so either failure
  // falls back to ending the process, without a notice.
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
    // Starts undefined, so that its being set shows that the flow has reached the pad password.
    let deliver: ((pad: string | null) => void) | undefined;
    const r = rig({
      request: { password: '2468', action: 'exitApp' },
      pad: () => new Promise((resolve) => (deliver = resolve)),
    });
    const flow = r.actions._confirmProtectedAction();
    // the pad password is asked for only once the maintenance password's check has said no
    await vi.waitFor(() => expect(deliver).toBeDefined());
    expect(r.calls).toEqual(['dialog']);
    // The password delivered next is the right one; only the hidden desktop keeps stopKiosk and
    // closeApplication from being called.
    r.hide();
    deliver?.('2468');
    await flow;
    expect(r.calls).toEqual(['dialog']);
    expect(r.notices).toEqual([]);
  });

  it('a second tap while a request is carried out does nothing', async () => {
    let deliver: (pad: string | null) => void = () => {};
    let asked = false;
    const r = rig({
      request: { password: '2468', action: 'openSettings' },
      pad: () => {
        asked = true;
        return new Promise((resolve) => (deliver = resolve));
      },
    });
    const first = r.actions._confirmProtectedAction();
    await vi.waitFor(() => expect(asked).toBe(true));
    expect(r.actions.isBusy()).toBe(true);
    // Awaited while the first flow still hangs on the pad password: it has to return by itself,
    // and the single "dialog" below shows that it opened nothing.
    await r.actions._confirmProtectedAction();
    deliver('2468');
    await first;
    expect(r.calls).toEqual(['dialog', 'openSystemSettings']);
  });
});

describe('wrong passwords in a row', () => {
  const wrong = { password: '1357', action: 'openSettings' } as const;

  // A rig with a lock-out on the given store and a clock that stands still until advance moves it.
  // Passing the same store to two rigs imitates a reload of the desktop.
  function lockRig(store = createMemoryPreferences()) {
    let clock = Date.UTC(2026, 2, 7, 8, 0, 0);
    const r = rig({ request: wrong });
    let request: _ProtectedActionRequest = wrong;
    const actions = createProtectedActions({
      ...r.deps,
      _requestProtectedAction: async () => {
        r.calls.push('dialog');
        return request;
      },
      lockout: createExitLockout(store, () => clock),
    });
    return {
      ...r,
      actions,
      store,
      // Sets what the dialog answers from the next try on; the answer is read when the dialog is
      // opened.
      type: (next: _ProtectedActionRequest) => (request = next),
      advance: (ms: number) => (clock += ms),
    };
  }

  it('five lock every try for 60 s, counting down, with no dialog; then tries are allowed again', async () => {
    const r = lockRig();
    // Four tries store a count of 4 and no lock. The fifth reaches MAX_WRONG_PASSWORDS, so its
    // notice already carries the 60 seconds instead of 密码错误.
    for (let i = 0; i < 4; i++) await r.actions._confirmProtectedAction();
    expect(r.notices).toEqual(['密码错误', '密码错误', '密码错误', '密码错误']);
    await r.actions._confirmProtectedAction();
    expect(r.notices[4]).toBe('尝试次数过多，请 60 秒后再试');
    expect(r.calls.filter((c) => c === 'dialog')).toHaveLength(5);

    r.advance(2000);
    r.type({ password: '8888', action: 'openSettings' });
    await r.actions._confirmProtectedAction();
    expect(r.notices[5]).toBe('尝试次数过多，请 58 秒后再试');
    // 59.5 s have now passed. The 500 ms left round up to 1, so the notice never says 0 seconds
    // while the lock holds.
    r.advance(57_500);
    await r.actions._confirmProtectedAction();
    expect(r.notices[6]).toBe('尝试次数过多，请 1 秒后再试');
    // neither tap opened the dialog nor reached the bridge
    expect(r.calls.filter((c) => c === 'dialog')).toHaveLength(5);
    expect(r.calls).not.toContain('openSystemSettings');

    // Exactly 60 s after the lock began, nothing is left of it, which already counts as unlocked.
    r.advance(500);
    await r.actions._confirmProtectedAction();
    expect(r.calls.slice(-2)).toEqual(['dialog', 'openSystemSettings']);
    expect(r.actions.isBusy()).toBe(false);
  });

  it('the count survives a new desktop on the same store, and a right password resets it', async () => {
    const store = createMemoryPreferences();
    const first = lockRig(store);
    for (let i = 0; i < 4; i++) await first.actions._confirmProtectedAction();
    const reloaded = lockRig(store);
    // The first try of the new desktop is the fifth on this store, so it starts the lock.
    await reloaded.actions._confirmProtectedAction();
    expect(reloaded.notices).toEqual(['尝试次数过多，请 60 秒后再试']);

    const again = lockRig(createMemoryPreferences());
    for (let i = 0; i < 4; i++) await again.actions._confirmProtectedAction();
    // A right password removes the stored entry. The four wrong ones after it count from 1 to 4
    // again, so eight wrong tries in all start no lock.
    again.type({ password: '2468', action: 'openSettings' });
    await again.actions._confirmProtectedAction();
    again.type(wrong);
    for (let i = 0; i < 4; i++) await again.actions._confirmProtectedAction();
    expect(again.notices.filter((n) => n.startsWith('尝试次数过多'))).toEqual([]);
  });

  it('a password confirmed after the lock began, in a dialog opened before it, is refused', async () => {
    const store = createMemoryPreferences();
    const r = lockRig(store);
    for (let i = 0; i < 4; i++) await r.actions._confirmProtectedAction();
    const dialog: { confirm?: (request: _ProtectedActionRequest) => void } = {};
    const open = createProtectedActions({
      ...r.deps,
      // Keeps the dialog open until the test confirms it, so that the lock can begin in between.
      _requestProtectedAction: () => new Promise((resolve) => (dialog.confirm = resolve)),
      lockout: createExitLockout(store, () => Date.UTC(2026, 2, 7, 8, 0, 0)),
    });
    const flow = open._confirmProtectedAction();
    await vi.waitFor(() => expect(dialog.confirm).toBeDefined());
    // meanwhile a fifth wrong try, made elsewhere on this terminal, locks the actions
    await r.actions._confirmProtectedAction();
    // The password is right, but the lock has to be checked again after the dialog closes; a check
    // made only before opening it would let this exit through.
    dialog.confirm?.({ password: '8888', action: 'exitApp' });
    await flow;
    expect(r.notices.at(-1)).toBe('尝试次数过多，请 60 秒后再试');
    expect(r.calls).not.toContain('stopKiosk');
  });

  it('blank tries do not count', async () => {
    const r = lockRig();
    r.type({ password: '  ', action: 'openSettings' });
    // Six tries, one more than the limit, so counting blanks would have shown the lock-out notice
    // by the fifth.
    for (let i = 0; i < 6; i++) await r.actions._confirmProtectedAction();
    expect(r.notices).toEqual(Array(6).fill('密码错误'));
  });

  it('a clock set back does not lock for longer than a minute', async () => {
    const r = lockRig();
    for (let i = 0; i < 5; i++) await r.actions._confirmProtectedAction();
    // The stored end of the lock now lies 3,660 s ahead. Since that is more than LOCKOUT_MS, the
    // lock is rewritten to end 60 s from the new time, and one further minute is enough to open
    // it.
    r.advance(-3_600_000);
    await r.actions._confirmProtectedAction();
    expect(r.notices.at(-1)).toBe('尝试次数过多，请 60 秒后再试');
    r.advance(60_000);
    r.type({ password: '8888', action: 'openSettings' });
    await r.actions._confirmProtectedAction();
    expect(r.calls.at(-1)).toBe('openSystemSettings');
  });
});

describe('which password is asked for when', () => {
  it('the maintenance password is accepted without asking the server for the pad password', async () => {
    let asked = 0;
    const r = rig({
      request: { password: '8888', action: 'openSettings' },
      pad: async () => {
        asked += 1;
        return '2468';
      },
    });
    await r.actions._confirmProtectedAction();
    expect(r.calls).toEqual(['dialog', 'openSystemSettings']);
    // Staff with the maintenance password are therefore not held up by a slow or unreachable
    // server.
    expect(asked).toBe(0);
  });

  it('a pad-password request that hangs is given up after its own time-out', async () => {
    // Never settles, so only the time-out can end the wait.
    const hanging = () => new Promise<string | null>(() => {});
    const r = rig({ request: { password: '2468', action: 'openSettings' }, pad: hanging });
    const actions = createProtectedActions({ ...r.deps, padPasswordTimeoutMs: 50 });
    const started = Date.now();
    await actions._confirmProtectedAction();
    // Runs on the real clock: the bound is far above the 50 ms, to leave room for the password
    // hashing on a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(r.notices).toEqual(['密码错误']);
    expect(actions.isBusy()).toBe(false);
  });
});

describe('a wrong password while the desktop goes', () => {
  it('still counts towards the lock', async () => {
    const store = createMemoryPreferences();
    // Kept in a variable so that the test can ask for the remaining lock itself; on a hidden
    // desktop no notice would tell of it.
    const lockout = createExitLockout(store);
    let deliver: (pad: string | null) => void = () => {};
    let asked = false;
    const r = rig({
      request: { password: '1357', action: 'openSettings' },
      pad: () => {
        asked = true;
        return new Promise((resolve) => (deliver = resolve));
      },
    });
    const actions = createProtectedActions({ ...r.deps, lockout });
    for (let i = 0; i < 4; i++) {
      const flow = actions._confirmProtectedAction();
      await vi.waitFor(() => expect(asked).toBe(true));
      // Cleared in each round, so that the next wait sees that round's request and deliver is the
      // resolver belonging to it.
      asked = false;
      deliver('2468');
      await flow;
    }
    const last = actions._confirmProtectedAction();
    await vi.waitFor(() => expect(asked).toBe(true));
    // The desktop goes before the fifth password is judged. The try must still be counted, or
    // leaving at the right moment would give free guesses.
    r.hide();
    deliver('2468');
    await last;
    // This lock-out uses the real clock, so slightly less than 60,000 ms remain; rounding up still
    // gives 60.
    expect(await lockout.remainingSeconds()).toBe(60);
    // Four notices for five wrong tries: the last one counted, but a hidden desktop shows nothing.
    expect(r.notices).toEqual(Array(4).fill('密码错误'));
  });
});
