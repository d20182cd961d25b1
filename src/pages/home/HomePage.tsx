// The kiosk desktop: the bottom of the navigation stack, shown whether or not a student is signed in.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { buildSettings } from '../../config/buildSettings';
import { closeAllDialogs } from '../../ui/dialogs';
import { useMounted, useNavigator, useSystemBack } from '../../ui/navigation';
import { packagedAsset } from '../../config/packagedAsset';
import { hideNotice, showNotice } from '../../ui/notices';
import { onSessionExpired } from '../../services/sessionExpiry';
import { debugLog } from '../../utils/logger';
import { StorageUtil } from '../../utils/storageUtil';
import { countEvent } from '../../utils/runCounters';
import { LoginScreen } from '../login/screens';
import { TerminalStatusScreen } from '../status/screens';
import { DESKTOP_FEATURES, type DesktopFeature } from './desktopFeatures';
import { DesktopBackground } from './DesktopBackground';
import { DesktopClock } from './DesktopClock';
import type { DesktopSession } from './desktopSession';
import { DesktopServicesContext } from './desktopServices';
import { _DesktopIcon } from './DesktopIcon';
import { userBarText } from './homeFormat';
import { OutboxIndicator } from './OutboxIndicator';
import { _PowerExitButton } from './PowerExitButton';
import { _LoginButton, _TopUserBar } from './TopUserBar';
import { errorText } from '../../utils/errors';

interface LoginState {
  signedIn: boolean;
  studentName: string | null;
}

export const SESSION_EXPIRED_NOTICE = '登录已过期，请重新登录';

// the real services load with the desktop's running parts; logging out does not wait for them
const loadDefaultServices = () =>
  import('./defaultDesktopServices').then(({ defaultDesktopServices }) => defaultDesktopServices);

/** The stored token, or null when there is none or the store cannot be read. */
async function readToken(): Promise<string | null> {
  try {
    const token = await StorageUtil.getToken();
    return token === null || token === '' ? null : token;
  } catch {
    return null;
  }
}

const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
const SAFE_LEFT = 'env(safe-area-inset-left, 0px)';
const SAFE_RIGHT = 'env(safe-area-inset-right, 0px)';
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/** How a student's sign-in ends: by "退出登录", by the idle sign-out, or by the server. */
type SignOutCause = 'logout' | 'idle' | 'expired';

/** What every sign-out clears: the stored login, and the notice on show, which was the student's. */
async function forgetStudent(): Promise<void> {
  hideNotice();
  try {
    await StorageUtil.clearLoginInfo();
  } catch (error) {
    debugLog('[Home]', `clearing the login state failed: ${errorText(error)}`);
  }
}

