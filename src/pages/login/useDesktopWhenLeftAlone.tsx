// After a sign-out the sign-in screen is alone on the stack and nothing else leads away from it: left
// untouched for the idle time, it gives way to a new signed-out desktop, where staff find the settings
// again. Over a desktop it stays, as its back arrow leads there.
import { useEffect, useRef } from 'react';
import { buildSettings } from '../../config/buildSettings';
import { useMounted, useNavigator } from '../../ui/navigation';
import { watchIdle } from '../../ui/userActivity';
import { BusyRegistry } from '../../utils/busyRegistry';
import { countEvent } from '../../utils/runCounters';
import { HomePage } from '../home/screens';

/** `busy`: a sign-in is under way, which ends on a desktop of its own. */
export function useDesktopWhenLeftAlone(busy: boolean): void {
  const navigator = useNavigator();
  const isShown = useMounted();
  const signingIn = useRef(busy);
  useEffect(() => {
    signingIn.current = busy;
  }, [busy]);

  useEffect(
    () =>
      watchIdle(buildSettings.idleSignoutSeconds * 1000, () => {
        if (!isShown() || navigator.canPop() || signingIn.current || BusyRegistry.isBusy()) return;
        void countEvent('loneSignInReturned');
        navigator.replaceAll(<HomePage />);
      }),
    [navigator, isShown],
  );
}
