// The kiosk desktop: the bottom of the navigation stack, shown whether or not a student is signed in.
import { useCallback, useContext, useEffect, useState } from 'react';
import { buildSettings } from '../../config/buildSettings';
import { useMounted, useNavigator, useSystemBack } from '../../ui/navigation';
import { packagedAsset } from '../../config/packagedAsset';
import { debugLog } from '../../utils/logger';
import { StorageUtil } from '../../utils/storageUtil';
import { LoginScreen } from '../login/screens';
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

const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
const SAFE_LEFT = 'env(safe-area-inset-left, 0px)';
const SAFE_RIGHT = 'env(safe-area-inset-right, 0px)';
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

export function HomePage() {
  const navigator = useNavigator();
  const isShown = useMounted();
  const services = useContext(DesktopServicesContext);
  // null until the stored login has been read
  const [login, setLogin] = useState<LoginState | null>(null);
  const [session, setSession] = useState<DesktopSession | null>(null);
  const [busy, setBusy] = useState(false);
  useSystemBack('disabled');

  // background, kiosk presentation and lifecycle handlers live from the desktop's start to its exit; their
  // code loads right after the first paint
  useEffect(() => {
    let started: DesktopSession | null = null;
    let left = false;
    import('./desktopSession').then(
      ({ startDesktopSession }) => {
        if (left || !isShown()) return;
        started = startDesktopSession(services, isShown, setBusy);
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

  const _logout = async () => {
    try {
      await StorageUtil.clearLoginInfo();
    } catch (error) {
      debugLog('[Home]', `clearing the login state failed: ${errorText(error)}`);
    }
    if (isShown()) navigator.replaceAll(<LoginScreen />);
  };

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