export function HomePage() {
  const navigator = useNavigator();
  const isShown = useMounted();
  const services = useContext(DesktopServicesContext);
  // null until the stored login has been read
  const [login, setLogin] = useState<LoginState | null>(null);
  const [session, setSession] = useState<DesktopSession | null>(null);
  const [busy, setBusy] = useState(false);
  useSystemBack('disabled');
  const openStatus = useRef(() => {});
  useEffect(() => {
    openStatus.current = () => void navigator.push(<TerminalStatusScreen />);
  }, [navigator]);

  // background, kiosk presentation and lifecycle handlers live from the desktop's start to its exit; their
  // code loads right after the first paint
  useEffect(() => {
    let started: DesktopSession | null = null;
    let left = false;
    import('./desktopSession').then(
      ({ startDesktopSession }) => {
        if (left || !isShown()) return;
        started = startDesktopSession(services, isShown, setBusy, () => openStatus.current());
        setSession(started);
      },
      (error: unknown) => debugLog('[Home]', `desktop services unavailable: ${errorText(error)}`),
    );
    return () => {
      left = true;
      started?.dispose();
    };
  }, [services, isShown]);

  const _refreshLoginState = useCallback(async (): Promise<LoginState | null> => {
    try {
      const state = {
        signedIn: await StorageUtil.isLoggedIn(),
        studentName: await StorageUtil.getStudentName(),
      };
      if (isShown()) setLogin(state);
      return state;
    } catch (error) {
      // The store failing leaves the desktop as it was.
      debugLog('[Home]', `login state unavailable: ${errorText(error)}`);
      return null;
    }
  }, [isShown]);

  useEffect(() => {
    void _refreshLoginState();
  }, [_refreshLoginState]);

  const _goLogin = async () => {
    await navigator.push(<LoginScreen />);
    await _refreshLoginState();
  };

  /** Tells the server the session is over, best-effort and never waited on. */
  const _endSession = useCallback(async () => {
    const token = await readToken();
    const studentId = await StorageUtil.getStudentId().catch(() => null);
    if (token !== null) {
      const provided = services ? Promise.resolve(services) : loadDefaultServices();
      provided
        .then(async (desktop) => {
          // recitations still waiting are sent with this session: the outbox ends it after the last one
          if (studentId !== null && (await desktop.outbox.hasEntriesOf(studentId))) return;
          await desktop.logout(token);
        })
        .catch((error: unknown) => debugLog('[Home]', `logout: ${errorText(error)}`));
    }
  }, [services]);

  /** Every sign-out ends here. */
  const _signOut = useCallback(
    async (cause: SignOutCause) => {
      if (cause === 'idle') {
        void countEvent('idleSignOuts');
        closeAllDialogs();
      }
      // an expired session is over on the server already
      if (cause !== 'expired') await _endSession();
      await forgetStudent();
      if (cause === 'expired') showNotice(SESSION_EXPIRED_NOTICE);
      if (!isShown()) return;
      // the kiosk's resting screen after an idle sign-out: a new desktop, signed out, alone on the stack
      navigator.replaceAll(cause === 'idle' ? <HomePage /> : <LoginScreen />);
    },
    [isShown, navigator, _endSession],
  );

  const _logout = () => _signOut('logout');
  const _idleSignOut = useCallback(() => _signOut('idle'), [_signOut]);

  // the desktop is the bottom of every signed-in stack, so it is where an expired session ends
  useEffect(() => {
    let ending = false;
    return onSessionExpired((token) => {
      void (async () => {
        if (ending || !isShown() || (await readToken()) !== token) return;
        ending = true;
        await _signOut('expired');
      })();
    });
  }, [isShown, _signOut]);

  const signedIn = login?.signedIn === true;
  useEffect(() => {
    if (!signedIn) return;
    let watcher: { dispose(): void } | null = null;
    let left = false;
    import('./idleWatch').then(
      ({ watchIdleStudent }) => {
        if (!left && isShown()) watcher = watchIdleStudent(buildSettings.idleSignoutSeconds, _idleSignOut);
      },
      (error: unknown) => debugLog('[Home]', `idle sign-out unavailable: ${errorText(error)}`),
    );
    return () => {
      left = true;
      watcher?.dispose();
    };
  }, [signedIn, isShown, _idleSignOut]);

  const openFeature = async (feature: DesktopFeature) => {
    // a tap before the stored login has been read waits for it rather than take the student as signed out
    const known = login ?? (await _refreshLoginState());
    if (known?.signedIn) void navigator.push(feature.screen());
    else await _goLogin();
  };

  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', userSelect: 'none' }}>
      <DesktopBackground
        controller={session?.background ?? null}
        assetsUrl={services?.assetsUrl ?? buildSettings.assetsUrl}
      />
      <nav
        aria-label="功能"
        style={{
          position: 'absolute',
          top: `calc(${SAFE_TOP} + 18px)`,
          bottom: `calc(${SAFE_BOTTOM} + 18px)`,
          left: `calc(${SAFE_LEFT} + 24px)`,
          right: `calc(${SAFE_RIGHT} + 24px)`,
          display: 'flex',
          flexDirection: 'column',
          flexWrap: 'wrap',
          alignContent: 'flex-start',
          alignItems: 'flex-start',
          gap: 22,
          pointerEvents: 'none',
        }}
      >
        {DESKTOP_FEATURES.map((feature) => (
          <div key={feature.label} style={{ pointerEvents: 'auto' }}>
            <_DesktopIcon
              label={feature.label}
              image={packagedAsset(feature.image)}
              onTap={() => void openFeature(feature)}
            />
          </div>
        ))}
      </nav>
      <div
        style={{ position: 'absolute', top: `calc(${SAFE_TOP} + 16px)`, right: `calc(${SAFE_RIGHT} + 16px)` }}
      >
        {login?.signedIn ? (
          <_TopUserBar text={userBarText(login.studentName)} onLogout={() => void _logout()} />
        ) : (
          <_LoginButton onTap={() => void _goLogin()} />
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: `calc(${SAFE_LEFT} + 16px)`,
          bottom: `calc(${SAFE_BOTTOM} + 16px)`,
        }}
      >
        {/* its actions come with the session, which loads right after the first paint: until then a tap
            would do nothing, so the button shows it cannot be used yet */}
        <_PowerExitButton
          enabled={session !== null && !busy}
          onTap={() => void session?.actions._confirmProtectedAction()}
          onHold={() => void session?.actions._confirmStatusAccess()}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: `calc(${SAFE_BOTTOM} + 20px)`,
        }}
      >
        <OutboxIndicator outbox={session?.outbox ?? null} />
      </div>
      <div
        style={{
          position: 'absolute',
          right: `calc(${SAFE_RIGHT} + 20px)`,
          bottom: `calc(${SAFE_BOTTOM} + 20px)`,
        }}
      >
        <DesktopClock />
      </div>
    </div>
  );
}
